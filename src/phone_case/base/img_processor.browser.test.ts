/*
 * Checks that a photo fitted to a panel from a reduced or partial JPEG decode matches the fit made
 * from the full decode. Photos are drawn from a seeded random source, then sent through the
 * shortcut and through a slower reference path. Where the decode scale differs, the mean
 * difference may be up to 1 level; where only the part or the split into bands differs, the bytes
 * must be equal. The last two tests go through `ImgProcessor` and look at the files and pixels it
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { encodeJpegRgba } from '../../platform/canvas/jpeg_writer';
import { encodeRgbaPng } from '../../platform/canvas/png_writer';
import { withOrientation } from '../../platform/canvas/testing';
import type { CanvasService, ReducedPicture, RgbaImage } from '../../platform/canvas/types';
import { OffThreadRunner } from '../../platform/off_thread';
import { ImgProcessor } from './img_processor';
import { type BandRequest, type BandResult, fitInBands, jpegInBands } from './img_processor_bands';
import { fitPicture, fitReduced } from './img_processor_fit';
import { preparationRunsInWorker } from './img_processor_runner';
import { decodeNeeds, fitToPanel } from './img_processor_work';

/** A seeded pseudo-random source (mulberry32), so every run draws the same photo. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps instead of growing.
    s = (s + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds promises, so tests that ask for the same photo share one drawing and one byte array. Code
 * under test must leave those bytes as they are: a call that changed them or transferred them to a
 * worker would spoil later tests.
 */
const photos = new Map<string, Promise<Uint8Array>>();

/**
 * A photo-like JPEG: soft gradients, sharp-edged discs of colour and sensor-like noise of
 * `noise` levels from darkest to brightest.
 */
function photo(width: number, height: number, noise = 24): Promise<Uint8Array> {
  const key = `${width}x${height}/${noise}`;
  let p = photos.get(key);
  if (!p) {
    p = drawPhoto(width, height, noise);
    photos.set(key, p);
  }
  return p;
}

async function drawPhoto(width: number, height: number, noise: number): Promise<Uint8Array> {
  const rnd = prng(7);
  const data = new Uint8ClampedArray(width * height * 4);
  // The discs take their random numbers before the pixels do; changing this order changes the
  // photo, and with it the measured differences. A radius is 5 % to 25 % of the width: 120 to 600
  // pixels at 2400.
  const discs = Array.from({ length: 10 }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: (0.05 + rnd() * 0.2) * width,
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // One value serves all three channels, so the noise changes brightness and not hue. With
      // `noise` 24 it runs from -12 to 12.
      const n = (rnd() - 0.5) * noise;
      let r = 90 + 110 * Math.sin(x / 250) + n;
      let g = 100 + 80 * Math.cos(y / 330) + n;
      let b = 150 + 70 * Math.sin((x + y) / 420) + n;
      for (const d of discs)
        if ((x - d.x) ** 2 + (y - d.y) ** 2 < d.r ** 2) {
          // Each disc covering the pixel blends in by half, so where discs overlap the later one
          // weighs more.
          r = (r + d.c[0]) / 2;
          g = (g + d.c[1]) / 2;
          b = (b + d.c[2]) / 2;
        }
      // Values may leave the byte range: red can fall to 90 - 110 - 12 = -32, which the clamped
      // array stores as 0.
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return platform.canvas.encodeJpeg({ width, height, data }, 90);
}

function meanDifference(a: RgbaImage, b: RgbaImage): number {
  let sum = 0;
  // Skips alpha, each fourth byte. Both pictures must have the same size: if `b` is shorter the
  // sum becomes NaN, which fails the comparisons.
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / ((a.data.length / 4) * 3);
}

/** How many bytes of two pictures differ (all of them when the sizes differ). */
function differingBytes(a: RgbaImage | null, b: RgbaImage): number {
  // A null `a` also returns here, because its width reads as undefined; that is why `a.height`
  // needs no check of its own.
  if (a?.width !== b.width || a.height !== b.height) return b.data.length;
  let n = 0;
  for (let i = 0; i < b.data.length; i++) if (a.data[i] !== b.data[i]) n++;
  return n;
}

/** The canvas, noting the scale (in eighths) of each decode it gives. */
function watched(): { canvas: CanvasService; scales: number[] } {
  const scales: number[] = [];
  // Only `decodeToSize` is replaced in this copy; `platform.canvas` itself stays as it was, so
  // reference decodes are not noted.
  const canvas = {
    ...platform.canvas,
    async decodeToSize(...args: Parameters<CanvasService['decodeToSize']>) {
      const r = await platform.canvas.decodeToSize(...args);
      if (r) scales.push(r.scale);
      return r;
    },
  };
  return { canvas, scales };
}

describe('preparing a photo by decoding it to size', () => {
  it.each([
    // target, the decode's scale in eighths (the smallest that covers the resized picture with its
    // scale's margin to spare, up to half size)
    [120, 160, 1],
    [180, 270, 2],
    [200, 300, 3],
    [280, 380, 3],
    [330, 460, 4],
    [240, 416, 4],
    [480, 640, 8],
    [1200, 1600, 8],
  ])(
    'a 2400 × 1800 photo for %i × %i (decoded at %i/8) is within a mean of 1 level of the full decode’s fit',
    async (tw, th, scale) => {
      const src = await photo(2400, 1800);
      const { canvas, scales } = watched();
      const fitted = (await fitToPanel(src, tw, th, canvas)) as RgbaImage;
      // A list of one also proves that exactly one sized decode gave a picture.
      expect(scales).toEqual([scale]);
      // The reference: all pixels decoded at full size, then fitted by `fitPicture`.
      const exact = fitPicture((await platform.canvas.decode(src)) as RgbaImage, tw, th) as RgbaImage;
      expect([fitted.width, fitted.height]).toEqual([tw, th]);
      expect(meanDifference(fitted, exact)).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    // target, the decode's scale now
    [311, 540, 8],
    [300, 500, 8],
  ])(
    'a noisy 2400 × 1800 photo for %i × %i, over 1 level off at 3/8 with a fifth to spare, stays within 1 level (decoded at %i/8)',
    async (tw, th, scale) => {
      // Twice the usual noise: the reduced decode's blocks cut by target cells carry more error.
      const src = await photo(2400, 1800, 48);
      const header = platform.canvas.admit(src);
      const needs = header && decodeNeeds(header, tw, th);
      // Fails by name when the photo is not admitted or has no plan, and narrows the type for the
      // lines below.
      if (!needs) throw new Error('no plan');
      const exact = fitPicture((await platform.canvas.decode(src)) as RgbaImage, tw, th) as RgbaImage;
      // The choice before: the smallest scale covering the resized picture with a fifth to spare.
      const spare = (n: number) => Math.ceil(n * 1.2);
      // Three eighths of 2400 × 1800 is 900 × 675. That still covers a target height of 540 with a
      // fifth to spare, 540 × 1.2 = 648, while two eighths, 600 × 450, does not.
      const before = await platform.canvas.decodeToSize(
        src,
        spare(needs.minWidth),
        spare(needs.minHeight),
        needs.part,
      );
      expect(before?.scale).toBe(3);
      // Guards the case itself: if the smaller decode were within 1 level here, the check below
      // would not show that the larger scale is needed.
      expect(
        meanDifference(fitReduced(before as ReducedPicture, tw, th) as RgbaImage, exact),
      ).toBeGreaterThan(1);
      const { canvas, scales } = watched();
      const fitted = (await fitToPanel(src, tw, th, canvas)) as RgbaImage;
      expect(scales).toEqual([scale]);
      expect([fitted.width, fitted.height]).toEqual([tw, th]);
      expect(meanDifference(fitted, exact)).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    // orientation, target, the decode's scale
    [2, 'mirrored', 180, 240, 2],
    [6, 'turned 90°', 180, 240, 1],
    [7, 'mirrored and turned', 180, 240, 1],
    [6, 'turned 90°', 1200, 1400, 8],
    [3, 'turned 180°', 1400, 1000, 8],
  ])(
    'a photo of odd size with orientation %i (%s) fitted to %i × %i at %i/8 is within a mean of 1 level',
    async (o, _name, tw, th, scale) => {
      // 2393 × 1795 leaves cut blocks at a reduced decode's edges, moved to the start by the turn;
      // at full size only the part under the crop is converted, found through the turn.
      const src = withOrientation(await photo(2393, 1795), o as 2 | 3 | 6 | 7);
      // Neither side divides by 8: 2393 is 299 × 8 + 1 and 1795 is 224 × 8 + 3. Orientations 6 and
      // 7 also swap width and height, so the plan has to be made for the turned picture.
      const { canvas, scales } = watched();
      const fitted = (await fitToPanel(src, tw, th, canvas)) as RgbaImage;
      expect(scales).toEqual([scale]);
      const exact = fitPicture((await platform.canvas.decode(src)) as RgbaImage, tw, th) as RgbaImage;
      expect([fitted.width, fitted.height]).toEqual([tw, th]);
      expect(meanDifference(fitted, exact)).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    // source, orientation, target, the decode's scale
    [2400, 1800, 1, 240, 416, 4],
    [2400, 1800, 1, 1200, 1600, 8],
    [2393, 1795, 2, 180, 240, 2],
    [2393, 1795, 6, 180, 240, 1],
    [2393, 1795, 7, 300, 200, 3],
    [2393, 1795, 6, 1200, 1400, 8],
    [2393, 1795, 3, 1400, 1000, 8],
  ] as const)(
    'a %i × %i photo with orientation %i fitted to %i × %i at %i/8 gives the same pixels from the part under the crop and in bands on workers',
    async (w, h, o, tw, th, scale) => {
      const plain = await photo(w, h);
      const src = o === 1 ? plain : withOrientation(plain, o);
      const header = platform.canvas.admit(src);
      const needs = header && decodeNeeds(header, tw, th);
      if (!needs) throw new Error('no plan');
      const { minWidth, minHeight, margin } = needs;
      // Same minimum size and margin as the next call, with no part given, so the two decodes can
      // differ only in the area they convert.
      const whole = await platform.canvas.decodeToSize(src, minWidth, minHeight, undefined, margin);
      const part = await platform.canvas.decodeToSize(src, minWidth, minHeight, needs.part, margin);
      expect([whole?.scale, part?.scale]).toEqual([scale, scale]);
      const exact = fitReduced(whole as ReducedPicture, tw, th) as RgbaImage;
      // Zero is required, not just a small difference: the part must hold each source pixel that
      // the fit reads, edges included.
      expect(differingBytes(fitReduced(part as ReducedPicture, tw, th), exact)).toBe(0);
      // Two runners, so the work can be shared out. The worker's URL stands inside `new
      // Worker(...)` because the bundler finds the worker file by that form.
      const helpers = [1, 2].map(
        () =>
          new OffThreadRunner<BandRequest, BandResult>(
            () => new Worker(new URL('./img_processor_band.worker.ts', import.meta.url), { type: 'module' }),
            'picture band',
          ),
      );
      // Checked first, so that a browser without workers fails here and not in the comparison of
      // pixels.
      expect(helpers.every((helper) => helper.available)).toBe(true);
      const banded = await fitInBands(src, tw, th, platform.canvas, helpers);
      // A null result gives two undefined values and fails here, before the bytes are counted.
      expect([banded?.width, banded?.height]).toEqual([tw, th]);
      expect(differingBytes(banded, exact)).toBe(0);
      // Coded in bands, the file is the one coded in one piece, byte for byte.
      const coded = await jpegInBands(src, tw, th, 100, platform.canvas, helpers);
      // Joined to text and compared as one boolean, so a failure does not print a huge list of
      // bytes. A null file fails too, as it is not `true`.
      expect(coded && Array.from(coded).join() === Array.from(encodeJpegRgba(exact, 100)).join()).toBe(true);
    },
  );

  it('runs in the worker and keeps the output: the size, the crop and the file format', async () => {
    const dir = await platform.fs.temporaryDir();
    const source = `${dir}/prepare_photo.jpg`;
    await platform.fs.writeBytes(source, await photo(1600, 1200));
    // The ending of the output path picks the format, and its capitals must not matter: ".PNG" has
    // to give a PNG.
    expect(await ImgProcessor.checkSize(source, 240, 416, `${dir}/prepared.PNG`)).toEqual({
      width: 240,
      height: 416,
    });
    expect(preparationRunsInWorker()).toBe(true);
    const png = await platform.fs.readBytes(`${dir}/prepared.PNG`);
    // The first four bytes of the PNG signature; the file name alone would not prove the format.
    expect(Array.from(png.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await ImgProcessor.checkSize(source, 550, 815, `${dir}/prepared.jpg`)).toEqual({
      width: 550,
      height: 815,
    });
    const jpeg = await platform.fs.readBytes(`${dir}/prepared.jpg`);
    expect(Array.from(jpeg.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // A missing source is answered with null, not with a rejected promise.
    expect(await ImgProcessor.checkSize(`${dir}/nothing.jpg`, 240, 416, `${dir}/none.jpg`)).toBeNull();
    // No output is left behind for a file that is no picture, nor an earlier one kept.
    await platform.fs.writeBytes(`${dir}/junk.jpg`, Uint8Array.from([0xff, 0xd8, 0xff, 0]));
    // A good picture is planted at the output path, so its absence afterwards shows that a failed
    // preparation removes what stood there.
    await platform.fs.writeBytes(`${dir}/junk_out.jpg`, jpeg);
    expect(await ImgProcessor.checkSize(`${dir}/junk.jpg`, 240, 416, `${dir}/junk_out.jpg`)).toBeNull();
    expect(await platform.fs.exists(`${dir}/junk_out.jpg`)).toBe(false);
    // Written over itself, the photo is read before it is replaced.
    expect(await ImgProcessor.checkSize(source, 240, 416, source)).toEqual({ width: 240, height: 416 });
    // Decoding the file proves that the new picture was really written. This step comes last
    // because it replaces the source the earlier ones read.
    const replaced = await platform.canvas.decode(await platform.fs.readBytes(source));
    expect([replaced?.width, replaced?.height]).toEqual([240, 416]);
  });

  it('reduces a semi-transparent grey 127 to black: the decoder keeps the colour the file holds', async () => {
    // Half-transparent values on both sides of the black and white limit. Storing colour
    // multiplied by alpha would lose the difference: 127 × 128 / 255 rounds to 64, and 64 × 255 /
    // 128 is 127.5, which rounds up to 128 and would turn white.
    const file = encodeRgbaPng({
      width: 2,
      height: 1,
      data: Uint8ClampedArray.from([127, 127, 127, 128, 128, 128, 128, 128]),
    });
    const gray = await platform.canvas.decode((await ImgProcessor.grayScale(file)) as Uint8Array);
    // 127 becomes 0 and 128 becomes 255, while alpha stays 128.
    expect(Array.from(gray?.data ?? [])).toEqual([0, 0, 0, 128, 255, 255, 255, 128]);
  });
});
