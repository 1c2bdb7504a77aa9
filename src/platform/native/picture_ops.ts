// Picture work the simulated native sides do the way the phone's native code would: read and
// write picture files, fit a picture to a panel, adjust tones.

import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import { PlatformException } from './channels';

/** Reads and decodes a picture file; a missing or undecodable file is a PlatformException. */
export async function readPicture(path: string): Promise<RgbaImage> {
  let bytes: Uint8Array;
  try {
    bytes = await platform.fs.readBytes(path);
  } catch {
    throw new PlatformException({ code: 'FILE_NOT_FOUND', message: '图片文件不存在', details: path });
  }
  const image = await platform.canvas.decode(bytes);
  if (!image) throw new PlatformException({ code: 'IMAGE_ERROR', message: '图片解析失败', details: path });
  return image;
}

/** Encodes as PNG when the path ends in ".png" (any case), else as JPEG at quality 100. */
export async function writePicture(path: string, image: RgbaImage, format?: 'png' | 'jpeg'): Promise<void> {
  const png = format ? format === 'png' : path.toLowerCase().endsWith('.png');
  const bytes = png ? await platform.canvas.encodePng(image) : await platform.canvas.encodeJpeg(image, 100);
  await platform.fs.writeBytes(path, bytes);
}

/** Weights of a 1-D area-average resize: for each target index, source indices and shares. */
function areaWeights(
  from: number,
  to: number,
): { index: Int32Array; weight: Float64Array; start: Int32Array } {
  const scale = from / to;
  const start = new Int32Array(to + 1);
  const idx: number[] = [];
  const w: number[] = [];
  for (let t = 0; t < to; t++) {
    start[t] = idx.length;
    const a = t * scale;
    const b = (t + 1) * scale;
    let s = Math.floor(a);
    while (s < b && s < from) {
      const cover = Math.min(b, s + 1) - Math.max(a, s);
      if (cover > 1e-12) {
        idx.push(s);
        w.push(cover / scale);
      }
      s++;
    }
  }
  start[to] = idx.length;
  return { index: Int32Array.from(idx), weight: Float64Array.from(w), start };
}

/** Resizes with area averaging: each target pixel is the mean of the source it covers. */
export function resizeAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height)
    return { width, height, data: new Uint8ClampedArray(image.data) };
  const h = areaWeights(image.width, width);
  const v = areaWeights(image.height, height);
  const mid = new Float64Array(width * image.height * 4);
  const src = image.data;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = h.start[x]; j < h.start[x + 1]; j++) {
        const i = (y * image.width + h.index[j]) * 4;
        const wt = h.weight[j];
        r += src[i] * wt;
        g += src[i + 1] * wt;
        b += src[i + 2] * wt;
        a += src[i + 3] * wt;
      }
      const o = (y * width + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = v.start[y]; j < v.start[y + 1]; j++) {
        const i = (v.index[j] * width + x) * 4;
        const wt = v.weight[j];
        r += mid[i] * wt;
        g += mid[i + 1] * wt;
        b += mid[i + 2] * wt;
        a += mid[i + 3] * wt;
      }
      const o = (y * width + x) * 4;
      out[o] = Math.round(r);
      out[o + 1] = Math.round(g);
      out[o + 2] = Math.round(b);
      out[o + 3] = Math.round(a);
    }
  return { width, height, data: out };
}

/** Scales to cover `width` x `height`, then crops the middle. */
export function fitCover(image: RgbaImage, width: number, height: number): RgbaImage {
  if (image.width === width && image.height === height)
    return { width, height, data: new Uint8ClampedArray(image.data) };
  const s = Math.max(width / image.width, height / image.height);
  const rw = Math.max(width, Math.round(image.width * s));
  const rh = Math.max(height, Math.round(image.height * s));
  const resized = resizeAverage(image, rw, rh);
  const x0 = (rw - width) >> 1;
  const y0 = (rh - height) >> 1;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y + y0) * rw + x0) * 4;
    out.set(resized.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data: out };
}

/** One tone adjustment, as the picture-adjustment plugin applies it to colours in 0..1. */
export type ToneOperation = { kind: 'gamma'; gamma: number } | { kind: 'contrast'; contrast: number };

/**
 * Applies the adjustments in order to red, green and blue (alpha stays). Each step is rounded to
 * 8 bits, as the GPU's 8-bit frame buffers between two filters would.
 */
export function applyTones(image: RgbaImage, operations: readonly ToneOperation[]): RgbaImage {
  const lut = new Uint8ClampedArray(256);
  for (let i = 0; i < 256; i++) lut[i] = i;
  for (const op of operations) {
    for (let i = 0; i < 256; i++) {
      const c = lut[i] / 255;
      const v = op.kind === 'gamma' ? c ** op.gamma : (c - 0.5) * op.contrast + 0.5;
      lut[i] = Math.round(Math.min(1, Math.max(0, v)) * 255);
    }
  }
  const src = image.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    out[i] = lut[src[i]];
    out[i + 1] = lut[src[i + 1]];
    out[i + 2] = lut[src[i + 2]];
    out[i + 3] = src[i + 3];
  }
  return { width: image.width, height: image.height, data: out };
}
