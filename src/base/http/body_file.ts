// A download's body goes to disk as it arrives, never whole into memory, and stops at a limit
// that fits what is downloaded.

import { platform } from '../../platform';
import type { FileWriter } from '../../platform/fs/types';

const MiB = 1024 * 1024;

/**
 * The most a download may bring, by what it is. Large CJK fonts are 20-30 MiB; a picture from the
 * server is a few MiB (the largest phone photos stay under 50 MiB); an installation package is
 * around 100 MiB.
 */
export const DOWNLOAD_LIMITS = {
  picture: 50 * MiB,
  font: 64 * MiB,
  package: 256 * MiB,
} as const;

/** A reply body read piece by piece. */
export type BodyChunks = AsyncIterable<Uint8Array>;

/** A body larger than its limit; nothing of it was kept. */
export class DownloadTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the body is larger than ${maxBytes} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

/** The length a reply's headers announce, or null when they announce none. */
export function declaredLength(headers: Readonly<Record<string, unknown>>): number | null {
  const raw = headers['content-length'];
  const n = typeof raw === 'string' || typeof raw === 'number' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Writes a body to `temp` as it arrives and moves it to `target` once it is whole. A body that
 * announces or brings more than `maxBytes` throws `DownloadTooLargeError` without reading on;
 * whatever ends the download early, nothing is left at `temp` and `target` stays as it was.
 */
export async function saveBody(
  chunks: BodyChunks,
  temp: string,
  target: string,
  options: { maxBytes: number; declaredLength?: number | null },
): Promise<void> {
  const { maxBytes } = options;
  if ((options.declaredLength ?? 0) > maxBytes) throw new DownloadTooLargeError(maxBytes);
  let writer: FileWriter | null = null;
  try {
    writer = await platform.fs.openWrite(temp);
    let received = 0;
    for await (const chunk of chunks) {
      received += chunk.length;
      // Leaving the loop ends the reading, which drops the connection.
      if (received > maxBytes) throw new DownloadTooLargeError(maxBytes);
      await writer.write(chunk);
    }
    await writer.close();
    await platform.fs.rename(temp, target);
  } catch (error) {
    await writer?.abort().catch(() => {});
    await platform.fs.delete(temp).catch(() => {});
    throw error;
  }
}

function isWebStream(data: unknown): data is ReadableStream<Uint8Array> {
  return typeof (data as ReadableStream | null)?.getReader === 'function';
}

function isAsyncIterable(data: unknown): data is AsyncIterable<unknown> {
  return typeof (data as AsyncIterable<unknown> | null)?.[Symbol.asyncIterator] === 'function';
}

/**
 * The pieces of a streamed reply body: a page's ReadableStream or Node's readable stream. `close`
 * drops what was not read (called after reading is done, it does nothing).
 */
export function bodyChunks(data: unknown): { chunks: BodyChunks; close: () => void } {
  if (isWebStream(data)) {
    return {
      chunks: (async function* () {
        const reader = data.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        } finally {
          reader.cancel().catch(() => {});
        }
      })(),
      close: () => {
        if (!data.locked) data.cancel().catch(() => {});
      },
    };
  }
  if (isAsyncIterable(data)) {
    return {
      chunks: (async function* () {
        for await (const piece of data) {
          yield piece instanceof Uint8Array ? piece : new Uint8Array(piece as ArrayBuffer);
        }
      })(),
      close: () => (data as { destroy?: () => void }).destroy?.(),
    };
  }
  throw new TypeError('the reply has no readable body');
}
