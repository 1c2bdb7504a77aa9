// What the dither benchmark's page and worker say to each other and to the Node side.
import type { PanelPaletteName } from '../../src/panel/dither';

export type BenchJob = {
  /** Where the page fetches the picture's RGBA bytes. */
  url: string;
  width: number;
  height: number;
  palettes: PanelPaletteName[];
  /** Timed image-q runs (it takes seconds a picture at the large sizes). */
  imageQRuns: number;
  /** Whether to work out the pictures' perceived error (slow at the large sizes). */
  quality: boolean;
};

export type PaletteResult = {
  palette: PanelPaletteName;
  /** ms: ditherIndices alone, RGBA in, palette indices out. */
  indices: number;
  /** ms: one pass over the pixels, timed in turn with `indices`: the best over the picture's palettes. */
  onePass: number;
  /** ms: ditherIndices and indicesToRgba, RGBA in, the panel's picture out (as the others give). */
  rgba: number;
  /** ms: quantizeIndices, the plain reduction without dithering (for reference). */
  quantize: number;
  /** ms: image-q's serpentine Floyd–Steinberg, RGBA in, RGBA out. */
  imageQ: number;
  /** ms: the app's road, the dither worker through its runner (copy, hand-over, dither, back). */
  road: number;
  /** SHA-256 of the indices, to check against the dither in Node. */
  digest: string;
  /** Whether the WebAssembly kernel ran (else the typed-array loop). */
  wasm: boolean;
  error: { ours: number; imageQ: number } | null;
};

export type JobResult = {
  width: number;
  height: number;
  palettes: PaletteResult[];
};

export type WorkerRequest = { job: BenchJob; pixels: Uint8ClampedArray };
export type WorkerReply = {
  result: Omit<JobResult, 'palettes'> & { palettes: Omit<PaletteResult, 'road'>[] };
};
