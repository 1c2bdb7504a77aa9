// The JSON of stored element lists. Dart-era readers tell 1.0 (a real) from 1 (an integer), and
// `JSON.stringify` writes both as "1"; so numbers that are reals carry a mark through reading,
// copying and writing, and the writer gives them their fraction back.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * On an object or array: the keys (array indexes as text) whose numbers are reals. Symbol-keyed,
 * so it never shows in `Object.keys`, `JSON.stringify` or a spread.
 */
export const REAL_KEYS: unique symbol = Symbol('realKeys');

type Marked = { [REAL_KEYS]?: Set<string> };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Marks `keys` of `target` as reals (adding to marks it has). */
export function markReals<T extends JsonObject | JsonValue[]>(target: T, keys: Iterable<string>): T {
  const m = target as Marked;
  const set = m[REAL_KEYS] ?? new Set<string>();
  for (const k of keys) set.add(k);
  Object.defineProperty(target, REAL_KEYS, { value: set, enumerable: false, configurable: true });
  return target;
}

export function realKeysOf(target: JsonObject | JsonValue[]): ReadonlySet<string> {
  return (target as Marked)[REAL_KEYS] ?? new Set<string>();
}

/** Sets a key without ever touching the prototype ("__proto__" from stored text is data). */
export function putKey(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A deep copy that keeps the real marks. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) {
    const out = value.map((v) => cloneJson(v));
    const marks = realKeysOf(value);
    if (marks.size) markReals(out, marks);
    return out as T;
  }
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) putKey(out, k, cloneJson(v));
    const marks = realKeysOf(value);
    if (marks.size) markReals(out, marks);
    return out as T;
  }
  return value;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

const MAX_DEPTH = 256;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Parses JSON text, marking numbers written with a fraction or exponent as reals. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at offset ${i}`);
  };
  const skip = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const str = (): string => {
    const start = i;
    i++;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        try {
          return JSON.parse(text.slice(start, i)) as string;
        } catch {
          return fail('Bad string');
        }
      }
      if (c === 0x5c) i += 2;
      else if (c < 0x20) fail('Control character in string');
      else i++;
    }
    return fail('Unterminated string');
  };
  // Returns the value and whether it was a number written as a real.
  const value = (depth: number): [JsonValue, boolean] => {
    if (depth > MAX_DEPTH) fail('Nested too deeply');
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      const reals: string[] = [];
      skip();
      if (text[i] === '}') {
        i++;
        return [obj, false];
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('Expected a key');
        const key = str();
        skip();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        const [v, real] = value(depth + 1);
        putKey(obj, key, v);
        if (real) reals.push(key);
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          break;
        } else fail('Expected "," or "}"');
      }
      if (reals.length) markReals(obj, reals);
      return [obj, false];
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      const reals: string[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return [arr, false];
      }
      for (;;) {
        const [v, real] = value(depth + 1);
        if (real) reals.push(String(arr.length));
        arr.push(v);
        skip();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          break;
        } else fail('Expected "," or "]"');
      }
      if (reals.length) markReals(arr, reals);
      return [arr, false];
    }
    if (c === '"') return [str(), false];
    if (text.startsWith('true', i)) {
      i += 4;
      return [true, false];
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return [false, false];
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return [null, false];
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Unexpected character');
    i += m[0].length;
    return [Number(m[0]), m[1] !== undefined || m[2] !== undefined];
  };
  const [v] = value(0);
  skip();
  if (i !== text.length) fail('Text after the value');
  return v;
}

function writeNumber(n: number, real: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be stored as JSON`);
  const s = String(n);
  return real && /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Writes JSON; numbers marked as reals keep a fraction ("1.0"). Throws on a non-finite number. */
export function writeJson(value: JsonValue): string {
  const parts: string[] = [];
  const walk = (v: JsonValue, real: boolean) => {
    if (v === null) parts.push('null');
    else if (typeof v === 'boolean') parts.push(v ? 'true' : 'false');
    else if (typeof v === 'number') parts.push(writeNumber(v, real));
    else if (typeof v === 'string') parts.push(JSON.stringify(v));
    else if (Array.isArray(v)) {
      const marks = realKeysOf(v);
      parts.push('[');
      v.forEach((item, idx) => {
        if (idx) parts.push(',');
        walk(item, marks.has(String(idx)));
      });
      parts.push(']');
    } else {
      const marks = realKeysOf(v);
      parts.push('{');
      let first = true;
      for (const [k, item] of Object.entries(v)) {
        if (item === undefined) continue;
        if (!first) parts.push(',');
        first = false;
        parts.push(JSON.stringify(k), ':');
        walk(item, marks.has(k));
      }
      parts.push('}');
    }
  };
  walk(value, false);
  return parts.join('');
}
