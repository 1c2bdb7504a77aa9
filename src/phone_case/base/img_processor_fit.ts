// The fit of a picture to a panel: scale to cover with average interpolation (each target pixel
// the mean of the source pixels it covers), then crop around the centre. Plain typed-array code
// with no platform in it, so the preparation worker and the page run the very same fit.

import type { ReducedPicture, RgbaImage } from '../../platform/canvas/types';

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

// Means are stored as mean + 0.5 into a Uint8Array view: the store truncates, which rounds halves
// up as Math.round does (a mean is at most 255), at a fraction of the cost of a rounded store
// into a Uint8ClampedArray.

/** Resize with average interpolation: each target pixel is the mean of the source pixels it covers. */
export function resizeAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  return resizeWindow(image, width, height, { left: 0, top: 0, width, height });
}

/** A part of a resized picture: its left and top corner and its size, in target pixels. */
export type Window = { left: number; top: number; width: number; height: number };

/**
 * Only the window of the resized picture: the cells are those of the whole resize, so the window
 * is exactly that part of it, and a crop never pays for the pixels it throws away. The source
 * may be a part of the picture whose top-left pixel is (originX, originY) of the whole.
 */
function resizeWindow(
  image: RgbaImage,
  width: number,
  height: number,
  window: Window,
  full: { width: number; height: number; originX: number; originY: number } = {
    width: image.width,
    height: image.height,
    originX: 0,
    originY: 0,
  },
): RgbaImage {
  const { data } = image;
  const part = (cells: Int32Array, from: number, size: number, origin: number) => {
    const p = cells.slice(from * 2, (from + size) * 2);
    if (origin !== 0) for (let i = 0; i < p.length; i++) p[i] -= origin;
    return p;
  };
  const xs = part(coverRanges(full.width, width), window.left, window.width, full.originX);
  const ys = part(coverRanges(full.height, height), window.top, window.height, full.originY);
  // One 32-bit read per pixel where the layout allows (little-endian: red is the lowest byte).
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) return resizeAverageWords(image, xs, ys);
  return resizeAverageBytes(image, xs, ys);
}

/**
 * The part of the full picture (as shown) that the cells of a window of the resize cover: all a
 * decoder needs to hand over.
 */
export function windowSource(
  fullWidth: number,
  fullHeight: number,
  width: number,
  height: number,
  window: Window,
): { x: number; y: number; width: number; height: number } {
  const xs = coverRanges(fullWidth, width);
  const ys = coverRanges(fullHeight, height);
  const x = xs[window.left * 2];
  const y = ys[window.top * 2];
  return {
    x,
    y,
    width: xs[(window.left + window.width) * 2 - 1] - x,
    height: ys[(window.top + window.height) * 2 - 1] - y,
  };
}

function resizeAverageWords(image: RgbaImage, xs: Int32Array, ys: Int32Array): RgbaImage {
  const { width: sw, data } = image;
  const width = xs.length >> 1;
  const height = ys.length >> 1;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const out = new Uint8ClampedArray(width * height * 4);
  const o8 = new Uint8Array(out.buffer);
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
      o8[d] = r / n + 0.5;
      o8[d + 1] = g / n + 0.5;
      o8[d + 2] = b / n + 0.5;
      o8[d + 3] = a / n + 0.5;
    }
  }
  return { width, height, data: out };
}

function resizeAverageBytes(image: RgbaImage, xs: Int32Array, ys: Int32Array): RgbaImage {
  const { width: sw, data } = image;
  const width = xs.length >> 1;
  const height = ys.length >> 1;
  const out = new Uint8ClampedArray(width * height * 4);
  const o8 = new Uint8Array(out.buffer);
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
      o8[d] = r / n + 0.5;
      o8[d + 1] = g / n + 0.5;
      o8[d + 2] = b / n + 0.5;
      o8[d + 3] = a / n + 0.5;
    }
  }
  return { width, height, data: out };
}

/** How a w × h picture is fitted to tw × th: kept as it is, or resized to rw × rh and cropped. */
export type FitPlan = { keep: true } | { keep: false; rw: number; rh: number; left: number; top: number };

/**
 * One of exactly the target's size is kept; any other is scaled by s = max(tw / w, th / h) to
 * rw × rh (rounded, halves up) and cropped at |tw − rw| div 2, |th − rh| div 2. Null for an empty
 * picture.
 */
export function fitPlan(w: number, h: number, targetWidth: number, targetHeight: number): FitPlan | null {
  if (w === targetWidth && h === targetHeight) return { keep: true };
  if (w <= 0 || h <= 0) return null;
  const s = Math.max(targetWidth / w, targetHeight / h);
  const rw = Math.round(w * s);
  const rh = Math.round(h * s);
  const left = Math.floor(Math.abs(targetWidth - rw) / 2);
  const top = Math.floor(Math.abs(targetHeight - rh) / 2);
  return { keep: false, rw, rh, left, top };
}

/** The picture fitted to the target (the same picture when it has the target's size). */
export function fitPicture(image: RgbaImage, targetWidth: number, targetHeight: number): RgbaImage | null {
  const plan = fitPlan(image.width, image.height, targetWidth, targetHeight);
  if (!plan) return null;
  if (plan.keep) return image;
  return resizeWindow(image, plan.rw, plan.rh, {
    left: plan.left,
    top: plan.top,
    width: targetWidth,
    height: targetHeight,
  });
}

/**
 * For each target cell along one axis, the reduced pixels it takes and their weights: taps
 * first[t] to first[t] + count[t] of `weight`, over the reduced pixels from index[t] on; span[t]
 * is the sum of its weights.
 */
type Taps = {
  first: Int32Array;
  count: Int32Array;
  index: Int32Array;
  weight: Int32Array;
  span: Int32Array;
};

/**
 * A reduced decode's taps, in units of 1/scale of a full-size pixel: target cell t is the exact
 * average's cell [a, e) of full-size pixels, reduced pixel j stands for [8j − offset, 8j + 8 −
 * offset), and each overlap is a weight.
 */
function reducedTaps(full: number, reduced: number, scale: number, offset: number, target: number): Taps {
  const cells = coverRanges(full, target);
  const firstOf = (a: number) => Math.floor((a * scale + offset) / 8);
  const lastOf = (e: number) => Math.min(reduced - 1, Math.floor((e * scale - 1 + offset) / 8));
  let most = 1;
  for (let t = 0; t < target; t++)
    most = Math.max(most, lastOf(cells[t * 2 + 1]) - firstOf(cells[t * 2]) + 1);
  const taps: Taps = {
    first: new Int32Array(target),
    count: new Int32Array(target),
    index: new Int32Array(target),
    weight: new Int32Array(target * most),
    span: new Int32Array(target),
  };
  for (let t = 0; t < target; t++) {
    const a = cells[t * 2] * scale;
    const e = cells[t * 2 + 1] * scale;
    const first = firstOf(cells[t * 2]);
    const last = lastOf(cells[t * 2 + 1]);
    taps.first[t] = t * most;
    taps.count[t] = last - first + 1;
    taps.index[t] = first;
    taps.span[t] = e - a;
    for (let j = first, k = t * most; j <= last; j++, k++)
      taps.weight[k] = Math.min(e, 8 * j + 8 - offset) - Math.max(a, 8 * j - offset);
  }
  return taps;
}

/**
 * The weighted means over each target cell, pixels read as 32-bit words (little-endian: red
 * lowest). Loops per target pixel: a cell takes two or three reduced pixels a side, too few for
 * a separate pass per axis to pay.
 */
function resizeWithTaps(
  words: Uint32Array,
  sw: number,
  xs: Taps,
  ys: Taps,
  rw: number,
  rh: number,
): RgbaImage {
  const out = new Uint8ClampedArray(rw * rh * 4);
  const o8 = new Uint8Array(out.buffer);
  const { first: xFirst, count: xCount, index: xIndex, weight: xWeight, span: xSpan } = xs;
  const { first: yFirst, count: yCount, index: yIndex, weight: yWeight, span: ySpan } = ys;
  let d = 0;
  for (let y = 0; y < rh; y++) {
    const ky0 = yFirst[y];
    const ky1 = ky0 + yCount[y];
    const row0 = yIndex[y] - ky0;
    const spanY = ySpan[y];
    for (let x = 0; x < rw; x++) {
      const kx0 = xFirst[x];
      const kx1 = kx0 + xCount[x];
      const col0 = xIndex[x] - kx0;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let ky = ky0; ky < ky1; ky++) {
        const base = (row0 + ky) * sw + col0;
        const wy = yWeight[ky];
        for (let kx = kx0; kx < kx1; kx++) {
          const v = words[base + kx];
          const w = wy * xWeight[kx];
          r += (v & 0xff) * w;
          g += ((v >>> 8) & 0xff) * w;
          b += ((v >>> 16) & 0xff) * w;
          a += (v >>> 24) * w;
        }
      }
      const n = spanY * xSpan[x];
      o8[d++] = r / n + 0.5;
      o8[d++] = g / n + 0.5;
      o8[d++] = b / n + 0.5;
      o8[d++] = a / n + 0.5;
    }
  }
  return { width: rw, height: rh, data: out };
}

/**
 * The exact fit's resize to rw × rh, computed from a reduced decode: each target pixel is the mean
 * over its full-size cell, each reduced pixel standing for its block with the block's share of
 * the cell as its weight. With whole blocks (a 1/8 decode's pixels are their blocks' means) this
 * is the exact average; at a cut block it takes the block's mean for the part inside.
 */
export function resizeReduced(reduced: ReducedPicture, rw: number, rh: number): RgbaImage {
  return resizeReducedWindow(reduced, rw, rh, { left: 0, top: 0, width: rw, height: rh });
}

function windowOf(taps: Taps, from: number, size: number): Taps {
  const part = (a: Int32Array) => a.subarray(from, from + size);
  return {
    first: part(taps.first),
    count: part(taps.count),
    index: part(taps.index),
    weight: taps.weight,
    span: part(taps.span),
  };
}

function resizeReducedWindow(reduced: ReducedPicture, rw: number, rh: number, window: Window): RgbaImage {
  const { image, scale, fullWidth, fullHeight, offsetX, offsetY } = reduced;
  const xs = windowOf(reducedTaps(fullWidth, image.width, scale, offsetX, rw), window.left, window.width);
  const ys = windowOf(reducedTaps(fullHeight, image.height, scale, offsetY, rh), window.top, window.height);
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const out = resizeWithTaps(words, image.width, xs, ys, window.width, window.height);
  // A big-endian machine reads each word's bytes the other way round.
  if (!LITTLE_ENDIAN) for (let i = 0; i < out.data.length; i += 4) out.data.subarray(i, i + 4).reverse();
  return out;
}

/** The window of the resize that the fit keeps. */
export function fitWindow(plan: FitPlan, targetWidth: number, targetHeight: number) {
  const { rw, rh, left, top } = plan.keep ? { rw: targetWidth, rh: targetHeight, left: 0, top: 0 } : plan;
  return { rw, rh, window: { left, top, width: targetWidth, height: targetHeight } };
}

/** Output rows [from, to) of a fit. */
export type RowRange = { from: number; to: number };

/** The window of the resize that holds output rows [from, to) of the fit. */
export function fitRowsWindow(plan: FitPlan, targetWidth: number, targetHeight: number, rows: RowRange) {
  const { rw, rh, window } = fitWindow(plan, targetWidth, targetHeight);
  return { rw, rh, window: { ...window, top: window.top + rows.from, height: rows.to - rows.from } };
}

/**
 * The fit from a decode that may be reduced or a part; the same as `fitPicture` for the whole
 * picture at full size. With `rows`, only those output rows (the decode need only cover them):
 * each is the very row of the whole fit, so bands fitted apart make the same picture.
 */
export function fitReduced(
  reduced: ReducedPicture,
  targetWidth: number,
  targetHeight: number,
  rows: RowRange = { from: 0, to: targetHeight },
): RgbaImage | null {
  const { image, scale, fullWidth, fullHeight, offsetX, offsetY } = reduced;
  const whole = offsetX === 0 && offsetY === 0 && image.width === fullWidth && image.height === fullHeight;
  const allRows = rows.from === 0 && rows.to === targetHeight;
  if (scale === 8 && whole && allRows) return fitPicture(image, targetWidth, targetHeight);
  const plan = fitPlan(fullWidth, fullHeight, targetWidth, targetHeight);
  if (!plan) return null;
  const { rw, rh, window } = fitRowsWindow(plan, targetWidth, targetHeight, rows);
  if (scale === 8)
    return resizeWindow(image, rw, rh, window, {
      width: fullWidth,
      height: fullHeight,
      originX: -offsetX / 8,
      originY: -offsetY / 8,
    });
  return resizeReducedWindow(reduced, rw, rh, window);
}
