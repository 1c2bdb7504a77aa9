/*
 * Checks the e-paper picture operations against results worked out by hand: the packed two-plane
 * bitmap, the reduction to a palette, and the fit to a panel size. Small pictures are built as raw
 * RGBA pixels from rows of colours. Tests of operations that take encoded bytes turn them into PNG
 * first, while the nearest-colour and in-memory fit tests call the underscore methods directly.
 * The last tests run the fit on files in a temporary folder and read the output back. Pictures are
 * built inside the test that uses them, so painting over their pixels affects no other test.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { encodeRgbaPng } from '../../platform/canvas/png_writer';
import type { RgbaImage } from '../../platform/canvas/types';
import { ImgProcessor } from './img_processor';

type Rgb = readonly [number, number, number];
/**
 * These three equal the bitmap palette's entries exactly, so their nearest-colour distance is 0
 * and no rounding or tie can blur an expected bit.
 */
const K: Rgb = [0, 0, 0];
const W: Rgb = [255, 255, 255];
const R: Rgb = [255, 0, 0];

/** An opaque picture from rows of colours. */
function picture(rows: readonly (readonly Rgb[])[]): RgbaImage {
  const height = rows.length;
  // The first row sets the width, so there must be at least one row; a shorter later row throws at
  // `c[0]`, and a longer one is cut off.
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = rows[y][x];
      data.set([c[0], c[1], c[2], 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

function filled(width: number, height: number, c: Rgb): RgbaImage {
  // The cells share one colour tuple, which is harmless because `picture` copies its numbers into
  // a new pixel array.
  return picture(Array.from({ length: height }, () => Array.from({ length: width }, () => c)));
}

const png = (image: RgbaImage) => platform.canvas.encodePng(image);

/** The bitmap of a picture; a test fails here when there is none. */
async function bitmapOf(image: RgbaImage, width: number, height: number): Promise<Uint8Array> {
  const bits = await ImgProcessor.colorScaleAndSplitToBitData(await png(image), width, height);
  expect(bits).not.toBeNull();
  return bits as Uint8Array;
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  // Copied into a plain array so that `toEqual` can compare it with an array literal.
  return Array.from(image.data.subarray(i, i + 4));
}

describe('ImgProcessor.colorScaleAndSplitToBitData', () => {
  it('packs a 3 x 2 picture turned by 180 degrees, bottom-right pixel in the first bit', async () => {
    // Off-shades on purpose: each pixel goes to its nearest of black, white and red first.
    const source = picture([
      [
        [20, 10, 30],
        [240, 250, 235],
        [210, 40, 30],
      ],
      [
        [250, 250, 250],
        [200, 20, 20],
        [60, 60, 60],
      ],
    ]);
    const bits = await bitmapOf(source, 3, 2);
    // k = 0..5 read K R W R W K: black plane 1000 01|00, red plane 0101 00|00; bits 1 and 0 stay 0.
    expect(Array.from(bits)).toEqual([0x84, 0x50]);
  });

  it('packs a 9 x 2 picture across bytes, the unused low bits of each plane zero', async () => {
    // 18 pixels need ceil(18 / 8) = 3 bytes a plane. Rows follow each other without padding: the
    // second bitmap row starts at k = 9, the second bit of byte 1, and the last two pixels fill
    // only the top bits of byte 2.
    const source = picture([
      [K, W, R, W, W, K, R, R, W],
      [R, K, W, W, K, W, W, R, K],
    ]);
    const bits = await bitmapOf(source, 9, 2);
    // Bitmap row 0 is source row 1 right to left (K R W W K W W K R), row 1 is source row 0 (W R R K W W R W K).
    expect(Array.from(bits)).toEqual([0x89, 0x08, 0x40, 0x40, 0xb1, 0x00]);
  });

  it('mirrors, then fits a larger picture before packing', async () => {
    // Each 2 x 2 block of the 6 x 4 source averages to one pixel of the 3 x 2 panel.
    const blocks: Rgb[][] = [
      [K, W, R],
      [W, R, K],
    ];
    // Shifting by one repeats every block colour over two columns and two rows. Blocks are of one
    // colour, so averaging them gives that colour back, and 6 x 4 halves to 3 x 2 with nothing to
    // crop.
    const big = picture(
      Array.from({ length: 4 }, (_, y) => Array.from({ length: 6 }, (_, x) => blocks[y >> 1][x >> 1])),
    );
    const small = picture(blocks);
    const fromBig = await bitmapOf(big, 3, 2);
    const fromSmall = await bitmapOf(small, 3, 2);
    expect(Array.from(fromBig)).toEqual(Array.from(fromSmall));
    // Fixes the bytes themselves as well; the comparison above would also pass if both bitmaps
    // were wrong in the same way.
    expect(Array.from(fromSmall)).toEqual([0x84, 0x50]);
  });

  it('has 2 x ceil(W x H / 8) bytes for the real panels', async () => {
    // The round-up is per plane, before doubling: 250 x 122 is 30,500 pixels, 3,812.5 bytes, so
    // 3,813 a plane and 7,626 in all. Rounding after doubling would give 7,625.
    for (const [w, h, size] of [
      [240, 416, 24_960],
      [250, 122, 7_626],
      [550, 815, 112_064],
    ]) {
      const bits = await bitmapOf(filled(w, h, W), w, h);
      expect(bits.length).toBe(size);
    }
  });

  it('gives zeros for white, and a full black plane without the unused bits for black', async () => {
    const white = await bitmapOf(filled(9, 2, W), 9, 2);
    // White has no plane of its own: a pixel is white when its bit is clear in both.
    expect(Array.from(white)).toEqual([0, 0, 0, 0, 0, 0]);
    const black = await bitmapOf(filled(9, 2, K), 9, 2);
    expect(Array.from(black)).toEqual([0xff, 0xff, 0xc0, 0, 0, 0]);
  });

  it('fits a picture of the panel width but another height, so the bitmap has the panel size', async () => {
    // Rows 0..41 and 458..499 are cut off; what stays is red, so only the red plane is set.
    const tall = filled(240, 500, K);
    for (let y = 42; y < 458; y++)
      for (let x = 0; x < 240; x++) tall.data.set([255, 0, 0, 255], (y * 240 + x) * 4);
    const bits = await bitmapOf(tall, 240, 416);
    expect(bits.length).toBe(24_960);
    // 240 x 416 / 8 = 12,480 bytes a plane with no bits left over, so the red half can be 0xff to
    // its last byte.
    expect(bits.subarray(0, 12_480).every((v) => v === 0)).toBe(true);
    expect(bits.subarray(12_480).every((v) => v === 0xff)).toBe(true);
  });

  it('gives none for bytes that are no picture', async () => {
    const junk = Uint8Array.from([1, 2, 3, 4, 5]);
    expect(await ImgProcessor.colorScaleAndSplitToBitData(junk, 3, 2)).toBeNull();
    expect(await ImgProcessor.grayScale(junk)).toBeNull();
    expect(await ImgProcessor.colorScaleY(junk)).toBeNull();
    // Calls the shared reduction directly with no bytes at all; empty input counts as no picture
    // too.
    expect(await ImgProcessor.colorScale(new Uint8Array(0), ImgProcessor.grayLevels)).toBeNull();
  });
});

describe('ImgProcessor nearest colour', () => {
  // The pairs sit on either side of a boundary: grey 127 is 3 x 127² = 48,387 from black and 3 x
  // 128² = 49,152 from white, and 128 swaps the two. In the ties both distances are 100² + 155² =
  // 34,025, so palette order decides; reordering a palette would change these results.
  it.each([
    ['grey 127 is black', ImgProcessor.grayLevels, [127, 127, 127], [0, 0, 0]],
    ['grey 128 is white', ImgProcessor.grayLevels, [128, 128, 128], [255, 255, 255]],
    ['orange 128 is yellow', ImgProcessor.colorLevels, [255, 128, 0], [255, 255, 0]],
    ['orange 127 is red', ImgProcessor.colorLevels, [255, 127, 0], [255, 0, 0]],
    ['a black/yellow tie goes to black', ImgProcessor.colorLevels, [100, 155, 0], [0, 0, 0]],
    ['a white/red tie goes to white', ImgProcessor.colorLevels, [255, 100, 155], [255, 255, 255]],
  ])('%s', (_name, palette, [r, g, b], expected) => {
    const c = ImgProcessor._nearColor(palette, r, g, b);
    expect([c.r, c.g, c.b]).toEqual(expected);
  });

  it('reduces a picture to the palette as PNG of the same size', async () => {
    const source = picture([
      [
        [127, 127, 127],
        [128, 128, 128],
        [255, 127, 0],
      ],
    ]);
    // The orange pixel turns black by a small margin: 255² + 127² = 81,154 to black against 128² +
    // 255² = 81,409 to white.
    const gray = await platform.canvas.decode((await ImgProcessor.grayScale(await png(source)))!);
    expect([pixel(gray!, 0, 0), pixel(gray!, 1, 0), pixel(gray!, 2, 0)]).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
      [0, 0, 0, 255],
    ]);
    const color = await platform.canvas.decode((await ImgProcessor.colorScaleY(await png(source)))!);
    expect(color!.width).toBe(3);
    expect(pixel(color!, 2, 0)).toEqual([255, 0, 0, 255]);
  });
});

describe('ImgProcessor semi-transparent pixels', () => {
  it('reduce by the colour the file holds, alpha kept: grey 127 at half alpha is black', async () => {
    // Written byte for byte: a premultiplied canvas would read (127, 127, 127, 128) back as 128.
    const file = encodeRgbaPng({
      width: 3,
      height: 1,
      data: Uint8ClampedArray.from([127, 127, 127, 128, 128, 128, 128, 128, 255, 127, 0, 3]),
    });
    const gray = await platform.canvas.decode((await ImgProcessor.grayScale(file))!);
    expect([pixel(gray!, 0, 0), pixel(gray!, 1, 0)]).toEqual([
      [0, 0, 0, 128],
      [255, 255, 255, 128],
    ]);
    const color = await platform.canvas.decode((await ImgProcessor.colorScaleY(file))!);
    // Alpha plays no part in the distance, so even a nearly transparent pixel takes a palette
    // colour, and its alpha of 3 comes back unchanged.
    expect(pixel(color!, 2, 0)).toEqual([255, 0, 0, 3]);
  });
});

describe('ImgProcessor fit', () => {
  // To cover the panel the scale is the larger of 240 / 480 and 416 / 800, 0.52; 480 x 0.52 =
  // 249.6 rounds to 250, and the 10 spare columns split into 5 on each side.
  it('scales 480 x 800 to 250 x 416 and crops it at x 5 for a 240 x 416 panel', () => {
    // Black source columns 0..8 and 470..479 land in resized columns 0..4 and 245..249 only, so
    // a crop at exactly x 5 leaves a white picture.
    const source = filled(480, 800, W);
    for (let y = 0; y < 800; y++)
      for (const x of [0, 1, 2, 3, 4, 5, 6, 7, 8, 470, 471, 472, 473, 474, 475, 476, 477, 478, 479])
        source.data.set([0, 0, 0, 255], (y * 480 + x) * 4);
    const fitted = ImgProcessor._checkSize(source, 240, 416)!;
    expect([fitted.width, fitted.height]).toEqual([240, 416]);
    expect(fitted.data.every((v) => v === 255)).toBe(true);
  });

  // The left output pixel covers two black and two white pixels: 510 / 4 = 127.5, which must round
  // up to 128.
  it('averages the covered pixels when scaling down', () => {
    const fitted = ImgProcessor._checkSize(
      picture([
        [K, W, R, R],
        [K, W, R, R],
      ]),
      2,
      1,
    )!;
    expect([pixel(fitted, 0, 0), pixel(fitted, 1, 0)]).toEqual([
      [128, 128, 128, 255],
      [255, 0, 0, 255],
    ]);
  });

  it('gives the same fit whether the pixels can be read as 32-bit words or only byte by byte', () => {
    const source = picture(
      Array.from({ length: 9 }, (_, y) =>
        Array.from(
          { length: 13 },
          (_, x): Rgb => [(x * 19 + y * 7) % 256, (x * y * 5) % 256, (200 - x * y) & 255],
        ),
      ),
    );
    // Pixels that start one byte into their buffer cannot be viewed as words.
    const shifted = new Uint8ClampedArray(source.data.length + 1);
    shifted.set(source.data, 1);
    // `subarray` shares the buffer, so this view keeps a byte offset of 1, while a 32-bit view
    // needs a multiple of 4.
    const unaligned = { width: 13, height: 9, data: shifted.subarray(1) };
    // The sizes take different roads from 13 x 9: 4 x 3 shrinks without a crop, 5 x 7 shrinks to
    // 10 x 7 and loses 2 columns left and 3 right, and 20 x 11 grows to 20 x 14 and loses rows.
    for (const [w, h] of [
      [4, 3],
      [5, 7],
      [20, 11],
    ]) {
      expect(Array.from(ImgProcessor._checkSize(unaligned, w, h)!.data)).toEqual(
        Array.from(ImgProcessor._checkSize(source, w, h)!.data),
      );
    }
  });

  it('scales a smaller picture up before the crop', () => {
    const fitted = ImgProcessor._checkSize(picture([[K, R]]), 4, 2)!;
    expect([fitted.width, fitted.height]).toEqual([4, 2]);
    expect([0, 1, 2, 3].map((x) => pixel(fitted, x, 1))).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
  });

  it('keeps only a picture of exactly the panel size as it is', () => {
    const exact = filled(240, 416, R);
    // `toBe` asks for the same object, not an equal copy, so the result of an exact fit shares its
    // pixels with the source.
    expect(ImgProcessor._checkSize(exact, 240, 416)).toBe(exact);
    expect(ImgProcessor._checkSize(null, 240, 416)).toBeNull();
  });

  it('crops a picture of the panel width but taller around the centre (y 42 for 240 x 500)', () => {
    const tall = filled(240, 500, W);
    // These black rows lie just outside the kept rows 42..457. A crop one row too high would show
    // row 41 at the top, one too low row 458 at the bottom; the red pixel marks the first kept
    // row.
    for (const y of [41, 458]) for (let x = 0; x < 240; x++) tall.data.set([0, 0, 0, 255], (y * 240 + x) * 4);
    tall.data.set([255, 0, 0, 255], 42 * 240 * 4);
    const fitted = ImgProcessor._checkSize(tall, 240, 416)!;
    expect([fitted.width, fitted.height]).toEqual([240, 416]);
    expect(pixel(fitted, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(fitted, 1, 0)).toEqual([255, 255, 255, 255]);
    expect(pixel(fitted, 0, 415)).toEqual([255, 255, 255, 255]);
  });

  it('writes the fitted file as PNG for ".PNG" and as JPEG otherwise, and gives its size', async () => {
    const dir = await platform.fs.temporaryDir();
    const source = `${dir}/fit_source.png`;
    await platform.fs.writeBytes(source, await png(filled(240, 500, W)));

    expect(await ImgProcessor.checkSize(source, 240, 416, `${dir}/out.PNG`)).toEqual({
      width: 240,
      height: 416,
    });
    const pngOut = await platform.fs.readBytes(`${dir}/out.PNG`);
    expect(Array.from(pngOut.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);

    expect(await ImgProcessor.checkSize(source, 120, 200, `${dir}/out.jpeg`)).toEqual({
      width: 120,
      height: 200,
    });
    const jpegOut = await platform.fs.readBytes(`${dir}/out.jpeg`);
    expect(Array.from(jpegOut.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives null and writes nothing for a file that is no picture', async () => {
    const dir = await platform.fs.temporaryDir();
    await platform.fs.writeBytes(`${dir}/junk.png`, Uint8Array.from([1, 2, 3]));
    expect(await ImgProcessor.checkSize(`${dir}/junk.png`, 240, 416, `${dir}/junk_out.png`)).toBeNull();
    expect(await platform.fs.exists(`${dir}/junk_out.png`)).toBe(false);
    // An empty path is answered with null before any file work starts.
    expect(await ImgProcessor.checkSize('', 240, 416, `${dir}/empty_out.png`)).toBeNull();
    // An earlier output of a source that is no picture now is not left as if it were its fit.
    await platform.fs.writeBytes(`${dir}/junk_out.png`, await png(filled(240, 416, W)));
    expect(await ImgProcessor.checkSize(`${dir}/junk.png`, 240, 416, `${dir}/junk_out.png`)).toBeNull();
    expect(await platform.fs.exists(`${dir}/junk_out.png`)).toBe(false);
  });

  it('writes a picture over itself from its own bytes, and throws when the output cannot be written', async () => {
    const dir = await platform.fs.temporaryDir();
    const source = `${dir}/in_place.png`;
    await platform.fs.writeBytes(source, await png(filled(300, 500, W)));
    // Source and output are one path here, so the bytes must be read in full before the write
    // replaces them.
    expect(await ImgProcessor.checkSize(source, 240, 416, source)).toEqual({ width: 240, height: 416 });
    const written = await platform.canvas.decode(await platform.fs.readBytes(source));
    expect([written?.width, written?.height]).toEqual([240, 416]);

    // One that is no picture is left as it is.
    const junk = `${dir}/in_place_junk.png`;
    await platform.fs.writeBytes(junk, Uint8Array.from([1, 2, 3]));
    // Removing a stale output must not apply when the output is the source itself, or a failed fit
    // would delete the user's file.
    expect(await ImgProcessor.checkSize(junk, 240, 416, junk)).toBeNull();
    expect(Array.from(await platform.fs.readBytes(junk))).toEqual([1, 2, 3]);

    // A file stands where the output's folder should be.
    await expect(ImgProcessor.checkSize(source, 120, 200, `${source}/out.png`)).rejects.toThrow();
    expect(await platform.fs.exists(source)).toBe(true);
  });
});
