/*
 * Covers what the cropper does without a screen: the size check before the dialog, the ratio
 * choices, the early return of crop, and runCrop with real files in the temporary folder. No app
 * is mounted, so texts come from the Chinese table. The fixture photo goes through both the check
 * and the crop, which have to agree on which way up it is.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { ImageCropper, ImageCropperRatio, pictureSizeForCrop, runCrop } from './image_cropper';

// A phone's portrait photo: 32 × 16 as stored, EXIF orientation 6 ("turned 90°"), so 16 × 32 as
// shown: green top left, red top right, white bottom left, blue bottom right.
const portrait = () =>
  new Uint8Array(readFileSync(new URL('../../../test/fixtures/portrait_turned_90.jpg', import.meta.url)));

// Only a PNG header: the size check must never need more.
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  // The fields after width and height stay zero, so the accepted sizes below also show that the
  // check does not need them.
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * The name matters to runCrop, which picks the output format from its extension.
 */
async function file(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, bytes);
  return path;
}

describe('the picture check before the dialog', () => {
  // 8192 × 6144 is about 50.3 million pixels and 12,000 × 9,000 is 108 million, so these cases
  // hold the cap between the two.
  it.each([
    ['a 50-megapixel camera photo passes', pngHeader(8192, 6144), { width: 8192, height: 6144 }],
    ['a 108-megapixel photo is above the pixel cap', pngHeader(12_000, 9_000), null],
    ['a header above the pixel cap is refused', pngHeader(20_000, 10_000), null],
    ['a photo stored on its side has the size it is shown at', portrait(), { width: 16, height: 32 }],
    ['a zero size is refused', pngHeader(0, 10), null],
    ['bytes that are no picture are refused', new Uint8Array([1, 2, 3, 4]), null],
  ])('%s', async (_name, bytes, expected) => {
    // Each case is stored as p.png, even the JPEG photo: the check goes by the bytes and not by
    // the name.
    expect(await pictureSizeForCrop(await file('p.png', bytes))).toEqual(expected);
  });

  it('a missing file is refused', async () => {
    // The failed read is caught and gives the same null as a refused picture.
    expect(await pictureSizeForCrop('/nowhere/x.png')).toBeNull();
  });
});

describe('ratios', () => {
  it('compares ratios only; without a screen the labels are Chinese', () => {
    // The labels differ here and the ratios do not.
    expect(ImageCropperRatio.fixed(0.5).same(new ImageCropperRatio('x', 0.5))).toBe(true);
    expect(ImageCropperRatio.free().same(ImageCropperRatio.free())).toBe(true);
    expect(ImageCropperRatio.free().same(ImageCropperRatio.fixed(1))).toBe(false);
    expect([ImageCropperRatio.free().label, ImageCropperRatio.fixed(1).label]).toEqual(['自由', '固定比例']);
  });

  it('without an app screen the path comes back unchanged', async () => {
    // The path is returned before any read, so the file need not exist.
    expect(await ImageCropper.crop('/a/b.jpg', [], { maxWidth: 1, maxHeight: 1 })).toBe('/a/b.jpg');
  });
});

describe('runCrop', () => {
  it.each([
    ['PNG', 'src.PNG', 'png'],
    ['JPEG', 'src.jpeg', 'jpg'],
  ])('a %s source is written as .%s into image_cropper_tmp', async (_name, name, ext) => {
    const data = new Uint8ClampedArray(3 * 2 * 4).fill(90);
    // Both cases hold PNG bytes; only the name differs. That shows the output format follows the
    // source's extension, in any letter case.
    const src = await file(name, await platform.canvas.encodePng({ width: 3, height: 2, data }));
    // π/2 becomes 90 degrees, which turns 3 × 2 into 2 × 3, so the box covers the whole picture
    // and the limits of 10 change nothing.
    const out = await runCrop(src, Math.PI / 2, { x: 0, y: 0, width: 2, height: 3 }, 10, 10);
    expect(out).toMatch(new RegExp(`/image_cropper_tmp/\\d+\\.${ext}$`));
    const image = await platform.canvas.decode(await platform.fs.readBytes(out as string));
    expect([image?.width, image?.height]).toEqual([2, 3]);
  });

  it('crops the whole of a photo stored on its side as it is shown', async () => {
    const src = await file('portrait.jpg', portrait());
    const size = await pictureSizeForCrop(src);
    // Were the size null, the box of 0 × 0 would give a 1 × 1 picture and the size check below
    // would fail.
    const out = await runCrop(
      src,
      0,
      { x: 0, y: 0, width: size?.width ?? 0, height: size?.height ?? 0 },
      100,
      100,
    );
    const image = await platform.canvas.decode(await platform.fs.readBytes(out as string));
    expect([image?.width, image?.height]).toEqual([16, 32]);
    // Picks a pixel from rows of 16, the width as shown; with the stored width of 32 the points
    // would land elsewhere.
    const at = (x: number, y: number) => {
      const i = (y * 16 + x) * 4;
      return Array.from(image?.data.subarray(i, i + 3) ?? []).map((v) => Math.round(v / 32) * 32);
    };
    // Green, red / white, blue, the colours rounded to steps of 32 against the JPEG's noise.
    expect([at(4, 8), at(12, 8), at(4, 24), at(12, 24)]).toEqual([
      [0, 160, 0],
      [256, 0, 0],
      [256, 256, 256],
      [0, 0, 256],
    ]);
  });

  it('a source that is no picture gives none', async () => {
    const src = await file('bad.jpg', new Uint8Array([1, 2, 3]));
    // The crop gives no bytes, so runCrop returns before it writes a file.
    expect(await runCrop(src, 0, { x: 0, y: 0, width: 1, height: 1 }, 10, 10)).toBeNull();
  });
});
