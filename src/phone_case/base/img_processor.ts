// Picture preparation for e-paper panels: fit to a panel, reduce to its few colours, and pack the
// two-plane bitmap the NFC phone cases take. Pixels are handled as RGBA typed arrays; only decoding
// and encoding go through the platform canvas.

import { platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import { logger } from '../../platform/log/logger';
import { fitPicture } from './img_processor_fit';
import { prepareFileOffThread, startPreparation } from './img_processor_runner';

const log = logger('image');

/** One palette entry: red, green and blue from 0 to 255. */
export type ColorDouble = { readonly r: number; readonly g: number; readonly b: number };

/** A palette in order; the order decides ties. */
export type ColorPalette = readonly ColorDouble[];

const black: ColorDouble = { r: 0, g: 0, b: 0 };
const white: ColorDouble = { r: 255, g: 255, b: 255 };
const red: ColorDouble = { r: 255, g: 0, b: 0 };
const yellow: ColorDouble = { r: 255, g: 255, b: 0 };

/** The size of a written picture. */
export type PictureSize = { readonly width: number; readonly height: number };

/** The same picture mirrored left to right. */
function flipHorizontal(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      const s = row + (width - 1 - x) * 4;
      const d = row + x * 4;
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      out[d + 3] = data[s + 3];
    }
  }
  return { width, height, data: out };
}

/**
 * Static picture operations for the e-paper panels. Undecodable input is no error: every operation
 * gives null for it (handing the bytes back would pass them off as a picture or as panel data).
 */
export class ImgProcessor {
  /** "Gray": black and white. */
  static readonly grayLevels: ColorPalette = [black, white];
  /** "Color": black, white, red and yellow. */
  static readonly colorLevels: ColorPalette = [black, white, red, yellow];
  /** The colours of the two-plane bitmap: black, white and red. */
  static readonly bitmapLevels: ColorPalette = [black, white, red];

  /** Gets the preparation's workers going ahead of `checkSize`, while its photo is still on its way. */
  static startPreparation(): void {
    startPreparation();
  }

  /**
   * Fits the picture file to the target size and writes it to `outputPath` (PNG when that ends in
   * ".png" in any case, else JPEG at quality 100). Null, and no file, when the source is no picture.
   */
  static async checkSize(
    path: string,
    targetWidth: number,
    targetHeight: number,
    outputPath: string,
  ): Promise<PictureSize | null> {
    if (!path) return null;
    return prepareFileOffThread({
      path,
      output: outputPath,
      width: targetWidth,
      height: targetHeight,
      png: outputPath.toLowerCase().endsWith('.png'),
    });
  }

  /**
   * The picture reduced to the palette's colours by nearest colour, as PNG; alpha is kept. Null
   * when the bytes are no picture.
   */
  static async colorScale(bytes: Uint8Array, palette: ColorPalette): Promise<Uint8Array | null> {
    const image = await platform.canvas.decode(bytes);
    if (!image) return null;
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const c = ImgProcessor._nearColor(palette, data[i], data[i + 1], data[i + 2]);
      data[i] = c.r;
      data[i + 1] = c.g;
      data[i + 2] = c.b;
    }
    return platform.canvas.encodePng(image);
  }

  static grayScale(bytes: Uint8Array): Promise<Uint8Array | null> {
    return ImgProcessor.colorScale(bytes, ImgProcessor.grayLevels);
  }

  static colorScaleY(bytes: Uint8Array): Promise<Uint8Array | null> {
    return ImgProcessor.colorScale(bytes, ImgProcessor.colorLevels);
  }

  /**
   * The two-plane bitmap of a picture for a `width` × `height` panel: 2 × ceil(W × H / 8) bytes,
   * the black plane then the red plane, bit x + W × y most significant bit first. The picture is
   * mirrored, fitted, and read bottom row first, so a panel-sized source ends up turned by 180°.
   * Null when the bytes are no picture.
   */
  static async colorScaleAndSplitToBitData(
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<Uint8Array | null> {
    const decoded = await platform.canvas.decode(bytes);
    if (!decoded) return null;
    let mirrored: RgbaImage;
    try {
      mirrored = flipHorizontal(decoded);
    } catch (e) {
      log.debug('ImgProcessor: could not mirror the picture', { error: e });
      return null;
    }
    const fitted = ImgProcessor._checkSize(mirrored, width, height);
    if (!fitted) return null;

    const w = fitted.width;
    const h = fitted.height;
    const data = fitted.data;
    const c = Math.ceil((w * h) / 8);
    const out = new Uint8Array(2 * c);
    const palette = ImgProcessor.bitmapLevels;
    for (let x = 0; x < w; x++) {
      for (let y = 0; y < h; y++) {
        const i = ((h - 1 - y) * w + x) * 4;
        const entry = ImgProcessor._nearColor(palette, data[i], data[i + 1], data[i + 2]);
        const k = x + w * y;
        const byte = k >> 3;
        const mask = 0x80 >> (k & 7);
        if (entry === red) out[c + byte] |= mask;
        else out[c + byte] &= ~mask;
        if (entry === black) out[byte] |= mask;
        else out[byte] &= ~mask;
      }
    }
    return out;
  }

  /**
   * Fits a picture to the target: one of exactly the target's size is kept as it is; any other is
   * scaled to cover the target (average interpolation, sizes rounded) and cropped around the
   * centre, an odd margin leaving the extra pixel on the right or bottom. Both sides are compared:
   * a picture of the panel's width but another height would give a bitmap of the wrong size.
   */
  static _checkSize(image: RgbaImage | null | undefined, targetWidth: number, targetHeight: number) {
    return image ? fitPicture(image, targetWidth, targetHeight) : null;
  }

  /**
   * The palette entry nearest to (r, g, b) by squared Euclidean distance; only a strictly smaller
   * distance replaces the best, so on a tie the earlier entry wins.
   */
  static _nearColor(palette: ColorPalette, r: number, g: number, b: number): ColorDouble {
    let best = palette[0];
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const entry of palette) {
      const dr = r - entry.r;
      const dg = g - entry.g;
      const db = b - entry.b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestDistance) {
        bestDistance = d;
        best = entry;
      }
    }
    return best;
  }
}
