/*
 * Reads picture size and duration straight from MP4 or MOV bytes, without decoding video. A
 * generator walks the boxes of a byte range, and mp4Info applies it at three nested levels: the
 * file, the movie box and each track.
 */
import type { VideoInfo } from './types';

/**
 * A left shift by 24 can turn negative, so `>>> 0` makes it unsigned: a first byte of 0x80 gives
 * 2147483648.
 */
const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
/**
 * Multiplies because bit shifts work on 32 bits only; results are exact up to 2^53.
 */
const u64 = (b: Uint8Array, i: number) => u32(b, i) * 2 ** 32 + u32(b, i + 4);
const type = (b: Uint8Array, i: number) => String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);

function* boxes(
  b: Uint8Array,
  start: number,
  end: number,
): Generator<{ type: string; body: number; end: number }> {
  let i = start;
  while (i + 8 <= end) {
    let size = u32(b, i);
    let body = i + 8;
    // Size 1 means a 64-bit size follows the type; size 0 means the box runs to the end of the
    // range.
    if (size === 1) {
      if (i + 16 > end) return;
      size = u64(b, i + 8);
      body = i + 16;
    } else if (size === 0) size = end - i;
    // Stops at a box smaller than its own header or reaching past the range, so the walk always
    // moves forward.
    if (size < body - i || i + size > end) return;
    yield { type: type(b, i + 4), body, end: i + size };
    i += size;
  }
}

/**
 * The size and length an MP4 / MOV header gives (the movie header's duration, the first track
 * header with a picture size); null when the bytes have no such header.
 */
export function mp4Info(b: Uint8Array): VideoInfo | null {
  for (const moov of boxes(b, 0, b.length)) {
    if (moov.type !== 'moov') continue;
    let durationUs: number | null = null;
    let size: { width: number; height: number } | null = null;
    for (const box of boxes(b, moov.body, moov.end)) {
      if (box.type === 'mvhd' && box.body + 32 <= box.end) {
        // Version 1 stores times and duration in 64 bits, which shifts the offsets. A duration of
        // 2500 at scale 1000 gives 2500000 microseconds.
        const v1 = b[box.body] === 1;
        const scale = u32(b, box.body + (v1 ? 20 : 12));
        const duration = v1 ? u64(b, box.body + 24) : u32(b, box.body + 16);
        if (scale > 0) durationUs = Math.round((duration / scale) * 1_000_000);
      }
      if (box.type === 'trak' && !size) {
        for (const tk of boxes(b, box.body, box.end)) {
          if (tk.type !== 'tkhd') continue;
          const at = tk.body + (b[tk.body] === 1 ? 88 : 76);
          if (at + 8 > tk.end) continue;
          // The sizes are 16.16 fixed point: 125829120 / 65536 is 1920. Tracks with a zero size,
          // such as audio, are passed over.
          const width = u32(b, at) / 65536;
          const height = u32(b, at + 4) / 65536;
          if (width > 0 && height > 0) size = { width, height };
        }
      }
    }
    if (durationUs !== null) return { width: size?.width ?? 0, height: size?.height ?? 0, durationUs };
  }
  return null;
}
