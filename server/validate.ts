// Reading request bodies and queries: a value of the wrong shape is a "参数错误" failure, never a crash.

import { ApiError, Codes, type Text, Texts, text } from './envelope';

/**
 * A value is one text or a list of texts, so readers go through `qText` for the first value or
 * `qList` for the whole list.
 */
export type Query = Record<string, string | string[]>;

/**
 * The `never` return type lets the compiler narrow a value after `if (...) bad()`, which is why
 * `reqText` and `reqInt` can return `v` without a cast.
 */
function bad(detail?: Text): never {
  throw new ApiError(Codes.badRequest, detail ?? Texts.badRequest);
}

export function asObject(v: unknown): Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays as well, so both need a test of their own.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) bad();
  return v as Record<string, unknown>;
}

interface TextRule {
  /** Longest accepted length in characters. */
  max?: number;
  /** Accept the empty text (after trimming when `trim`). */
  allowEmpty?: boolean;
  trim?: boolean;
  /** Count `max` in characters as a reader sees them (an emoji of several code points is one). */
  graphemes?: boolean;
}

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function lengthOf(s: string, graphemes: boolean): number {
  // `Array.from` walks code points, not UTF-16 units. A family emoji of three people and two
  // joiners counts 5 here and 1 by graphemes.
  if (!graphemes) return Array.from(s).length;
  let n = 0;
  for (const _ of graphemeSegmenter.segment(s)) n++;
  return n;
}

export function reqText(o: Record<string, unknown>, key: string, rule: TextRule = {}): string {
  const v = o[key];
  if (typeof v !== 'string') bad(text(`缺少参数 ${key}`, `Missing parameter ${key}`));
  // Trimming comes before both checks: with `trim`, a text of spaces is refused as empty, and
  // outer spaces do not count towards `max`.
  const s = rule.trim ? v.trim() : v;
  if (!rule.allowEmpty && s === '') bad(text(`参数 ${key} 不能为空`, `Parameter ${key} must not be empty`));
  if (rule.max !== undefined && lengthOf(s, rule.graphemes ?? false) > rule.max)
    bad(text(`参数 ${key} 过长`, `Parameter ${key} is too long`));
  return s;
}

export function optText(o: Record<string, unknown>, key: string, rule: TextRule = {}): string | undefined {
  if (o[key] === undefined || o[key] === null) return undefined;
  // The default stands before the spread, so a caller's own `allowEmpty: false` wins. A present
  // value that is not a text still fails in `reqText`.
  return reqText(o, key, { allowEmpty: true, ...rule });
}

export function reqInt(o: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = o[key];
  // `Number.isInteger` also turns away NaN and the infinities. The text "5" is refused, and both
  // bounds are inclusive.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    bad(text(`参数 ${key} 无效`, `Parameter ${key} is invalid`));
  return v;
}

export function reqBool(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') bad(text(`参数 ${key} 无效`, `Parameter ${key} is invalid`));
  return v;
}

/** An array of ids given as texts or whole numbers, turned into texts. */
export function idList(v: unknown, key: string): string[] {
  if (!Array.isArray(v)) bad(text(`参数 ${key} 应为列表`, `Parameter ${key} must be a list`));
  // One bad item refuses the whole list: [7, "a"] becomes ["7", "a"], while [7, 1.5] fails. An
  // empty list passes.
  return v.map((x) => {
    if (typeof x === 'string') return x;
    if (typeof x === 'number' && Number.isInteger(x)) return String(x);
    return bad(text(`参数 ${key} 无效`, `Parameter ${key} is invalid`));
  });
}

export function qText(q: Query, key: string): string | undefined {
  const v = q[key];
  // An empty array gives undefined here, so callers treat it as a missing parameter.
  return Array.isArray(v) ? v[0] : v;
}

export function qReqText(q: Query, key: string): string {
  const v = qText(q, key);
  if (v === undefined || v === '') bad(text(`缺少参数 ${key}`, `Missing parameter ${key}`));
  return v;
}

export function qList(q: Query, key: string): string[] {
  const v = q[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * The fallback is returned as given, without a check against `min` and `max`.
 */
export function qInt(q: Query, key: string, fallback: number, min: number, max: number): number {
  const v = qText(q, key);
  if (v === undefined || v === '') return fallback;
  // The pattern must run before `Number`, which would also accept "1e3", "0x10" and "1.5".
  if (!/^-?\d+$/.test(v)) bad(text(`参数 ${key} 无效`, `Parameter ${key} is invalid`));
  const n = Number(v);
  if (n < min || n > max) bad(text(`参数 ${key} 无效`, `Parameter ${key} is invalid`));
  return n;
}
