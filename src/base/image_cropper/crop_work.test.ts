/*
 * Checks the crop work pixel by pixel on a six-colour picture small enough to work out by hand.
 * Each case encodes the picture as PNG, runs cropWork on the platform's own canvas and decodes the
 * result again. PNG is lossless, so a wrong turn, offset or smoothing shows as a wrong colour.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { cropWork } from './crop_work';

// A 3 × 2 picture: red green blue / white black grey.
const PIXELS = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [0, 0, 0],
  [128, 128, 128],
];

async function picture(): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(3 * 2 * 4);
  // Alpha is 255 throughout, so the colours come back from the PNG unblended.
  for (const [i, p] of PIXELS.entries()) data.set([...p, 255], i * 4);
  return platform.canvas.encodePng({ width: 3, height: 2, data });
}

/**
 * Gives the RGB triples row by row from the top left and drops alpha, to match the order of
 * PIXELS.
 */
async function pixels(bytes: Uint8Array | null) {
  expect(bytes).not.toBeNull();
  const image = await platform.canvas.decode(bytes as Uint8Array);
  if (!image) throw new Error('no picture');
  const out: number[][] = [];
  for (let i = 0; i < image.width * image.height; i++) out.push([...image.data.slice(i * 4, i * 4 + 3)]);
  return { width: image.width, height: image.height, out };
}

/**
 * Limits of 100 lie far above 3 × 2, so nothing is scaled unless a case overrides them.
 */
const base = { ext: 'png', x: 0, y: 0, maxWidth: 100, maxHeight: 100 };

describe('cropWork', () => {
  it.each([
    ['a cut-out without a turn', { rotation: 0, x: 1, width: 2, height: 1 }, 2, 1, [PIXELS[1], PIXELS[2]]],
    // Turned clockwise the picture is 2 × 3: white red / black green / grey blue.
    [
      'a quarter turn',
      { rotation: 90, width: 2, height: 3 },
      2,
      3,
      [PIXELS[3], PIXELS[0], PIXELS[4], PIXELS[1], PIXELS[5], PIXELS[2]],
    ],
    ['a half turn', { rotation: 180, width: 3, height: 1 }, 3, 1, [PIXELS[5], PIXELS[4], PIXELS[3]]],
    ['three quarters', { rotation: 270, width: 2, height: 1 }, 2, 1, [PIXELS[2], PIXELS[5]]],
  ])('%s', async (_name, request, width, height, expected) => {
    // The case's fields are spread last, so its x replaces the 0 from base.
    const result = await pixels(
      await cropWork({ ...base, src: await picture(), ...request }, platform.canvas),
    );
    expect(result).toEqual({ width, height, out: expected });
  });

  it('scales down to the limits with the nearest pixel', async () => {
    // The factor is min(1/3, 1/2) = 1/3: the width becomes 1 and the height round(0.67) = 1.
    // Sampling by nearest pixel must give one of the six colours, not a blend.
    const bytes = await cropWork(
      { ...base, src: await picture(), rotation: 0, width: 3, height: 2, maxWidth: 1, maxHeight: 1 },
      platform.canvas,
    );
    const result = await pixels(bytes);
    expect([result.width, result.height]).toEqual([1, 1]);
    expect(PIXELS).toContainEqual(result.out[0]);
  });

  it('writes a JPEG for anything but PNG, and nothing for bytes that are no picture', async () => {
    const jpeg = await cropWork(
      { ...base, ext: 'jpeg', src: await picture(), rotation: 0, width: 3, height: 2 },
      platform.canvas,
    );
    // These two bytes open every JPEG.
    expect([...(jpeg as Uint8Array).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(
      await cropWork(
        { ...base, src: new Uint8Array([1, 2, 3]), rotation: 0, width: 1, height: 1 },
        platform.canvas,
      ),
    ).toBeNull();
  });
});
