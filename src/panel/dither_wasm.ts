// The panel dither as WebAssembly: the same serpentine Floyd–Steinberg, bit for bit, as the
// typed-array loop in dither.ts, about three times as fast. Each pixel's error depends on the one
// before it, so the loop's speed is the length of that chain: here the nearest colour is found
// without a table or a branch (a few integer sums and selects over the palette's numbers, built
// into a kernel written for each palette), and the work that does not feed the next pixel runs on
// 128-bit lanes beside it. The plain reduction (no dithering) uses the same nearest-colour code.
import type { Palette } from './dither';
import { FunctionWriter, I32, moduleBytes, Op, Simd, V128 } from './wasm_writer';

/** The kernel handles palettes of up to this many colours (the index takes three bits of a key). */
export const WASM_MAX_COLOURS = 8;

// Memory layout (bytes). COLOURS: per palette entry 32 bytes, [256 (7c - 8)] x 3, pad, [c] x 3,
// pad, with c in sixteenths of a level. CLAMP: for v in -4096..8191, clamp(v, 0, 4080) << 8 as i32.
// The chain works on v << 8 (the keys want it so), and (256 a + 256 b) >> 12 = (a + b) >> 4.
// The value a pixel is matched with never leaves -4081..8161: its own 0..4080 plus at most the
// whole error of one pixel (4080), handed on in shares that add up to it.
const COLOURS = 64;
const CLAMP = 512;
const CLAMP_LOW = -4096;
const CLAMP_SIZE = 12288;
const SLOTS = CLAMP + 4 * CLAMP_SIZE;
/** Pixels worked on per call: a band small enough to stay in the cache. */
const BAND_BYTES = 1 << 19;

type Kernel = {
  rows: (src: number, dst: number, width: number, y0: number, rows: number, slots: number) => void;
  opaque: (src: number, pixels: number) => number;
  quantize: (src: number, dst: number, pixels: number) => void;
};

function gcd(a: number, b: number): number {
  let x = a;
  let y = b;
  while (y) [x, y] = [y, x % y];
  return x;
}

/**
 * The kernel for one palette: `rows(src, dst, width, y0, rows, slots)` dithers `rows` rows of
 * RGBA words at `src` (row `y0` of the picture first) into indices at `dst`; the error for the
 * next row waits at `slots` between calls. `opaque(src, pixels)` tells whether every alpha is 255;
 * `quantize(src, dst, pixels)` gives each pixel's nearest entry, without dithering.
 */
export function ditherKernelBytes(palette: Palette): Uint8Array {
  const count = palette.length;
  if (count < 1 || count > WASM_MAX_COLOURS) throw new RangeError(`The kernel takes 1 to 8 colours`);
  const [SRC, DST, WIDTH, Y0, ROWS, SLOT_BASE] = [0, 1, 2, 3, 4, 5];
  const f = new FunctionWriter(6, 0);
  const row = f.local();
  const ps = f.local();
  const pd = f.local();
  const q = f.local();
  const left = f.local();
  const t = f.local();
  const ch3 = () => [f.local(), f.local(), f.local()];
  const v8 = ch3();
  const fe = ch3();
  const fhi = ch3();
  const base = f.local(V128);
  const vv = f.local(V128);
  const fv = f.local(V128);
  const e = f.local(V128);
  const s3 = f.local(V128);
  const m5 = f.local(V128);
  const bs = f.local(V128);
  const hs = f.local(V128);
  const spread = f.local(V128);
  const eight = f.local(V128);
  const three = f.local(V128);
  const five = f.local(V128);
  const seven = f.local(V128);
  const zero = f.local(V128);

  // The nearest entry by squared distance |v - 16 P|^2 = |v|^2 + 32 (8 |P|^2 - v . P), with v in
  // sixteenths and P in levels; with P = G q for the palette's common factor G, the order is that
  // of 8 G |q|^2 - v . q. Each key is that times 256, plus 32 times the entry's index (so a tie
  // goes to the earlier entry) and, on a two-level palette, a bit for each channel at its top.
  let G = 0;
  for (const c of palette) for (const x of c) if (x) G = gcd(G, x);
  if (!G) G = 1;
  const lo = [0, 1, 2].map((ch) => Math.min(...palette.map((c) => c[ch])));
  const hi = [0, 1, 2].map((ch) => Math.max(...palette.map((c) => c[ch])));
  const twoLevel = palette.every((c) => c.every((x, ch) => x === lo[ch] || x === hi[ch]));

  const key = (w: FunctionWriter, v8: number[], i: number): number => {
    const qv = palette[i].map((x) => x / G);
    let bits = 0;
    for (let ch = 0; ch < 3; ch++) {
      if (twoLevel && hi[ch] !== lo[ch] && palette[i][ch] === hi[ch]) bits |= 1 << ch;
    }
    const k = w.local();
    const term = (ch: number) => {
      w.get(v8[ch]);
      if (qv[ch] !== 1) w.i32(qv[ch]).op(Op.i32Mul);
    };
    const used = [0, 1, 2].filter((ch) => qv[ch] !== 0);
    w.i32(256 * 8 * G * (qv[0] * qv[0] + qv[1] * qv[1] + qv[2] * qv[2]) + 32 * i + bits);
    if (used.length === 1) {
      term(used[0]);
      w.op(Op.i32Sub);
    } else if (used.length === 2) {
      term(used[0]);
      term(used[1]);
      w.op(Op.i32Add, Op.i32Sub);
    } else if (used.length === 3) {
      term(2);
      w.op(Op.i32Sub);
      term(0);
      term(1);
      w.op(Op.i32Add, Op.i32Sub);
    }
    w.set(k);
    return k;
  };
  const smallestOf = (w: FunctionWriter, keys: number[], from: number, to: number): number => {
    if (to - from === 1) return keys[from];
    const mid = (from + to) >> 1;
    const a = smallestOf(w, keys, from, mid);
    const b = smallestOf(w, keys, mid, to);
    const k = w.local();
    w.get(b).get(a).get(b).get(a).op(Op.i32LtS, Op.select).set(k);
    return k;
  };
  /** The nearest entry's key for the values (times 256, in sixteenths) in `v8`. */
  const nearest = (w: FunctionWriter, v8: number[]): number =>
    smallestOf(
      w,
      palette.map((_, i) => key(w, v8, i)),
      0,
      count,
    );
  /** Turns the key bytes from `from` up to `to` into indices, sixteen at a time. */
  const keysToIndices = (w: FunctionWriter, from: number, to: number) => {
    w.begin(Op.block).begin(Op.loop);
    w.get(from).get(to).op(Op.i32GeU).br(Op.brIf, 1);
    w.get(from).get(from).simdMem(Simd.load, 0, 0).i32(5).simd(Simd.i8x16ShrU);
    w.simdMem(Simd.store, 0, 0);
    w.get(from).i32(16).op(Op.i32Add).set(from);
    w.br(Op.br, 0);
    w.op(Op.end, Op.end);
  };
  const t7 = (level: number) => 256 * (7 * (level << 4) - 8);

  // Slot k of the error rows sits at slots + 32 k: buffer A (r, g, b, pad as i32), then B. Even
  // rows run left to right, read A and write B; odd rows the other way. For a pixel k places on
  // from the pointers, q + 32 k is the slot behind it (left to right) or ahead of it (right to
  // left); the pointers stay put over a pair of pixels, and offsets only go up.
  const pixel = (dir: 1 | -1, k: number) => {
    const curAt = (dir > 0 ? 32 : 48) + 32 * k;
    const behindAt = (dir > 0 ? 16 : 64) + 32 * k;
    // Its own value in sixteenths plus the error from the row above, off the chain.
    f.get(ps).simdMem(Simd.load32Zero, 2, 4 * k);
    f.get(spread).simd(Simd.swizzle).i32(4).simd(Simd.i32x4Shl);
    f.get(q).simdMem(Simd.load, 4, curAt).simd(Simd.i32x4Add).set(base);
    for (let ch = 0; ch < 3; ch++) {
      // Plus the share from the pixel before, clamped (by the table) and times 256.
      f.get(base).simdLane(Simd.i32x4ExtractLane, ch).get(fe[ch]).op(Op.i32Add);
      f.i32(2)
        .op(Op.i32Shl)
        .i32(-4 * CLAMP_LOW)
        .op(Op.i32Add);
      f.mem(Op.i32Load, 2, CLAMP).set(v8[ch]);
    }
    let k3 = -1;
    if (count > 1) {
      k3 = nearest(f, v8);
      f.get(k3).i32(0xe0).op(Op.i32And).set(t);
    } else f.i32(0).set(t);
    // The key's low byte (32 times the index, and bits below): the band's indices come out of
    // these bytes at the end of the call.
    f.get(pd);
    if (k3 >= 0) f.get(k3);
    else f.i32(0);
    f.mem(Op.i32Store8, 0, k);
    // The share ahead, (7 e + 8) >> 4, for the next pixel: on a two-level palette picked by the
    // key's bit (the two differ by 7 (hi - lo) exactly, as 256 * 16 divides the step between
    // them), otherwise from the entry's row of the colour table.
    for (let ch = 0; ch < 3; ch++) {
      f.get(v8[ch]).i32(7).op(Op.i32Mul);
      if (twoLevel && k3 >= 0) {
        f.i32(t7(lo[ch])).op(Op.i32Sub).i32(12).op(Op.i32ShrS).set(fe[ch]);
        if (hi[ch] !== lo[ch]) {
          f.get(fe[ch]).i32(7 * (hi[ch] - lo[ch]));
          f.op(Op.i32Sub).set(fhi[ch]);
          f.get(fhi[ch]).get(fe[ch]);
          f.get(k3)
            .i32(1 << ch)
            .op(Op.i32And, Op.select)
            .set(fe[ch]);
        }
      } else {
        f.get(t).mem(Op.i32Load, 2, COLOURS + 4 * ch);
        f.op(Op.i32Sub).i32(12).op(Op.i32ShrS).set(fe[ch]);
      }
    }
    // The rest on lanes: the error, its 3/16 and 5/16, and what is left for below ahead.
    f.get(zero);
    for (let ch = 0; ch < 3; ch++) f.get(v8[ch]).simdLane(Simd.i32x4ReplaceLane, ch);
    f.i32(8).simd(Simd.i32x4ShrS).set(vv);
    f.get(vv)
      .get(t)
      .simdMem(Simd.load, 4, COLOURS + 16);
    f.simd(Simd.i32x4Sub).set(e);
    // The share ahead again, on lanes (the same numbers as the scalar ones, fewer instructions
    // than moving those over).
    f.get(e).get(seven).simd(Simd.i32x4Mul).get(eight).simd(Simd.i32x4Add);
    f.i32(4).simd(Simd.i32x4ShrS).set(fv);
    f.get(e).get(three).simd(Simd.i32x4Mul).get(eight).simd(Simd.i32x4Add);
    f.i32(4).simd(Simd.i32x4ShrS).set(s3);
    f.get(e).get(five).simd(Simd.i32x4Mul).get(eight).simd(Simd.i32x4Add);
    f.i32(4).simd(Simd.i32x4ShrS).set(m5);
    // 3/16 completes the place behind below; 5/16 starts the place below, the rest the one ahead.
    f.get(q).get(bs).get(s3).simd(Simd.i32x4Add);
    f.simdMem(Simd.store, 4, behindAt);
    f.get(hs).get(m5).simd(Simd.i32x4Add).set(bs);
    f.get(e).get(fv).simd(Simd.i32x4Sub).get(s3).get(m5);
    f.simd(Simd.i32x4Add).simd(Simd.i32x4Sub).set(hs);
  };
  const step = (pixels: number) => {
    f.get(ps)
      .i32(4 * pixels)
      .op(Op.i32Add)
      .set(ps);
    f.get(pd).i32(pixels).op(Op.i32Add).set(pd);
    f.get(q)
      .i32(32 * pixels)
      .op(Op.i32Add)
      .set(q);
  };
  // A row: pairs of pixels (fewer steps and loop checks a pixel), then the odd one.
  const runRow = (dir: 1 | -1) => {
    f.get(WIDTH).i32(1).op(Op.i32ShrU).set(left);
    f.begin(Op.block).begin(Op.loop);
    f.get(left).op(Op.i32Eqz).br(Op.brIf, 1);
    pixel(dir, dir > 0 ? 0 : 1);
    pixel(dir, dir > 0 ? 1 : 0);
    step(2 * dir);
    f.get(left).i32(1).op(Op.i32Sub).set(left);
    f.br(Op.br, 0).op(Op.end, Op.end);
    f.get(WIDTH).i32(1).op(Op.i32And).begin(Op.if);
    pixel(dir, dir > 0 ? 0 : 1);
    f.op(Op.end);
  };
  const at = (local: number, offset: number, value: number) => {
    f.get(local).get(value).simdMem(Simd.store, 4, offset);
  };

  // The red, green and blue bytes of a pixel word, each in the low byte of a lane.
  f.v128([0, 128, 128, 128, 1, 128, 128, 128, 2, 128, 128, 128, 128, 128, 128, 128]).set(spread);
  f.i32(8).simd(Simd.i32x4Splat).set(eight);
  f.i32(3).simd(Simd.i32x4Splat).set(three);
  f.i32(5).simd(Simd.i32x4Splat).set(five);
  f.i32(7).simd(Simd.i32x4Splat).set(seven);
  f.i32(0).simd(Simd.i32x4Splat).set(zero);
  f.i32(0).set(row);
  f.begin(Op.block).begin(Op.loop);
  f.get(row).get(ROWS).op(Op.i32GeU).br(Op.brIf, 1);
  for (const x of fe) f.i32(0).set(x);
  f.get(zero).set(bs).get(zero).set(hs);
  f.get(SRC).get(row).get(WIDTH).op(Op.i32Mul).i32(2).op(Op.i32Shl).op(Op.i32Add).set(ps);
  f.get(DST).get(row).get(WIDTH).op(Op.i32Mul).op(Op.i32Add).set(pd);
  f.get(Y0).get(row).op(Op.i32Add).i32(1).op(Op.i32And).begin(Op.if);
  // Right to left from the pair at the end: pixels width - 2 and width - 1.
  f.get(WIDTH).i32(2).op(Op.i32Sub).set(left);
  f.get(ps).get(left).i32(2).op(Op.i32Shl).op(Op.i32Add).set(ps);
  f.get(pd).get(left).op(Op.i32Add).set(pd);
  f.get(SLOT_BASE).get(left).i32(5).op(Op.i32Shl).op(Op.i32Add).set(q);
  runRow(-1);
  // Pixel 0's place (slot 1) gets the running sum, the spare slot 0 the rest.
  at(SLOT_BASE, 32, bs);
  at(SLOT_BASE, 0, hs);
  f.op(Op.else);
  f.get(SLOT_BASE).set(q);
  runRow(1);
  // Pixel width - 1's place (slot width) gets the running sum, the spare slot after it the rest.
  f.get(SLOT_BASE).get(WIDTH).i32(5).op(Op.i32Shl).op(Op.i32Add).set(q);
  at(q, 16, bs);
  at(q, 48, hs);
  f.op(Op.end);
  f.get(row).i32(1).op(Op.i32Add).set(row);
  f.br(Op.br, 0);
  f.op(Op.end, Op.end);
  // The indices: each byte shifted down by 5, sixteen at a time (the band has room past its end).
  f.get(DST).get(ROWS).get(WIDTH).op(Op.i32Mul).op(Op.i32Add).set(left);
  keysToIndices(f, DST, left);

  // quantize(src, dst, pixels): each pixel's nearest entry, without dithering.
  const h = new FunctionWriter(3, 0);
  const qEnd = h.local();
  const qWord = h.local();
  const qv8 = [h.local(), h.local(), h.local()];
  h.get(0).get(2).i32(2).op(Op.i32Shl).op(Op.i32Add).set(qEnd);
  const qd = h.local();
  h.get(1).set(qd);
  h.begin(Op.block).begin(Op.loop);
  h.get(0).get(qEnd).op(Op.i32GeU).br(Op.brIf, 1);
  h.get(0).mem(Op.i32Load, 2, 0).set(qWord);
  // Each level times 16 (sixteenths) times 256, as the dither's values.
  h.get(qWord).i32(0xff).op(Op.i32And).i32(12).op(Op.i32Shl).set(qv8[0]);
  h.get(qWord).i32(0xff00).op(Op.i32And).i32(4).op(Op.i32Shl).set(qv8[1]);
  h.get(qWord).i32(0xff0000).op(Op.i32And).i32(4).op(Op.i32ShrU).set(qv8[2]);
  h.get(qd);
  if (count > 1) h.get(nearest(h, qv8));
  else h.i32(0);
  h.mem(Op.i32Store8, 0, 0);
  h.get(0).i32(4).op(Op.i32Add).set(0);
  h.get(qd).i32(1).op(Op.i32Add).set(qd);
  h.br(Op.br, 0);
  h.op(Op.end, Op.end);
  h.get(1).get(2).op(Op.i32Add).set(qEnd);
  keysToIndices(h, 1, qEnd);

  // opaque(src, pixels): the words are read four at a time, so the caller pads the band.
  const g = new FunctionWriter(2, 1);
  const acc = g.local(V128);
  const end = g.local(I32);
  g.i32(-1).simd(Simd.i32x4Splat).set(acc);
  g.get(0).get(1).i32(2).op(Op.i32Shl).op(Op.i32Add).set(end);
  g.begin(Op.block).begin(Op.loop);
  g.get(0).get(end).op(Op.i32GeU).br(Op.brIf, 1);
  g.get(acc).get(0).simdMem(Simd.load, 4, 0).simd(Simd.and).set(acc);
  g.get(0).i32(16).op(Op.i32Add).set(0);
  g.br(Op.br, 0);
  g.op(Op.end, Op.end);
  g.get(acc).i32(24).simd(Simd.i32x4ShrU).i32(255).simd(Simd.i32x4Splat).simd(Simd.i32x4Eq);
  g.simd(Simd.i32x4AllTrue);

  return moduleBytes([
    { name: 'rows', fn: f },
    { name: 'opaque', fn: g },
    { name: 'quantize', fn: h },
  ]);
}

// --- running it ---------------------------------------------------------------------------------

let memory: WebAssembly.Memory | null = null;
let clampTableWritten = false;
let broken = typeof WebAssembly === 'undefined';
const kernels = new Map<string, Kernel>();

function kernelFor(palette: Palette): Kernel | null {
  if (broken || palette.length > WASM_MAX_COLOURS) return null;
  const id = palette.map((c) => c.join(',')).join(';');
  const known = kernels.get(id);
  if (known) return known;
  try {
    memory ??= new WebAssembly.Memory({ initial: 2 });
    const bytes = ditherKernelBytes(palette);
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes as BufferSource), {
      env: { memory },
    });
    const kernel = instance.exports as unknown as Kernel;
    if (kernels.size >= 16) kernels.delete(kernels.keys().next().value as string);
    kernels.set(id, kernel);
    return kernel;
  } catch {
    // No SIMD here, a policy that forbids compiling, or the main thread's size limit on
    // synchronous compiles: the typed-array loop does the same work.
    broken = true;
    return null;
  }
}

function overWhite(v: number, a: number): number {
  return Math.round((v * a + 255 * (255 - a)) / 255);
}

/**
 * Copies the picture into the kernel's memory a band at a time (laid over white where it is
 * see-through), has `work` fill the band's indices at `dst`, and copies them into `out`.
 */
function inBands(
  kernel: Kernel,
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  out: Uint8Array,
  work: (src: number, dst: number, y0: number, rows: number) => void,
): void {
  if (!memory) return;
  const slotBytes = (width + 2) * 32;
  const bandRows = Math.max(1, Math.min(height, Math.floor(BAND_BYTES / (width * 5))));
  const src = SLOTS + slotBytes + 32;
  const dst = src + bandRows * width * 4 + 16;
  const need = dst + bandRows * width + 16;
  if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / 65536));
  const bytes = new Uint8Array(memory.buffer);
  const words = new Int32Array(memory.buffer);
  for (let y0 = 0; y0 < height; y0 += bandRows) {
    const rows = Math.min(bandRows, height - y0);
    const n = rows * width;
    bytes.set(data.subarray(y0 * width * 4, (y0 + rows) * width * 4), src);
    words.fill(-1, src / 4 + n, src / 4 + n + 4);
    if (!kernel.opaque(src, n)) {
      // E-paper has no transparency: laid over white paper, rounded to a whole level.
      for (let i = src, stop = src + 4 * n; i < stop; i += 4) {
        const a = bytes[i + 3];
        if (a === 255) continue;
        bytes[i] = overWhite(bytes[i], a);
        bytes[i + 1] = overWhite(bytes[i + 1], a);
        bytes[i + 2] = overWhite(bytes[i + 2], a);
        bytes[i + 3] = 255;
      }
    }
    work(src, dst, y0, rows);
    out.set(bytes.subarray(dst, dst + n), y0 * width);
  }
}

/**
 * Dithers into `out` with the WebAssembly kernel and returns true, or returns false (and leaves
 * `out` alone) where the kernel cannot run: no WebAssembly SIMD, or more than 8 colours.
 */
export function ditherIndicesWasm(
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  out: Uint8Array,
): boolean {
  const kernel = kernelFor(palette);
  if (!kernel || !memory) return false;
  const words = new Int32Array(memory.buffer);
  if (!clampTableWritten) {
    for (let v = 0; v < CLAMP_SIZE; v++) {
      const x = v + CLAMP_LOW;
      words[CLAMP / 4 + v] = Math.min(Math.max(x, 0), 4080) << 8;
    }
    clampTableWritten = true;
  }
  for (let i = 0; i < palette.length; i++) {
    const at = (COLOURS + 32 * i) / 4;
    for (let ch = 0; ch < 3; ch++) {
      words[at + ch] = 256 * (7 * (palette[i][ch] << 4) - 8);
      words[at + 4 + ch] = palette[i][ch] << 4;
    }
    words[at + 3] = 0;
    words[at + 7] = 0;
  }
  new Uint8Array(memory.buffer).fill(0, SLOTS, SLOTS + (width + 2) * 32);
  inBands(kernel, data, width, height, out, (src, dst, y0, rows) =>
    kernel.rows(src, dst, width, y0, rows, SLOTS),
  );
  return true;
}

/** Each pixel's nearest entry into `out`, as `ditherIndicesWasm` (true) or not at all (false). */
export function quantizeIndicesWasm(
  data: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  palette: Palette,
  out: Uint8Array,
): boolean {
  const kernel = kernelFor(palette);
  if (!kernel || !memory) return false;
  inBands(kernel, data, width, height, out, (src, dst, _, rows) => kernel.quantize(src, dst, rows * width));
  return true;
}

/** Stops using WebAssembly in this thread (tests use it to reach the typed-array loop). */
export function setWasmDither(enabled: boolean): void {
  broken = !enabled || typeof WebAssembly === 'undefined';
}
