// Readers for JSON that came from the server or from storage. A value of the wrong type fails
// the whole read with a `JsonReadError` naming the key; endpoint methods turn that failure into
// the network message.

export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

function wrong(key: string, expected: string, v: unknown): JsonReadError {
  return new JsonReadError(`"${key}" should be ${expected}, got ${kindOf(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw wrong(what, 'an object', v);
  return v;
}

export function asArray(v: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(v)) throw wrong(what, 'an array', v);
  return v;
}

/** Reads each element of a list with `read`; the first element that fails fails the list. */
export function listOf<T>(v: unknown, read: (item: unknown) => T, what = 'data'): T[] {
  return asArray(v, what).map((item) => read(item));
}

/** A list of which an entry that does not read is left out (one bad entry hides only itself). */
export function eachOf<T>(v: unknown, read: (item: unknown) => T, what = 'data'): T[] {
  const out: T[] = [];
  for (const item of asArray(v, what)) {
    try {
      out.push(read(item));
    } catch {
      // Skipped: the rest of the list still shows.
    }
  }
  return out;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** A text; absent or null gives `fallback`. */
export function readString(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text that must be there. */
export function requireString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text, or null when absent or null. */
export function readOptionalString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A whole number; absent or null gives `fallback`. */
export function readInt(o: JsonObject, key: string, fallback = 0): number {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

export function requireInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

/** Any number, or null when absent or null. */
export function readOptionalNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

/** Any JSON value written as text (a number in decimal, true as "true"); null when absent or null. */
export function readAsText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (absent(v)) return null;
  return valueToText(v);
}

export function valueToText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v === null || v === undefined) return '';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Checks a key that is read only for its type: absent and null pass. */
export function checkType(o: JsonObject, key: string, type: 'string' | 'int' | 'number' | 'bool'): void {
  const v = o[key];
  if (absent(v)) return;
  const ok =
    type === 'string'
      ? typeof v === 'string'
      : type === 'int'
        ? typeof v === 'number' && Number.isInteger(v)
        : type === 'number'
          ? typeof v === 'number'
          : typeof v === 'boolean';
  if (!ok) throw wrong(key, type === 'string' ? 'a text' : `a ${type}`, v);
}
