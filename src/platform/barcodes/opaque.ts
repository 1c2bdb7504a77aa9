import type { RgbaImage } from '../canvas/types';

/**
 * The picture as it looks on a white page. Decoders read only the colour values, so a code
 * saved with a transparent background (black at alpha 0) would read as all black.
 */
export function onWhite(image: RgbaImage): RgbaImage {
  const src = image.data;
  let transparent = false;
  for (let i = 3; i < src.length; i += 4) {
    if (src[i] !== 255) {
      transparent = true;
      break;
    }
  }
  if (!transparent) return image;
  const data = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] / 255;
    const white = 255 * (1 - a);
    data[i] = src[i] * a + white;
    data[i + 1] = src[i + 1] * a + white;
    data[i + 2] = src[i + 2] * a + white;
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}
