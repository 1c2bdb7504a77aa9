// What the JPEG writer benchmark's page and worker say to each other and to the Node side.

/** The band every run codes: a photo-like picture, as a band worker gets it. */
export const BAND = { width: 1200, height: 400, seed: 42, quality: 100 };

/** Where the page fetches the band's RGBA bytes. */
export const PIXELS_URL = 'band.rgba';

export type WorkerRequest = { kind: 'cold' | 'warm'; pixels: Uint8ClampedArray };

export type WorkerReply =
  /** ms of the first and the second call in a fresh worker, and the SHA-256 of the coded band. */
  | { kind: 'cold'; first: number; second: number; digest: string }
  /** ms of one call, the best after warm-up: the writer, and the browser's own encoder. */
  | { kind: 'warm'; ours: number; browser: number; oursBytes: number; browserBytes: number };
