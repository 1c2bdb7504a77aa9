// A baseline JPEG written from RGBA values, in bands that can be encoded side by side.
//
// The browsers' encoders build Huffman tables from each picture's own statistics, so separate
// encodes of a picture's bands cannot be joined into one file. This writer uses the standard
// tables and a restart marker after every row of blocks: each row is coded on its own (the DC
// predictions start afresh), so bands of whole block rows are coded apart, on as many threads as
// there are, and joined by concatenation. The file holds full-resolution colour (4:4:4 sampling,
// what the browsers write at quality 100), with JFIF's YCbCr.

import type { RgbaImage } from './types';

/** Rows of pixels in one row of blocks. */
export const JPEG_BLOCK_ROWS = 8;

// The example tables of the JPEG standard (Annex K), in zig-zag order.
const LUMA_QUANT = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37, 29, 40, 58,
  51, 61, 60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87, 95, 98, 103, 104, 103,
  62, 77, 113, 121, 112, 100, 120, 92, 101, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 18, 24, 21, 24, 47, 26, 26, 47, 99, 66, 56, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/** Natural (row-major) index of each zig-zag position. */
const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]);

type HuffmanSpec = { counts: number[]; symbols: number[] };

const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of every symbol of a table, as `(code << 8) | length` (0: no code). */
function huffmanCodes(spec: HuffmanSpec): Int32Array {
  const out = new Int32Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.counts[length - 1]; i++) out[spec.symbols[k++]] = (code++ << 8) | length;
    code <<= 1;
  }
  return out;
}

/** Values from −SHORT_VALUES / 2 to SHORT_VALUES / 2 − 1 have short codes at every run. */
const SHORT_VALUES = 128;

/**
 * Every AC value of the short range after every run below 16, coded: the code then the value's
 * bits, as `(bits << 5) | length`, or 0 where that is 0 (the value 0, or longer than 16 bits).
 * At index `run * SHORT_VALUES + value + SHORT_VALUES / 2`.
 */
function shortCodes(acCodes: Int32Array): Int32Array {
  const out = new Int32Array(16 * SHORT_VALUES);
  for (let run = 0; run < 16; run++)
    for (let q = -SHORT_VALUES / 2; q < SHORT_VALUES / 2; q++) {
      if (q === 0) continue;
      const size = 32 - Math.clz32(Math.abs(q));
      const code = acCodes[(run << 4) | size];
      const n = (code & 0xff) + size;
      const value = (q < 0 ? q - 1 : q) & ((1 << size) - 1);
      if (n <= 16)
        out[run * SHORT_VALUES + q + SHORT_VALUES / 2] = ((((code >> 8) << size) | value) << 5) | n;
    }
  return out;
}

const CODES = {
  dcLuma: huffmanCodes(DC_LUMA),
  acLuma: huffmanCodes(AC_LUMA),
  dcChroma: huffmanCodes(DC_CHROMA),
  acChroma: huffmanCodes(AC_CHROMA),
};
const SHORT = { luma: shortCodes(CODES.acLuma), chroma: shortCodes(CODES.acChroma) };

/** A quantisation table of the standard's example scaled to `quality` (1–100) as libjpeg does. */
function scaledQuant(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const factor = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return Uint8Array.from(base, (v) => Math.min(255, Math.max(1, Math.floor((v * factor + 50) / 100))));
}

// The scaled float DCT (Arai, Agui, Nakajima) leaves coefficient (u, v) multiplied by
// 8 · s(u) · s(v); the quantiser divides that out with the table's step.
const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Reciprocals of the quantiser's divisors in natural order, for one component. */
function divisors(quantZigzag: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  for (let z = 0; z < 64; z++) {
    const n = ZIGZAG[z];
    out[n] = 1 / (quantZigzag[z] * AAN_SCALE[n >> 3] * AAN_SCALE[n & 7] * 8);
  }
  return out;
}

/** The tables of one quality, shared by the header and every band. */
type Tables = {
  lumaQuant: Uint8Array;
  chromaQuant: Uint8Array;
  lumaDiv: Float64Array;
  chromaDiv: Float64Array;
};

const tablesByQuality = new Map<number, Tables>();

function tablesFor(quality: number): Tables {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  let t = tablesByQuality.get(q);
  if (!t) {
    const lumaQuant = scaledQuant(LUMA_QUANT, q);
    const chromaQuant = scaledQuant(CHROMA_QUANT, q);
    t = { lumaQuant, chromaQuant, lumaDiv: divisors(lumaQuant), chromaDiv: divisors(chromaQuant) };
    tablesByQuality.set(q, t);
  }
  return t;
}

// The coded bytes of the row of blocks being written, unstuffed: a bit accumulator of fewer
// than 16 pending bits (bits above them may be left over; they never reach a byte) over a byte
// buffer. Module state rather than an object's, as the hot loop reads and writes it for every
// block (a band is coded start to end without yielding, so no two bands share it).
let raw = new Uint8Array(0);
let rawLength = 0;
let pending = 0;
let pendingBits = 0;

/** Ends the row: the pending bits out, the last byte padded with 1 bits. */
function padRow(): void {
  const rest = pendingBits & 7;
  let bits = pending;
  let count = pendingBits;
  if (rest !== 0) {
    bits = (bits << (8 - rest)) | ((1 << (8 - rest)) - 1);
    count += 8 - rest;
  }
  while (count > 0) {
    count -= 8;
    raw[rawLength++] = bits >>> count;
  }
  pending = 0;
  pendingBits = 0;
}

/**
 * Appends `bytes` to `to` from `at` with a 0x00 stuffed after every 0xFF, as coded data must
 * be (done once a row, apart from the hot loop, where it would cost a test per byte); returns
 * the length after them. `to` must have room for twice as many.
 */
function appendStuffed(to: Uint8Array, at: number, bytes: Uint8Array): number {
  let length = at;
  let from = 0;
  for (;;) {
    const ff = bytes.indexOf(0xff, from);
    const end = ff < 0 ? bytes.length : ff + 1;
    to.set(bytes.subarray(from, end), length);
    length += end - from;
    if (ff < 0) return length;
    to[length++] = 0;
    from = end;
  }
}

// The working blocks: a block's three components (Y, Cb, Cr, 64 values each), then its
// quantised values of one component in zig-zag order. Float64 so values are never converted on
// load and store.
const blocks = new Float64Array(3 * 64);
const quantised = new Int32Array(64);

/** Zig-zag position of each natural (row-major) index. */
const ZIGZAG_AT = new Uint8Array(64);
for (let z = 0; z < 64; z++) ZIGZAG_AT[ZIGZAG[z]] = z;

/** The DCT of a row of 8 values (the first pass of the block's), stored from `d[o]`. */
function rowDct(
  d: Float64Array,
  o: number,
  v0: number,
  v1: number,
  v2: number,
  v3: number,
  v4: number,
  v5: number,
  v6: number,
  v7: number,
): void {
  const t0 = v0 + v7;
  const t7 = v0 - v7;
  const t1 = v1 + v6;
  const t6 = v1 - v6;
  const t2 = v2 + v5;
  const t5 = v2 - v5;
  const t3 = v3 + v4;
  const t4 = v3 - v4;
  const t10 = t0 + t3;
  const t13 = t0 - t3;
  const t11 = t1 + t2;
  const t12 = t1 - t2;
  d[o] = t10 + t11;
  d[o + 4] = t10 - t11;
  const z1 = (t12 + t13) * Math.SQRT1_2;
  d[o + 2] = t13 + z1;
  d[o + 6] = t13 - z1;
  const s10 = t4 + t5;
  const s11 = t5 + t6;
  const s12 = t6 + t7;
  const z5 = (s10 - s12) * 0.382683433;
  const z2 = 0.5411961 * s10 + z5;
  const z4 = 1.306562965 * s12 + z5;
  const z3 = s11 * Math.SQRT1_2;
  const z11 = t7 + z3;
  const z13 = t7 - z3;
  d[o + 5] = z13 + z2;
  d[o + 3] = z13 - z2;
  d[o + 1] = z11 + z4;
  d[o + 7] = z11 - z4;
}

/**
 * The second pass of the forward DCT of a block whose rows `rowDct` has done (coefficients
 * scaled as AAN_SCALE says), quantised with the reciprocals `div` (natural order) into
 * `quantised` in zig-zag order.
 */
function columnDctQuantise(d: Float64Array, at0: number, div: Float64Array): void {
  const q = quantised;
  const at = ZIGZAG_AT;
  // Adding a bias that makes every value positive lets truncation round (half up); the
  // coefficients stay far below it. (Math.round here made the whole writer nearly 3x slower.)
  for (let o = 0; o < 8; o++) {
    const i = at0 + o;
    const t0 = d[i] + d[i + 56];
    const t7 = d[i] - d[i + 56];
    const t1 = d[i + 8] + d[i + 48];
    const t6 = d[i + 8] - d[i + 48];
    const t2 = d[i + 16] + d[i + 40];
    const t5 = d[i + 16] - d[i + 40];
    const t3 = d[i + 24] + d[i + 32];
    const t4 = d[i + 24] - d[i + 32];
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    q[at[o]] = (((t10 + t11) * div[o] + 65536.5) | 0) - 65536;
    q[at[o + 32]] = (((t10 - t11) * div[o + 32] + 65536.5) | 0) - 65536;
    const z1 = (t12 + t13) * Math.SQRT1_2;
    q[at[o + 16]] = (((t13 + z1) * div[o + 16] + 65536.5) | 0) - 65536;
    q[at[o + 48]] = (((t13 - z1) * div[o + 48] + 65536.5) | 0) - 65536;
    const s10 = t4 + t5;
    const s11 = t5 + t6;
    const s12 = t6 + t7;
    const z5 = (s10 - s12) * 0.382683433;
    const z2 = 0.5411961 * s10 + z5;
    const z4 = 1.306562965 * s12 + z5;
    const z3 = s11 * Math.SQRT1_2;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    q[at[o + 40]] = (((z13 + z2) * div[o + 40] + 65536.5) | 0) - 65536;
    q[at[o + 24]] = (((z13 - z2) * div[o + 24] + 65536.5) | 0) - 65536;
    q[at[o + 8]] = (((z11 + z4) * div[o + 8] + 65536.5) | 0) - 65536;
    q[at[o + 56]] = (((z11 - z4) * div[o + 56] + 65536.5) | 0) - 65536;
  }
}

/** The most bytes one block can take, unstuffed: 64 codes of at most 27 bits, and 2 written ahead. */
const MAX_BLOCK_BYTES = Math.ceil((64 * 27) / 8) + 2;

/**
 * Codes the quantised block in `quantised` with the AC codes `acCodes` and their table of short
 * codes `acShort` (see `shortCodes`); returns its DC value, the next block's prediction. The hot
 * loop of the writer: the accumulator lives in locals for the block, and each code is appended
 * in place (a call per code would cost a third of the time). Fewer than 16 bits wait in the
 * accumulator; a code of at most 16 bits goes in, and when 16 or more wait, two bytes go out.
 * The two bytes are written whether or not they are due and the length moves on only when they
 * are: a branch there would go astray about every other code.
 */
function codeBlock(
  previousDc: number,
  dcCodes: Int32Array,
  acCodes: Int32Array,
  acShort: Int32Array,
): number {
  const zz = quantised;
  const bytes = raw;
  let length = rawLength;
  let bits = pending;
  let count = pendingBits;
  let full = 0;
  let word = 0;

  const dc = zz[0];
  const diff = dc - previousDc;
  let sign = diff >> 31;
  const dcSize = 32 - Math.clz32((diff ^ sign) - sign);
  const dcCode = dcCodes[dcSize];
  // The code (11 bits at most), then the value's bits (11 at most); a negative value is sent
  // less one.
  bits = (bits << (dcCode & 0xff)) | (dcCode >> 8);
  count += dcCode & 0xff;
  full = count >> 4;
  count -= full << 4;
  word = bits >>> count;
  bytes[length] = word >> 8;
  bytes[length + 1] = word;
  length += full << 1;
  bits = (bits << dcSize) | ((diff + sign) & ((1 << dcSize) - 1));
  count += dcSize;
  full = count >> 4;
  count -= full << 4;
  word = bits >>> count;
  bytes[length] = word >> 8;
  bytes[length + 1] = word;
  length += full << 1;

  let run = 0;
  for (let z = 1; z < 64; z++) {
    const q = zz[z];
    if (q === 0) {
      run++;
      continue;
    }
    while (run >= 16) {
      const zrl = acCodes[0xf0];
      bits = (bits << (zrl & 0xff)) | (zrl >> 8);
      count += zrl & 0xff;
      full = count >> 4;
      count -= full << 4;
      word = bits >>> count;
      bytes[length] = word >> 8;
      bytes[length + 1] = word;
      length += full << 1;
      run -= 16;
    }
    const k = q + SHORT_VALUES / 2;
    const short = (k & -SHORT_VALUES) === 0 ? acShort[run * SHORT_VALUES + k] : 0;
    if (short !== 0) {
      bits = (bits << (short & 31)) | (short >>> 5);
      count += short & 31;
    } else {
      sign = q >> 31;
      const size = 32 - Math.clz32((q ^ sign) - sign);
      const code = acCodes[(run << 4) | size];
      const codeLength = code & 0xff;
      // The code first, then the value's bits.
      bits = (bits << codeLength) | (code >> 8);
      count += codeLength;
      full = count >> 4;
      count -= full << 4;
      word = bits >>> count;
      bytes[length] = word >> 8;
      bytes[length + 1] = word;
      length += full << 1;
      bits = (bits << size) | ((q + sign) & ((1 << size) - 1));
      count += size;
    }
    run = 0;
    full = count >> 4;
    count -= full << 4;
    word = bits >>> count;
    bytes[length] = word >> 8;
    bytes[length + 1] = word;
    length += full << 1;
  }
  if (run > 0) {
    const eob = acCodes[0];
    bits = (bits << (eob & 0xff)) | (eob >> 8);
    count += eob & 0xff;
    full = count >> 4;
    count -= full << 4;
    word = bits >>> count;
    bytes[length] = word >> 8;
    bytes[length + 1] = word;
    length += full << 1;
  }
  rawLength = length;
  pending = bits;
  pendingBits = count;
  return dc;
}

/**
 * Fills the three working blocks with the YCbCr values of the block whose top-left pixel is at
 * (x0, y0), level-shifted, and runs the DCT's first pass over their rows. Past the band's end the
 * bottom row repeats, past the right edge the last column, as encoders pad. The pixels are opaque
 * words. (Reading a row of pixels straight into the DCT, without the stores, was slower: too many
 * values live at once.)
 */
function colourBlock(pixels: Uint32Array, width: number, height: number, x0: number, y0: number): void {
  const last = Math.min(7, width - 1 - x0);
  const d = blocks;
  for (let y = 0; y < 8; y++) {
    const line = Math.min(y0 + y, height - 1) * width + x0;
    const to = y * 8;
    for (let x = 0; x < 8; x++) {
      const p = pixels[line + Math.min(x, last)];
      const r = p & 0xff;
      const g = (p >> 8) & 0xff;
      const b = (p >> 16) & 0xff;
      d[to + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      d[64 + to + x] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
      d[128 + to + x] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
    }
  }
  for (let o = 0; o < 192; o += 8)
    rowDct(d, o, d[o], d[o + 1], d[o + 2], d[o + 3], d[o + 4], d[o + 5], d[o + 6], d[o + 7]);
}

/**
 * The pixels as little-endian 32-bit words, opaque: a copy when the bytes do not start at a
 * word's boundary, and one over black when some pixel is not opaque (as the browser's canvases
 * show transparent pixels).
 */
function opaqueWords(data: Uint8ClampedArray, count: number): Uint32Array {
  let words = new Uint32Array(
    data.byteOffset % 4 === 0 ? data.buffer : data.slice(0, count * 4).buffer,
    data.byteOffset % 4 === 0 ? data.byteOffset : 0,
    count,
  );
  let k = 0;
  while (k < count && words[k] >>> 24 === 255) k++;
  if (k === count) return words;
  words = words.slice();
  for (; k < count; k++) {
    const p = words[k];
    const a = p >>> 24;
    if (a === 255) continue;
    const r = Math.round(((p & 0xff) * a) / 255);
    const g = Math.round((((p >> 8) & 0xff) * a) / 255);
    const b = Math.round((((p >> 16) & 0xff) * a) / 255);
    words[k] = (0xff << 24) | (b << 16) | (g << 8) | r;
  }
  return words;
}

/**
 * The coded data of a band of a picture whose first row is row `firstRow` of the picture (a
 * multiple of 8): each row of blocks, then a restart marker after it unless it is the
 * picture's last (`lastBand` and the band's last row of blocks).
 */
export function encodeJpegBand(
  band: RgbaImage,
  firstRow: number,
  lastBand: boolean,
  quality: number,
): Uint8Array {
  const { width, height } = band;
  if (firstRow % JPEG_BLOCK_ROWS !== 0) throw new Error('A band must start at a row of blocks');
  if (!lastBand && height % JPEG_BLOCK_ROWS !== 0) throw new Error('A band must hold whole rows of blocks');
  const { lumaDiv, chromaDiv } = tablesFor(quality);
  const blockCols = Math.ceil(width / 8);
  const blockRows = Math.ceil(height / 8);
  const pixels = opaqueWords(band.data, width * height);
  raw = new Uint8Array(blockCols * 3 * MAX_BLOCK_BYTES + 8);
  pending = 0;
  pendingBits = 0;
  let coded = new Uint8Array(Math.max(1024, width * height));
  let length = 0;
  const first = firstRow / JPEG_BLOCK_ROWS;
  for (let br = 0; br < blockRows; br++) {
    let dcY = 0;
    let dcCb = 0;
    let dcCr = 0;
    rawLength = 0;
    for (let bc = 0; bc < blockCols; bc++) {
      colourBlock(pixels, width, height, bc * 8, br * 8);
      columnDctQuantise(blocks, 0, lumaDiv);
      dcY = codeBlock(dcY, CODES.dcLuma, CODES.acLuma, SHORT.luma);
      columnDctQuantise(blocks, 64, chromaDiv);
      dcCb = codeBlock(dcCb, CODES.dcChroma, CODES.acChroma, SHORT.chroma);
      columnDctQuantise(blocks, 128, chromaDiv);
      dcCr = codeBlock(dcCr, CODES.dcChroma, CODES.acChroma, SHORT.chroma);
    }
    padRow();
    if (length + 2 * rawLength + 2 > coded.length) {
      const grown = new Uint8Array(Math.max(coded.length * 2, length + 2 * rawLength + 2));
      grown.set(coded.subarray(0, length));
      coded = grown;
    }
    length = appendStuffed(coded, length, raw.subarray(0, rawLength));
    if (!(lastBand && br === blockRows - 1)) {
      coded[length++] = 0xff;
      coded[length++] = 0xd0 + ((first + br) & 7);
    }
  }
  raw = new Uint8Array(0);
  return coded.slice(0, length);
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClass: number, id: number, spec: HuffmanSpec): number[] {
  return [(tableClass << 4) | id, ...spec.counts, ...spec.symbols];
}

/** Everything before the coded data: the tables, the frame and the scan header. */
export function jpegHeader(width: number, height: number, quality: number): Uint8Array {
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new Error('No JPEG of that size');
  const { lumaQuant, chromaQuant } = tablesFor(quality);
  const bytes = [
    0xff,
    0xd8,
    // JFIF 1.01, no density, no thumbnail.
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...lumaQuant, 1, ...chromaQuant]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanSegmentBody(0, 0, DC_LUMA),
      ...huffmanSegmentBody(1, 0, AC_LUMA),
      ...huffmanSegmentBody(0, 1, DC_CHROMA),
      ...huffmanSegmentBody(1, 1, AC_CHROMA),
    ]),
    // A restart interval of one row of blocks.
    ...segment(0xdd, [Math.ceil(width / 8) >> 8, Math.ceil(width / 8) & 0xff]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return Uint8Array.from(bytes);
}

/** A whole file from its header and its bands' coded data, in order. */
export function joinJpeg(header: Uint8Array, bands: readonly Uint8Array[]): Uint8Array {
  let length = header.length + 2;
  for (const b of bands) length += b.length;
  const out = new Uint8Array(length);
  out.set(header, 0);
  let at = header.length;
  for (const b of bands) {
    out.set(b, at);
    at += b.length;
  }
  out[at] = 0xff;
  out[at + 1] = 0xd9;
  return out;
}

/** The picture as a JPEG file, coded here in one piece. */
export function encodeJpegRgba(image: RgbaImage, quality: number): Uint8Array {
  return joinJpeg(jpegHeader(image.width, image.height, quality), [encodeJpegBand(image, 0, true, quality)]);
}
