/*
 * Checks that a picture's size and orientation can be read from its leading bytes alone, and that
 * the decode gate admits or refuses on that basis. Inputs are small pictures encoded on the spot,
 * hand-written byte arrays, one photo fixture and PNG headers with a claimed size, so the huge
 * sizes cost no pixel memory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { platform } from '..';
import {
  admitPicture,
  MAX_PICTURE_PIXELS,
  type Orientation,
  pictureHeaderSize,
  readPictureHeader,
} from './picture_header';
import { encodeRgbaPng } from './png_writer';
import { pngHeaderOnly, withOrientation } from './testing';

describe('picture headers', () => {
  it('reads the size of PNG and JPEG files the canvas wrote', async () => {
    const image = { width: 7, height: 3, data: new Uint8ClampedArray(7 * 3 * 4).fill(255) };
    expect(pictureHeaderSize(await platform.canvas.encodePng(image))).toEqual({ width: 7, height: 3 });
    expect(pictureHeaderSize(await platform.canvas.encodeJpeg(image, 90))).toEqual({ width: 7, height: 3 });
  });

  // Both formats store their sides little-endian: 0x2c, 0x01 is 44 + 256 = 300. The BMP array is
  // exactly 26 bytes, the shortest the reader accepts, and its negative height comes back as an
  // absolute value.
  it.each([
    // GIF: logical screen 300 x 200
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00, 0, 0], { width: 300, height: 200 }],
    // BMP: width 640, height -480 (top-down rows)
    [
      'BMP',
      [0x42, 0x4d, ...new Array(16).fill(0), 0x80, 0x02, 0, 0, 0x20, 0xfe, 0xff, 0xff],
      { width: 640, height: 480 },
    ],
  ])('reads the size of a %s header', (_kind, bytes, size) => {
    expect(pictureHeaderSize(Uint8Array.from(bytes as number[]))).toEqual(size);
  });

  it('knows nothing of bytes that are no picture or a cut-off header', () => {
    expect(pictureHeaderSize(Uint8Array.from([1, 2, 3]))).toBeNull();
    // The JPEG start marker matches, but the segment at offset 2 needs four bytes and only three
    // remain, so the marker loop never runs.
    expect(pictureHeaderSize(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBeNull();
  });
});

describe('the orientation in a header', () => {
  const jpeg = () =>
    platform.canvas.encodeJpeg({ width: 30, height: 20, data: new Uint8ClampedArray(2400).fill(255) }, 90);
  const png = () => encodeRgbaPng({ width: 30, height: 20, data: new Uint8ClampedArray(2400).fill(255) });

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as Orientation[])(
    'orientation %i gives the size as shown, in a JPEG and a PNG',
    async (o) => {
      // Orientations 5 to 8 include a quarter turn, so the stored 30 × 20 is reported as 20 × 30.
      const shown = o >= 5 ? { width: 20, height: 30 } : { width: 30, height: 20 };
      expect(readPictureHeader(withOrientation(await jpeg(), o))).toEqual({
        format: 'jpeg',
        orientation: o,
        ...shown,
      });
      expect(readPictureHeader(withOrientation(png(), o))).toEqual({
        format: 'png',
        orientation: o,
        ...shown,
      });
    },
  );

  it('a portrait camera photo stored on its side (EXIF "turned 90°") is as high as it is shown', () => {
    // Written by another encoder (libvips): 32 × 16 stored, orientation 6.
    const photo = new Uint8Array(
      readFileSync(new URL('../../../test/fixtures/portrait_turned_90.jpg', import.meta.url)),
    );
    expect(readPictureHeader(photo)).toEqual({ format: 'jpeg', width: 16, height: 32, orientation: 6 });
  });

  it('an out-of-range orientation or a block without one counts as stored', async () => {
    // Starting from 6 makes the check meaningful: had that value survived, the size would read 20
    // × 30.
    const bad = withOrientation(await jpeg(), 6);
    // The value sits 10 (segment head) + 18 bytes into the EXIF segment after the start marker.
    bad[2 + 10 + 18] = 9;
    expect(readPictureHeader(bad)).toMatchObject({ width: 30, height: 20, orientation: 1 });
    expect(readPictureHeader(await jpeg())).toMatchObject({ orientation: 1 });
  });
});

describe('the pixel cap', () => {
  it('lets a 50-megapixel photo pass and refuses a 108-megapixel one', () => {
    // Exactly 50,331,648 pixels, equal to the cap: the gate refuses only what exceeds it.
    expect(admitPicture(pngHeaderOnly(8192, 6144))).toMatchObject({ width: 8192, height: 6144 });
    expect(admitPicture(pngHeaderOnly(8000, 6000))).not.toBeNull();
    expect(admitPicture(pngHeaderOnly(12_000, 9_000))).toBeNull();
    expect(admitPicture(pngHeaderOnly(40_000, 40_000))).toBeNull();
    expect(8192 * 6144).toBe(MAX_PICTURE_PIXELS);
  });

  it('refuses what it cannot measure: no picture, a cut-off header, a zero side', () => {
    expect(admitPicture(Uint8Array.from([1, 2, 3]))).toBeNull();
    expect(admitPicture(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBeNull();
    // This header parses, and 0 × 10 is below any cap, so only the gate's separate check of each
    // side refuses it.
    expect(admitPicture(pngHeaderOnly(0, 10))).toBeNull();
  });
});
