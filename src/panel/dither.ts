// Error-diffusion dithering of a picture onto an e-paper panel's few colours. Pure: typed arrays
// in, typed arrays out, no platform, so it runs the same in a test, on the page and in a worker.

import { ditherIndicesWasm, quantizeIndicesWasm } from './dither_wasm';

/** One panel colour: red, green, blue from 0 to 255. */
export type PaletteColor = readonly [r: number, g: number, b: number];

/** A panel's colours in order; on a tie the earlier colour wins. */
export type Palette = readonly PaletteColor[];

/**
 * The panels' palettes. The first three are the image processor's grey levels, bitmap and colour
 * levels, entry for entry, so a dithered picture and a reduced one agree on every plain colour.
 */
export const panelPalettes = {
  /** 黑白 */
  blackWhite: [
    [0, 0, 0],
    [255, 255, 255],
  ],
  /** 黑白红 */
  blackWhiteRed: [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
  ],
  /** 黑白红黄 */
  blackWhiteRedYellow: [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [255, 255, 0],
  ],
  /** 黑白红黄绿蓝 (the round-screen stand) */
  blackWhiteRedYellowGreenBlue: [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [255, 255, 0],
    [0, 255, 0],
    [0, 0, 255],
  ],
} as const satisfies Record<string, Palette>;

export type PanelPaletteName = keyof typeof panelPalettes;

/** Pixels in RGBA order, row by row (the shape of the platform's pictures). */
export type RgbaPixels = { width: number; height: number; data: Uint8ClampedArray | Uint8Array };

function checkPalette(palette: Palette): void {
  if (palette.length === 0 || palette.length > 256) throw new RangeError('A palette needs 1 to 256 colours');
}

function checkSize(data: ArrayLike<number>, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0)
    throw new RangeError(`Bad picture size ${width} x ${height}`);
  if (data.length < width * height * 4)
    throw new RangeError(`${data.length} bytes are too few for ${width} x ${height} RGBA pixels`);
}

/**
 * The nearest palette entry by squared Euclidean distance; the palette is scanned in order and
 * only a strictly smaller distance replaces the best, so ties go to the earlier entry.
 */
export function nearestColorIndex(palette: Palette, r: number, g: number, b: number): number {
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < palette.length; i++) {
    const c = palette[i];
    const dr = r - c[0];
    const dg = g - c[1];
    const db = b - c[2];
    const d = dr * dr + dg * dg + db * db;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

// E-paper has no transparency: a pixel shows as its colour laid over white paper (rounded to a
// whole level, the same in the reduction and in the dither).
function overWhite(v: number, a: number): number {
  return (v * a + 255 * (255 - a)) / 255;
}

// --- nearest-colour table ---------------------------------------------------------------------
//
// Matching every pixel against every palette entry costs more than the whole diffusion, and the
// comparisons jump unpredictably. The colour cube is cut into 32 x 32 x 32 cells; for each cell
// the entries that can be nearest somewhere inside it are worked out once per palette:
// - one entry: the cell holds the answer;
// - two entries: decided by the side of the plane between them (one dot product);
// - more: the full search.
// An entry is ruled out of a cell only when its smallest distance to the cell is larger than
// another entry's largest distance, so the table never changes an answer, ties included.
//
// A cell is packed into 32 bits: the answer (or a pair code, or FULL_SEARCH) in the low byte and
// the answer's red, green and blue above it, so the error is taken without a second look-up.
// (Signed 32-bit arrays: their elements stay machine integers in the optimised loop.)

const CELL_BITS = 5;
const CELLS = 1 << CELL_BITS;
const CELL_SIZE = 256 / CELLS;
const FULL_SEARCH = 255;

type NearestTable = {
  cells: Int32Array;
  /** Per entry: its index and colour packed as in `cells`. */
  packed: Int32Array;
  /** Per pair code: the two entries (earlier first) and their plane n . v <= o. */
  first: Uint8Array;
  second: Uint8Array;
  nr: Int32Array;
  ng: Int32Array;
  nb: Int32Array;
  o: Int32Array;
};

const tableCache = new Map<string, NearestTable>();

function pack(index: number, c: PaletteColor): number {
  return index | (c[0] << 8) | (c[1] << 16) | (c[2] << 24);
}

function buildTable(palette: Palette): NearestTable {
  const count = palette.length;
  const cells = new Int32Array(CELLS * CELLS * CELLS);
  const packed = new Int32Array(count);
  for (let c = 0; c < count; c++) packed[c] = pack(c, palette[c]);
  const first = new Uint8Array(256);
  const second = new Uint8Array(256);
  const nr = new Int32Array(256);
  const ng = new Int32Array(256);
  const nb = new Int32Array(256);
  const o = new Int32Array(256);
  const pairCodes = new Map<number, number>();
  let nextCode = count;
  const mins = new Float64Array(count);
  const lo = [0, 0, 0];
  for (let r = 0; r < CELLS; r++)
    for (let g = 0; g < CELLS; g++)
      for (let b = 0; b < CELLS; b++) {
        lo[0] = r * CELL_SIZE;
        lo[1] = g * CELL_SIZE;
        lo[2] = b * CELL_SIZE;
        let bestMax = Number.POSITIVE_INFINITY;
        for (let c = 0; c < count; c++) {
          let mn = 0;
          let mx = 0;
          for (let ch = 0; ch < 3; ch++) {
            const p = palette[c][ch];
            const l = lo[ch];
            const h = l + CELL_SIZE;
            const near = p < l ? l - p : p > h ? p - h : 0;
            const far = Math.max(Math.abs(p - l), Math.abs(p - h));
            mn += near * near;
            mx += far * far;
          }
          mins[c] = mn;
          if (mx < bestMax) bestMax = mx;
        }
        let a = -1;
        let z = -1;
        let n = 0;
        for (let c = 0; c < count; c++) {
          if (mins[c] > bestMax) continue;
          n++;
          if (a < 0) a = c;
          else if (z < 0) z = c;
        }
        let cell = FULL_SEARCH;
        if (n === 1) cell = packed[a];
        else if (n === 2) {
          const key = a * 256 + z;
          const known = pairCodes.get(key);
          if (known !== undefined) cell = known;
          else if (nextCode < FULL_SEARCH) {
            const code = nextCode++;
            pairCodes.set(key, code);
            const A = palette[a];
            const Z = palette[z];
            first[code] = a;
            second[code] = z;
            // |v - A|^2 <= |v - Z|^2  <=>  2 v . (Z - A) <= |Z|^2 - |A|^2
            nr[code] = 2 * (Z[0] - A[0]);
            ng[code] = 2 * (Z[1] - A[1]);
            nb[code] = 2 * (Z[2] - A[2]);
            o[code] = Z[0] * Z[0] + Z[1] * Z[1] + Z[2] * Z[2] - (A[0] * A[0] + A[1] * A[1] + A[2] * A[2]);
            cell = code;
          }
        }
        cells[(r << (2 * CELL_BITS)) | (g << CELL_BITS) | b] = cell;
      }
  return { cells, packed, first, second, nr, ng, nb, o };
}

function tableFor(palette: Palette): NearestTable {
  const key = palette.map((c) => c.join(',')).join(';');
  let table = tableCache.get(key);
  if (!table) {
    table = buildTable(palette);
    if (tableCache.size >= 16) tableCache.delete(tableCache.keys().next().value as string);
    tableCache.set(key, table);
  }
  return table;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The pixels as one opaque 32-bit word each, red in the low byte. Translucent pixels are laid
 * over white here, once, so the diffusion loop never has to look at alpha.
 */
function opaqueWords(data: Uint8ClampedArray | Uint8Array, n: number): Uint32Array {
  let opaque = true;
  for (let i = 3; i < n * 4; i += 4)
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  if (opaque && littleEndian && data.byteOffset % 4 === 0)
    return new Uint32Array(data.buffer, data.byteOffset, n);
  const words = new Uint32Array(n);
  for (let k = 0, i = 0; k < n; k++, i += 4) {
    const a = data[i + 3];
    const r = a === 255 ? data[i] : Math.round(overWhite(data[i], a));
    const g = a === 255 ? data[i + 1] : Math.round(overWhite(data[i + 1], a));
    const b = a === 255 ? data[i + 2] : Math.round(overWhite(data[i + 2], a));
    words[k] = (r | (g << 8) | (b << 16) | (255 << 24)) >>> 0;
  }
  return words;
}

/**
 * Each pixel's nearest palette index, without dithering: the dither's WebAssembly kernel where it
 * runs, else the nearest-colour table at whole levels (a cell's plane test or full search only
 * where two or more entries can be nearest).
 */
export function quantizeIndices(
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  out?: Uint8Array,
): Uint8Array {
  checkPalette(palette);
  checkSize(data, width, height);
  const n = width * height;
  const result = out && out.length >= n ? out : new Uint8Array(n);
  if (n === 0 || quantizeIndicesWasm(data, width, height, palette, result)) return result;
  const count = palette.length;
  const { cells, first, second, nr, ng, nb, o } = tableFor(palette);
  const px = opaqueWords(data, n);
  for (let k = 0; k < n; k++) {
    const u = px[k];
    const r = u & 255;
    const g = (u >>> 8) & 255;
    const b = (u >>> 16) & 255;
    let best = cells[((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)] & 255;
    if (best >= count)
      best =
        best !== FULL_SEARCH
          ? ((Math.imul(r, nr[best]) + Math.imul(g, ng[best]) + Math.imul(b, nb[best])) | 0) <= o[best]
            ? first[best]
            : second[best]
          : nearestColorIndex(palette, r, g, b);
    result[k] = best;
  }
  return result;
}

/**
 * Floyd–Steinberg error diffusion, serpentine (even rows left to right, odd rows right to left),
 * against `palette`. Gives one palette index per pixel, row by row.
 *
 * Values are kept in sixteenths of a level as integers: matching stays exact (a pixel that got no
 * error is matched on its own value, ties to the earlier entry) and the four shares of an error
 * add up to the whole error, so nothing is lost or made up on the way.
 *
 * The value a pixel is matched with (its colour plus the error it received) is clamped to 0..255
 * first: a panel without blue or green cannot pay back an error in those channels, and unclamped
 * errors would pile up into streaks across the picture.
 *
 * Runs as WebAssembly where it can (dither_wasm.ts), else as the typed-array loop below; both give
 * the same bytes.
 */
export function ditherIndices(
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  out?: Uint8Array,
): Uint8Array {
  checkPalette(palette);
  checkSize(data, width, height);
  const n = width * height;
  const result = out && out.length >= n ? out : new Uint8Array(n);
  if (n === 0) return result;
  if (ditherIndicesWasm(data, width, height, palette, result)) return result;
  return ditherTyped(data, width, height, palette, result);
}

/** The dither as a loop over typed arrays (where WebAssembly is missing, or for big palettes). */
function ditherTyped(
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  result: Uint8Array,
): Uint8Array {
  const n = width * height;

  const count = palette.length;
  const pr = new Int32Array(count);
  const pg = new Int32Array(count);
  const pb = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    pr[i] = palette[i][0] << 4;
    pg[i] = palette[i][1] << 4;
    pb[i] = palette[i][2] << 4;
  }
  const { cells, packed, first, second, nr, ng, nb, o } = tableFor(palette);
  const px = opaqueWords(data, n);
  const top = 255 << 4;

  // The error for the next row, three channels a pixel, with one spare pixel at both ends. Each
  // place of it is written once per row (the three shares it gets are summed on the way), and
  // the share for the next pixel in the row stays in locals, so nothing is read back and added.
  const stride = (width + 2) * 3;
  let cur = new Int32Array(stride);
  let next = new Int32Array(stride);

  for (let y = 0; y < height; y++) {
    const dir = (y & 1) === 0 ? 1 : -1;
    const d3 = dir * 3;
    let x = dir > 0 ? 0 : width - 1;
    const rowBase = y * width;
    // Ahead in this row (7/16), and the sums for the next row's place behind and here.
    let fr = 0;
    let fg = 0;
    let fb = 0;
    let br = 0;
    let bg = 0;
    let bb = 0;
    let hr = 0;
    let hg = 0;
    let hb = 0;
    let behind = (x + 1) * 3 - d3;
    for (let step = 0; step < width; step++, x += dir) {
      const k = rowBase + x;
      const e = (x + 1) * 3;
      const u = px[k];
      let r = (((u & 255) << 4) + cur[e] + fr) | 0;
      let g = ((((u >>> 8) & 255) << 4) + cur[e + 1] + fg) | 0;
      let b = ((((u >>> 16) & 255) << 4) + cur[e + 2] + fb) | 0;
      // Clamp to 0..top without branches (the comparisons would be guessed wrong all the time).
      r &= ~(r >> 31);
      g &= ~(g >> 31);
      b &= ~(b >> 31);
      let t = (r - top) | 0;
      r = (top + (t & (t >> 31))) | 0;
      t = (g - top) | 0;
      g = (top + (t & (t >> 31))) | 0;
      t = (b - top) | 0;
      b = (top + (t & (t >> 31))) | 0;

      // A cell is 8 levels wide: 128 sixteenths.
      let cell = cells[((r >> 7) << 10) | ((g >> 7) << 5) | (b >> 7)];
      const code = cell & 255;
      if (code >= count) {
        let best: number;
        if (code !== FULL_SEARCH) {
          // The plane test in sixteenths: v . (Z - A) <= 8 (|Z|^2 - |A|^2).
          best =
            ((Math.imul(r, nr[code]) + Math.imul(g, ng[code]) + Math.imul(b, nb[code])) | 0) <=
            Math.imul(16, o[code])
              ? first[code]
              : second[code];
        } else {
          best = 0;
          let bestD = Number.POSITIVE_INFINITY;
          for (let c = 0; c < count; c++) {
            const dr = r - pr[c];
            const dg = g - pg[c];
            const db = b - pb[c];
            const d = dr * dr + dg * dg + db * db;
            if (d < bestD) {
              bestD = d;
              best = c;
            }
          }
        }
        cell = packed[best];
      }
      result[k] = cell & 255;

      const er = (r - ((cell >>> 4) & 0xff0)) | 0;
      const eg = (g - ((cell >>> 12) & 0xff0)) | 0;
      const eb = (b - ((cell >>> 20) & 0xff0)) | 0;
      const ar = (Math.imul(er, 7) + 8) >> 4;
      const ag = (Math.imul(eg, 7) + 8) >> 4;
      const ab = (Math.imul(eb, 7) + 8) >> 4;
      const sr = (Math.imul(er, 3) + 8) >> 4;
      const sg = (Math.imul(eg, 3) + 8) >> 4;
      const sb = (Math.imul(eb, 3) + 8) >> 4;
      const mr = (Math.imul(er, 5) + 8) >> 4;
      const mg = (Math.imul(eg, 5) + 8) >> 4;
      const mb = (Math.imul(eb, 5) + 8) >> 4;
      // 3/16 to the next row behind (its sum is then complete), 5/16 below, and the rest
      // (about 1/16) below ahead.
      next[behind] = (br + sr) | 0;
      next[behind + 1] = (bg + sg) | 0;
      next[behind + 2] = (bb + sb) | 0;
      br = (hr + mr) | 0;
      bg = (hg + mg) | 0;
      bb = (hb + mb) | 0;
      hr = (er - ar - sr - mr) | 0;
      hg = (eg - ag - sg - mg) | 0;
      hb = (eb - ab - sb - mb) | 0;
      fr = ar;
      fg = ag;
      fb = ab;
      behind = e;
    }
    next[behind] = br;
    next[behind + 1] = bg;
    next[behind + 2] = bb;
    behind += d3;
    next[behind] = hr;
    next[behind + 1] = hg;
    next[behind + 2] = hb;
    const tmp = cur;
    cur = next;
    next = tmp;
  }
  return result;
}

/** The picture of palette indices: each pixel the opaque colour of its entry. */
export function indicesToRgba(
  indices: Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  out?: Uint8ClampedArray,
): Uint8ClampedArray {
  checkPalette(palette);
  const n = width * height;
  if (indices.length < n) throw new RangeError('Too few indices for the picture size');
  const result = out && out.length >= n * 4 ? out : new Uint8ClampedArray(n * 4);
  const words = new Uint32Array(palette.length);
  for (let c = 0; c < palette.length; c++) {
    const [r, g, b] = palette[c];
    words[c] = littleEndian
      ? (r | (g << 8) | (b << 16) | (255 << 24)) >>> 0
      : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
  }
  const aligned = result.byteOffset % 4 === 0;
  const view = aligned ? new Uint32Array(result.buffer, result.byteOffset, n) : null;
  for (let k = 0; k < n; k++) {
    const i = indices[k];
    if (i >= palette.length) throw new RangeError(`Index ${i} is not in the palette`);
    if (view) view[k] = words[i];
    else result.set([palette[i][0], palette[i][1], palette[i][2], 255], k * 4);
  }
  return result;
}

/** Dithers a picture and gives the picture the panel would show. */
export function ditherImage(
  image: RgbaPixels,
  palette: Palette,
): { width: number; height: number; data: Uint8ClampedArray } {
  const indices = ditherIndices(image.data, image.width, image.height, palette);
  return {
    width: image.width,
    height: image.height,
    data: indicesToRgba(indices, image.width, image.height, palette),
  };
}

/** Reduces a picture to its nearest palette colours, without dithering. */
export function quantizeImage(
  image: RgbaPixels,
  palette: Palette,
): { width: number; height: number; data: Uint8ClampedArray } {
  const indices = quantizeIndices(image.data, image.width, image.height, palette);
  return {
    width: image.width,
    height: image.height,
    data: indicesToRgba(indices, image.width, image.height, palette),
  };
}
