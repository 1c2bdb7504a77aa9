/*
 * Checks the bytes of the JPEG writer directly, without decoding them. Plain grey or seeded noise
 * goes through the band encoder, and a scan for markers shows where rows of blocks end and whether
 * data bytes are stuffed. Other cases cover refused sizes, pixel alignment and the header fields
 * of a whole file.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpegBand, encodeJpegRgba, jpegHeader } from './jpeg_writer';

/**
 * Alpha is 128 as well, so the writer blends these pixels over black and codes grey 64.
 */
const grey = (width: number, height: number) => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height * 4).fill(128),
});

/** The restart markers' numbers in coded data (a marker is 0xFF then 0xD0–0xD7; data stuffs 0xFF 0x00). */
function restarts(coded: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < coded.length; i++)
    if (coded[i] === 0xff && coded[i + 1] >= 0xd0 && coded[i + 1] <= 0xd7) out.push(coded[i + 1] - 0xd0);
  return out;
}

describe('the JPEG writer', () => {
  it('puts a restart marker after every row of blocks but the last, numbered 0 to 7 and over', () => {
    // 80 rows are 10 rows of blocks: 9 markers.
    expect(restarts(encodeJpegBand(grey(8, 80), 0, true, 100))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0]);
    // A band from row 48 goes on from marker 6, and one not last ends with its marker.
    expect(restarts(encodeJpegBand(grey(8, 24), 48, false, 100))).toEqual([6, 7, 0]);
  });

  it('stuffs every 0xFF of the coded data, so that only the restart markers are markers', () => {
    const noise = grey(64, 32);
    let seed = 1;
    for (let i = 0; i < noise.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Shifting the 31-bit seed by 23 leaves 8 bits, a value from 0 to 255; alpha stays opaque.
      noise.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    const coded = encodeJpegBand(noise, 0, true, 100);
    let stuffed = 0;
    for (let i = 0; i < coded.length; i++) if (coded[i] === 0xff && coded[i + 1] === 0) stuffed++;
    expect(stuffed).toBeGreaterThan(0);
    expect(restarts(coded)).toEqual([0, 1, 2]);
    // A 0xFF as the very last byte would count here too, since undefined is not 0. The 32 rows
    // make four rows of blocks, hence three markers.
    expect(coded.filter((b, i) => b === 0xff && coded[i + 1] !== 0).length).toBe(3);
  });

  it('refuses bands that do not keep to rows of blocks, and sizes a file cannot hold', () => {
    expect(() => encodeJpegBand(grey(8, 8), 4, false, 100)).toThrow();
    expect(() => encodeJpegBand(grey(8, 12), 0, false, 100)).toThrow();
    // Only the last band may end inside a row of blocks.
    expect(() => encodeJpegBand(grey(8, 12), 8, true, 100)).not.toThrow();
    expect(() => jpegHeader(0, 8, 100)).toThrow();
    expect(() => jpegHeader(65536, 8, 100)).toThrow();
  });

  it('codes pixels that do not start at a word boundary, or are not opaque, as their aligned copies', () => {
    const picture = grey(9, 10);
    // Alpha varies along with the colours, so the blending over black is exercised too.
    for (let i = 0; i < picture.data.length; i++) picture.data[i] = (i * 37) % 256;
    // The extra byte in front makes the view start at offset 1, where 32-bit words cannot be laid
    // over it.
    const shifted = new Uint8ClampedArray(picture.data.length + 1);
    shifted.set(picture.data, 1);
    const unaligned = { ...picture, data: shifted.subarray(1) };
    expect(encodeJpegBand(unaligned, 0, true, 90)).toEqual(encodeJpegBand(picture, 0, true, 90));
    // The caller's pixels stay as they were.
    expect(unaligned.data).toEqual(picture.data);
  });

  it('writes the frame of a 4:4:4 baseline file with a restart interval of one row of blocks', () => {
    const file = encodeJpegRgba(grey(17, 9), 100);
    const at = (marker: number) => file.findIndex((b, i) => b === 0xff && file[i + 1] === marker);
    // The fields start 4 bytes on, after the marker and the segment's length.
    const sof = at(0xc0);
    // Precision 8, 9 rows, 17 columns, three components sampled 1 × 1.
    expect(Array.from(file.subarray(sof + 4, sof + 19))).toEqual([
      8, 0, 9, 0, 17, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1,
    ]);
    const dri = at(0xdd);
    // 17 columns need 3 blocks, the last one padded.
    expect(Array.from(file.subarray(dri + 4, dri + 6))).toEqual([0, 3]);
    // Quality 100: every step of both quantisation tables is 1.
    const dqt = at(0xdb);
    expect(new Set(file.subarray(dqt + 5, dqt + 5 + 64))).toEqual(new Set([1]));
    expect(Array.from(file.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect(Array.from(file.subarray(-2))).toEqual([0xff, 0xd9]);
  });
});
