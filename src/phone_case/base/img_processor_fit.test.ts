import { describe, expect, it } from 'vitest';
import type { ReducedPicture, RgbaImage } from '../../platform/canvas/types';
import { fitPicture, fitPlan, fitReduced } from './img_processor_fit';

/**
 * A full picture made of blocks of one colour each, `block` full-size pixels a side (the grid
 * shifted by the offsets, as a mirrored or turned JPEG's blocks are), and its decode at `scale`
 * eighths: block × scale / 8 pixels a block, each of the block's colour. Within a block every
 * pixel equals the block's mean, so the reduced fit must be exact.
 */
function blocky(
  width: number,
  height: number,
  scale: number,
  block: number,
  offsetX: number,
  offsetY: number,
) {
  const per = (block * scale) / 8;
  const sw = Math.ceil(((width + offsetX) * scale) / 8);
  const sh = Math.ceil(((height + offsetY) * scale) / 8);
  const colour = (bx: number, by: number, ch: number) => (bx * 37 + by * 91 + ch * 53 + bx * by * 7) % 256;
  const small = new Uint8ClampedArray(sw * sh * 4);
  for (let y = 0; y < sh; y++)
    for (let x = 0; x < sw; x++)
      for (let ch = 0; ch < 4; ch++)
        small[(y * sw + x) * 4 + ch] = ch === 3 ? 255 : colour(Math.floor(x / per), Math.floor(y / per), ch);
  const full = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let ch = 0; ch < 4; ch++)
        full[(y * width + x) * 4 + ch] =
          ch === 3 ? 255 : colour(Math.floor((x + offsetX) / block), Math.floor((y + offsetY) / block), ch);
  const reduced: ReducedPicture = {
    image: { width: sw, height: sh, data: small },
    scale,
    fullWidth: width,
    fullHeight: height,
    // Counted in units of 1/scale of a full-size pixel.
    offsetX: offsetX * scale,
    offsetY: offsetY * scale,
  };
  return { full: { width, height, data: full } as RgbaImage, reduced };
}

describe('the fit from a reduced decode', () => {
  it.each([
    // full size, scale in eighths, block size, offsets, target
    ['1/8, whole blocks', 400, 300, 1, 8, 0, 0, 24, 40],
    ['1/8, cut blocks at the right and bottom', 403, 301, 1, 8, 0, 0, 30, 20],
    ['2/8, cut blocks at the left (a mirrored photo)', 403, 301, 2, 4, 1, 0, 60, 90],
    ['2/8, cut blocks at the top (a photo turned upside down)', 401, 303, 2, 4, 3, 1, 75, 50],
    ['3/8, three pixels a block, cut blocks at both starts', 403, 301, 3, 8, 2, 1, 110, 150],
    ['4/8, cut blocks at both starts', 401, 303, 4, 2, 1, 1, 120, 160],
    ['4/8, a target of the full size kept', 40, 30, 4, 2, 0, 0, 40, 30],
  ])('%s: exactly the fit of the full picture', (_name, w, h, scale, block, ox, oy, tw, th) => {
    const { full, reduced } = blocky(w, h, scale, block, ox, oy);
    const exact = fitPicture(full, tw, th);
    const fromReduced = fitReduced(reduced, tw, th);
    expect([fromReduced?.width, fromReduced?.height]).toEqual([tw, th]);
    expect(Array.from(fromReduced?.data ?? [])).toEqual(Array.from(exact?.data ?? []));
  });

  it('plans 480 × 800 for a 240 × 416 panel as 250 × 416 cropped at x 5, and keeps the panel size', () => {
    expect(fitPlan(480, 800, 240, 416)).toEqual({ keep: false, rw: 250, rh: 416, left: 5, top: 0 });
    expect(fitPlan(240, 416, 240, 416)).toEqual({ keep: true });
    expect(fitPlan(0, 416, 240, 416)).toBeNull();
  });
});
