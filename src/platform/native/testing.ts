// Picture fixtures for the tests of the simulated devices. Waiting is the test driver's
// (test/driver.ts).
import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import { joinPath } from '../fs/types';

/** A picture of `width` x `height` filled by `pixel(x, y)` = [r, g, b] or [r, g, b, a]. */
export function makeImage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly number[],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = pixel(x, y);
      data.set([r, g, b, a], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** Writes `image` as a PNG file in the temporary folder and gives its path. */
export async function writeTestPng(name: string, image: RgbaImage): Promise<string> {
  const path = joinPath(await platform.fs.temporaryDir(), name);
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(image));
  return path;
}

/** The colour of pixel (x, y). */
export function pixelAt(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
}

/** How many pixels have each colour, as "r,g,b" keys. */
export function colourCounts(image: RgbaImage): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i < image.data.length; i += 4) {
    const key = `${image.data[i]},${image.data[i + 1]},${image.data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
