// A very small WebAssembly writer: enough to build, at run time, modules of i32 functions over one
// imported memory, with the few SIMD instructions the panel dither uses. The dither's kernel is
// written for each palette with the palette's numbers as constants, which a module file made
// ahead of time could not do.

/** Core instructions, by their binary codes. */
export const Op = {
  block: 0x02,
  loop: 0x03,
  if: 0x04,
  else: 0x05,
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  select: 0x1b,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Load: 0x28,
  i32Store: 0x36,
  i32Store8: 0x3a,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32LtS: 0x48,
  i32GeU: 0x4f,
  i32Add: 0x6a,
  i32Sub: 0x6b,
  i32Mul: 0x6c,
  i32And: 0x71,
  i32Shl: 0x74,
  i32ShrS: 0x75,
  i32ShrU: 0x76,
} as const;

/** SIMD instructions (after the 0xfd prefix). */
export const Simd = {
  load: 0x00,
  store: 0x0b,
  const: 0x0c,
  swizzle: 0x0e,
  i32x4Splat: 0x11,
  i32x4ExtractLane: 0x1b,
  i32x4ReplaceLane: 0x1c,
  i32x4Eq: 0x37,
  and: 0x4e,
  load32Zero: 0x5c,
  i8x16ShrU: 0x6d,
  i32x4AllTrue: 0xa3,
  i32x4Shl: 0xab,
  i32x4ShrS: 0xac,
  i32x4ShrU: 0xad,
  i32x4Add: 0xae,
  i32x4Sub: 0xb1,
  i32x4Mul: 0xb5,
} as const;

export const I32 = 0x7f;
export const V128 = 0x7b;

function uleb(n: number, out: number[]): void {
  let v = n >>> 0;
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v) byte |= 0x80;
    out.push(byte);
  } while (v);
}

function sleb(n: number, out: number[]): void {
  let v = n | 0;
  for (;;) {
    const byte = v & 0x7f;
    v >>= 7;
    if ((v === 0 && !(byte & 0x40)) || (v === -1 && byte & 0x40)) {
      out.push(byte);
      return;
    }
    out.push(byte | 0x80);
  }
}

/** One function's body, written instruction by instruction; every method returns `this`. */
export class FunctionWriter {
  private readonly code: number[] = [];
  private readonly localTypes: number[] = [];

  constructor(
    readonly params: number,
    readonly results: number,
  ) {}

  /** A new local of `type`; its index. */
  local(type: number = I32): number {
    this.localTypes.push(type);
    return this.params + this.localTypes.length - 1;
  }

  op(...codes: number[]): this {
    this.code.push(...codes);
    return this;
  }

  get(local: number): this {
    this.code.push(Op.localGet);
    uleb(local, this.code);
    return this;
  }

  set(local: number): this {
    this.code.push(Op.localSet);
    uleb(local, this.code);
    return this;
  }

  tee(local: number): this {
    this.code.push(Op.localTee);
    uleb(local, this.code);
    return this;
  }

  i32(value: number): this {
    this.code.push(Op.i32Const);
    sleb(value, this.code);
    return this;
  }

  /** `code` with a memory argument: log2 of the alignment, then the constant offset. */
  mem(code: number, align: number, offset: number): this {
    this.code.push(code, align);
    uleb(offset, this.code);
    return this;
  }

  simd(code: number): this {
    this.code.push(0xfd);
    uleb(code, this.code);
    return this;
  }

  simdMem(code: number, align: number, offset: number): this {
    this.simd(code);
    this.code.push(align);
    uleb(offset, this.code);
    return this;
  }

  simdLane(code: number, lane: number): this {
    this.simd(code);
    this.code.push(lane);
    return this;
  }

  v128(bytes: readonly number[]): this {
    if (bytes.length !== 16) throw new RangeError('A v128 constant has 16 bytes');
    this.simd(Simd.const);
    this.code.push(...bytes);
    return this;
  }

  /** `block`, `loop` and `if` without a result. */
  begin(code: number): this {
    this.code.push(code, 0x40);
    return this;
  }

  br(code: number, depth: number): this {
    this.code.push(code);
    uleb(depth, this.code);
    return this;
  }

  /** The body as the code section holds it: its size, the locals, the instructions. */
  encode(): number[] {
    const runs: [count: number, type: number][] = [];
    for (const type of this.localTypes) {
      const last = runs[runs.length - 1];
      if (last && last[1] === type) last[0]++;
      else runs.push([1, type]);
    }
    const body: number[] = [];
    uleb(runs.length, body);
    for (const [count, type] of runs) {
      uleb(count, body);
      body.push(type);
    }
    body.push(...this.code, Op.end);
    const out: number[] = [];
    uleb(body.length, out);
    return out.concat(body);
  }
}

function section(id: number, content: number[]): number[] {
  const out = [id];
  uleb(content.length, out);
  return out.concat(content);
}

function name(text: string): number[] {
  const out: number[] = [];
  uleb(text.length, out);
  for (const ch of text) out.push(ch.charCodeAt(0));
  return out;
}

/**
 * A module that imports its memory as `env.memory` and exports `functions` under their names;
 * every parameter and result is an i32.
 */
export function moduleBytes(functions: readonly { name: string; fn: FunctionWriter }[]): Uint8Array {
  const types: number[] = [];
  uleb(functions.length, types);
  for (const { fn } of functions) {
    types.push(0x60);
    uleb(fn.params, types);
    for (let i = 0; i < fn.params; i++) types.push(I32);
    uleb(fn.results, types);
    for (let i = 0; i < fn.results; i++) types.push(I32);
  }
  const imports = [1, ...name('env'), ...name('memory'), 0x02, 0x00, 0x01];
  const declared: number[] = [];
  uleb(functions.length, declared);
  for (let i = 0; i < functions.length; i++) uleb(i, declared);
  const exports: number[] = [];
  uleb(functions.length, exports);
  functions.forEach(({ name: n }, i) => {
    exports.push(...name(n), 0x00);
    uleb(i, exports);
  });
  const code: number[] = [];
  uleb(functions.length, code);
  for (const { fn } of functions) code.push(...fn.encode());
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, types),
    ...section(2, imports),
    ...section(3, declared),
    ...section(7, exports),
    ...section(10, code),
  ]);
}
