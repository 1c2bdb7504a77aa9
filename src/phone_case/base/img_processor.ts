// Picture preparation for e-paper panels: fit to a panel, reduce to its few colours, and pack the
// two-plane bitmap the NFC phone cases take. Pixels are handled as RGBA typed arrays; only decoding
// and encoding go through the platform canvas.

import { ImageCommand, ImageCommandExt } from '../../base/extensions';
import { platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import { logger } from '../../platform/log/logger';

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

/** Source index ranges [start, end) per target index: the source cells one target cell covers. */
function coverRanges(source: number, target: number): Int32Array {
  const ranges = new Int32Array(target * 2);
  for (let i = 0; i < target; i++) {
    // Integer products keep the bounds exact, so the last cell always ends at the source edge.
    const start = Math.floor((i * source) / target);
    let end = Math.floor(((i + 1) * source) / target);
    if (end <= start) end = start + 1; // scaling up: each target cell takes the one it falls in
    ranges[i * 2] = start;
    ranges[i * 2 + 1] = Math.min(end, source);
  }
  return ranges;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Resize with average interpolation: each target pixel is the mean of the source pixels it covers. */
function resizeAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  const { data } = image;
  // One 32-bit read per pixel where the layout allows (little-endian: red is the lowest byte).
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) return resizeAverageWords(image, width, height);
  return resizeAverageBytes(image, width, height);
}

function resizeAverageWords(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const xs = coverRanges(sw, width);
  const ys = coverRanges(sh, height);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = ys[y * 2];
    const y1 = ys[y * 2 + 1];
    for (let x = 0; x < width; x++) {
      const x0 = xs[x * 2];
      const x1 = xs[x * 2 + 1];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        const end = sy * sw + x1;
        for (let i = sy * sw + x0; i < end; i++) {
          const v = words[i];
          r += v & 0xff;
          g += (v >>> 8) & 0xff;
          b += (v >>> 16) & 0xff;
          a += v >>> 24;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const d = (y * width + x) * 4;
      out[d] = Math.round(r / n);
      out[d + 1] = Math.round(g / n);
      out[d + 2] = Math.round(b / n);
      out[d + 3] = Math.round(a / n);
    }
  }
  return { width, height, data: out };
}

function resizeAverageBytes(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const xs = coverRanges(sw, width);
  const ys = coverRanges(sh, height);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = ys[y * 2];
    const y1 = ys[y * 2 + 1];
    for (let x = 0; x < width; x++) {
      const x0 = xs[x * 2];
      const x1 = xs[x * 2 + 1];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * sw + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          a += data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const d = (y * width + x) * 4;
      out[d] = Math.round(r / n);
      out[d + 1] = Math.round(g / n);
      out[d + 2] = Math.round(b / n);
      out[d + 3] = Math.round(a / n);
    }
  }
  return { width, height, data: out };
}

function crop(image: RgbaImage, left: number, top: number, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    out.set(image.data.subarray(from, from + width * 4), y * width * 4);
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
    const command = new ImageCommand();
    await ImageCommandExt.loadImageByPath(command, path);
    const fitted = ImgProcessor._checkSize(command.image, targetWidth, targetHeight);
    if (!fitted) return null;
    const bytes = outputPath.toLowerCase().endsWith('.png')
      ? await platform.canvas.encodePng(fitted)
      : await platform.canvas.encodeJpeg(fitted, 100);
    await platform.fs.writeBytes(outputPath, bytes);
    return { width: fitted.width, height: fitted.height };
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
    if (!image) return null;
    const { width: w, height: h } = image;
    if (w === targetWidth && h === targetHeight) return image;
    if (w <= 0 || h <= 0) return null;
    const s = Math.max(targetWidth / w, targetHeight / h);
    const rw = Math.round(w * s);
    const rh = Math.round(h * s);
    const resized = resizeAverage(image, rw, rh);
    const left = Math.floor(Math.abs(targetWidth - rw) / 2);
    const top = Math.floor(Math.abs(targetHeight - rh) / 2);
    return crop(resized, left, top, targetWidth, targetHeight);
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
