// What both canvas bindings must do with pictures from outside, run by the Node test and the
// Chromium test alike: the decode gate, the file's orientation, and the colours of
// semi-transparent pixels, and that both decode the files of the app's own JPEG writer.

import { describe, expect, it } from 'vitest';
import { encodeJpegBand, encodeJpegRgba, joinJpeg, jpegHeader } from './jpeg_writer';
import type { Orientation } from './picture_header';
import { encodeRgbaPng } from './png_writer';
import { pngHeaderOnly, withOrientation } from './testing';
import type { CanvasOptions, CanvasService, DrawableImage, RgbaImage } from './types';

type Rgb = [number, number, number];
const QUADRANTS: Record<'A' | 'B' | 'C' | 'D', Rgb> = {
  A: [255, 0, 0],
  B: [0, 0, 255],
  C: [0, 160, 0],
  D: [255, 255, 255],
};

/** 32 × 16 as stored: red top left (A), blue top right (B), green bottom left (C), white (D). */
function quadrants(): RgbaImage {
  // Each quadrant is 16 × 8, so the colour edges fall on the borders of JPEG's 8 × 8 blocks and
  // every block holds one flat colour.
  const w = 32;
  const h = 16;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const q = y < 8 ? (x < 16 ? 'A' : 'B') : x < 16 ? 'C' : 'D';
      data.set([...QUADRANTS[q], 255], (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}

/** How each orientation shows the stored quadrants: top left, top right, bottom left, bottom right. */
const SHOWN: [Orientation, string][] = [
  [1, 'ABCD'],
  [2, 'BADC'],
  [3, 'DCBA'],
  [4, 'CDAB'],
  [5, 'ACBD'],
  [6, 'CADB'],
  [7, 'DBCA'],
  [8, 'BDAC'],
];

/**
 * Samples the middle of each quadrant, in the order of the SHOWN strings. The points are fractions
 * of the picture's size, so turned and reduced pictures work too: 32 × 16 is read at (8, 4), (24,
 * 4), (8, 12) and (24, 12).
 */
function corners(image: RgbaImage): Rgb[] {
  const { width: w, height: h } = image;
  return [
    [w / 4, h / 4],
    [(3 * w) / 4, h / 4],
    [w / 4, (3 * h) / 4],
    [(3 * w) / 4, (3 * h) / 4],
  ].map(([x, y]) => {
    // A quarter of the size may be fractional, and a fractional index would read undefined.
    const i = (Math.floor(y) * w + Math.floor(x)) * 4;
    return [image.data[i], image.data[i + 1], image.data[i + 2]];
  });
}

function expectColours(seen: Rgb[], layout: string, tolerance: number): void {
  // Each letter stands for the colour expected at that corner, so 'CADB' wants green, red, white,
  // blue. Alpha is not compared.
  const want = [...layout].map((q) => QUADRANTS[q as keyof typeof QUADRANTS]);
  for (const [k, c] of seen.entries())
    for (let ch = 0; ch < 3; ch++) expect(Math.abs(c[ch] - want[k][ch])).toBeLessThanOrEqual(tolerance);
}

/**
 * Reads a drawable back through a surface, which shows what drawImage really puts there. The
 * pixels are fetched before the surface is released.
 */
async function drawn(canvas: CanvasService, image: DrawableImage): Promise<RgbaImage> {
  const s = canvas.createSurface(image.width, image.height);
  s.context.drawImage(image, 0, 0, image.width, image.height);
  const px = s.getImageData(0, 0, image.width, image.height);
  s.release();
  return px;
}

/**
 * Takes a factory rather than a finished service, so that each test builds its own and the gate
 * tests can choose their own pixel cap.
 */
export function canvasContract(make: (options?: CanvasOptions) => CanvasService): void {
  describe('the decode gate', () => {
    // 6 × 4 is 24 pixels, or 96 bytes; the caps of 23 and 24 below lie on either side of that
    // count.
    const small = async () =>
      make().encodePng({ width: 6, height: 4, data: new Uint8ClampedArray(96).fill(200) });

    it('refuses on every decoding road a picture with more pixels than the cap, and lets one at the cap pass', async () => {
      const bytes = await small();
      const over = make({ maxPixels: 23 });
      expect(over.admit(bytes)).toBeNull();
      expect(await over.decode(bytes)).toBeNull();
      expect(await over.decodeImage(bytes)).toBeNull();
      // The cap counts the pixels of the file, not those asked for: a 1 × 1 target does not get
      // the picture past the gate.
      expect(await over.decodeToSize(bytes, 1, 1)).toBeNull();
      const at = make({ maxPixels: 24 });
      expect(at.admit(bytes)).toMatchObject({ format: 'png', width: 6, height: 4 });
      expect((await at.decode(bytes))?.width).toBe(6);
      expect((await at.decodeImage(bytes))?.width).toBe(6);
      // The size asked for is not a promise of the size returned: this small picture still comes
      // back 6 wide.
      expect((await at.decodeToSize(bytes, 1, 1))?.image.width).toBe(6);
    });

    it.each([
      ['a header claiming 40 000 × 40 000', pngHeaderOnly(40_000, 40_000)],
      ['a header of no size', pngHeaderOnly(0, 10)],
      ['bytes whose size cannot be read', Uint8Array.from([0x00, 0x01, 0x02, 0x03, 0x04, 0x05])],
    ])('refuses %s before any decoder sees it', async (_name, bytes) => {
      // No options are given, so the service's default cap has to refuse the 1 600 000 000 pixels
      // of the first case.
      const canvas = make();
      expect(canvas.admit(bytes)).toBeNull();
      expect(await canvas.decode(bytes)).toBeNull();
      expect(await canvas.decodeImage(bytes)).toBeNull();
    });
  });

  describe("the file's orientation", () => {
    it.each(SHOWN)('a JPEG with orientation %i is decoded and drawn as shown (%s)', async (o, layout) => {
      const canvas = make();
      // The orientation is added after encoding, so the stored pixels are the same in every case
      // and only the tag differs.
      const bytes = withOrientation(await canvas.encodeJpeg(quadrants(), 100), o);
      // Orientations 5 to 8 swap the axes: the stored 32 × 16 is shown as 16 × 32, and admit must
      // already report the shown size.
      const turned = o >= 5;
      expect(canvas.admit(bytes)).toMatchObject({ width: turned ? 16 : 32, height: turned ? 32 : 16 });
      const image = await canvas.decode(bytes);
      // A null result gives undefined sizes and fails here, before the cast below relies on a
      // picture.
      expect([image?.width, image?.height]).toEqual(turned ? [16, 32] : [32, 16]);
      // JPEG is lossy, so a channel may be off by up to 24, still far less than what separates the
      // four colours.
      expectColours(corners(image as RgbaImage), layout, 24);
      const bitmap = await canvas.decodeImage(bytes);
      // The drawable must carry the turn already, and drawing must not apply it a second time.
      expectColours(corners(await drawn(canvas, bitmap as DrawableImage)), layout, 24);
      // Only the colours are checked here, as the corners are found from whatever size comes back.
      const reduced = await canvas.decodeToSize(bytes, 16, 16);
      expectColours(corners((reduced as { image: RgbaImage }).image), layout, 24);
    });

    it.each(SHOWN)(
      'a PNG with orientation %i (an eXIf chunk) is decoded and drawn as shown (%s)',
      async (o, layout) => {
        const canvas = make();
        const bytes = withOrientation(encodeRgbaPng(quadrants()), o);
        const image = await canvas.decode(bytes);
        expect([image?.width, image?.height]).toEqual(o >= 5 ? [16, 32] : [32, 16]);
        // PNG is lossless, so the turned colours must match exactly.
        expectColours(corners(image as RgbaImage), layout, 0);
        const bitmap = await canvas.decodeImage(bytes);
        expectColours(corners(await drawn(canvas, bitmap as DrawableImage)), layout, 0);
      },
    );
  });

  describe('semi-transparent pixels', () => {
    // Six RGBA pixels that a canvas storing premultiplied bytes would spoil: red 200 at alpha 3 is
    // kept as 2 and comes back as 170, and white at alpha 0 loses its colour altogether.
    const values = [
      127, 127, 127, 128, 200, 10, 10, 3, 255, 255, 255, 0, 0, 0, 0, 0, 10, 20, 30, 255, 1, 254, 99, 77,
    ];
    // Makes a new array on each call, so no test can alter the pixels of another.
    const image = (): RgbaImage => ({ width: 3, height: 2, data: Uint8ClampedArray.from(values) });

    it('are decoded with the colours the file holds', async () => {
      const decoded = await make().decode(encodeRgbaPng(image()));
      // A null decode becomes an empty list, which fails the comparison.
      expect(Array.from(decoded?.data ?? [])).toEqual(values);
    });

    it('are read whole from a picture wider than a texture tile (4096)', async () => {
      // 4100 leaves four columns beyond the first tile. Pixels 4099 and 8199 are the ends of the
      // two rows; pixel 5 lies in the first tile.
      const width = 4100;
      const data = new Uint8ClampedArray(width * 2 * 4).fill(255);
      // The last pixel of each row lies in the second tile.
      for (const i of [width - 1, 2 * width - 1, 5]) data.set([127, 127, 127, 128], i * 4);
      const decoded = await make().decode(encodeRgbaPng({ width, height: 2, data }));
      expect(Array.from(decoded?.data ?? [])).toEqual(Array.from(data));
    });

    it('come back unchanged from the PNG encoder', async () => {
      const canvas = make();
      // Here the service's own encoder writes the file, so a loss in either direction shows.
      const decoded = await canvas.decode(await canvas.encodePng(image()));
      expect(Array.from(decoded?.data ?? [])).toEqual(values);
    });
  });

  describe('JPEG files of the own writer', () => {
    /** A photo-like picture: soft gradients, an edge and seeded noise. */
    function scene(width: number, height: number): RgbaImage {
      const data = new Uint8ClampedArray(width * height * 4);
      // The fixed seed gives the same noise on every call, so limits and byte comparisons hold
      // from run to run.
      let seed = 7;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // The mask keeps the seed between 0 and 0x7fffffff, so the noise below stays within −10
          // and 10.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed / 0x7fffffff - 0.5) * 20;
          const edge = x > width / 2 ? 60 : 0;
          // The clamped array rounds the values and limits them to 0–255; blue can reach 300
          // before that.
          data.set(
            [100 + 80 * Math.sin(x / 9) + n, 120 + edge + n, 200 - 90 * Math.cos(y / 7) + n, 255],
            (y * width + x) * 4,
          );
        }
      return { width, height, data };
    }

    function difference(a: RgbaImage, b: RgbaImage): { mean: number; max: number } {
      let sum = 0;
      let max = 0;
      for (let i = 0; i < a.data.length; i++) {
        // JPEG stores no alpha, so it is left out here and the mean divides by three channels per
        // pixel.
        if (i % 4 === 3) continue;
        const d = Math.abs(a.data[i] - b.data[i]);
        sum += d;
        max = Math.max(max, d);
      }
      return { mean: sum / ((a.data.length / 4) * 3), max };
    }

    // Sizes such as 17 × 9 and 83 × 70 are no multiples of 8 and exercise the padding of edge
    // blocks. At quality 100 every quantiser step is 1, hence the tight limits; quality 90 needs
    // wider ones.
    it.each([
      // width, height, quality, the most any value may be off, the most the mean may be
      [1, 1, 100, 2, 1],
      [3, 2, 100, 2, 1],
      [17, 9, 100, 3, 1],
      [64, 48, 100, 3, 1],
      [83, 70, 100, 3, 1],
      [64, 48, 90, 40, 4],
    ] as const)('a %i × %i picture at quality %i decodes to its pixels', async (w, h, quality, max, mean) => {
      const image = scene(w, h);
      const decoded = await make().decode(encodeJpegRgba(image, quality));
      expect([decoded?.width, decoded?.height]).toEqual([w, h]);
      const off = difference(decoded as RgbaImage, image);
      expect(off.max).toBeLessThanOrEqual(max);
      expect(off.mean).toBeLessThanOrEqual(mean);
    });

    it('joins bands coded apart into the file coded in one piece', async () => {
      const image = scene(83, 70);
      // A view of rows from `from` up to but not including `to`; `from` must be a multiple of 8,
      // and only the band ending at row 70 counts as the last.
      const band = (from: number, to: number) =>
        encodeJpegBand(
          { width: 83, height: to - from, data: image.data.subarray(from * 83 * 4, to * 83 * 4) },
          from,
          to === 70,
          100,
        );
      // The bands hold 2, 1 and 6 rows of blocks. Their restart markers run 0–1, 2 and 3–7, and
      // the final row has none.
      const joined = joinJpeg(jpegHeader(83, 70, 100), [band(0, 16), band(16, 24), band(24, 70)]);
      expect(Array.from(joined)).toEqual(Array.from(encodeJpegRgba(image, 100)));
      const decoded = await make().decode(joined);
      expect(difference(decoded as RgbaImage, image).max).toBeLessThanOrEqual(3);
    });

    it('writes transparent pixels over black, as the canvases do', async () => {
      // Both pixels have the same colour and differ only in alpha; if alpha were ignored, the
      // first would decode near 200 instead of black.
      const data = Uint8ClampedArray.from([200, 100, 50, 0, 200, 100, 50, 255]);
      const decoded = await make().decode(encodeJpegRgba({ width: 2, height: 1, data }, 100));
      const px = Array.from(decoded?.data ?? []);
      expect(Math.max(...px.slice(0, 3))).toBeLessThanOrEqual(40);
      // This also catches a failed decode: with no pixels the maximum above is −Infinity and
      // passes, but here the result is NaN and fails.
      expect(Math.abs(px[4] - 200)).toBeLessThanOrEqual(40);
    });
  });
}
