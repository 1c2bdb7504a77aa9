// The record of recent requests that tests read back: a ring of the latest ones, each body
// summarised when it is large or deep, so that a stand-in left running under load keeps a flat
// memory and its state can always be written out as JSON.

import type { RequestRecord } from './state';

/** How many requests are kept at most. */
export const KEEP_REQUESTS = 2000;
/** About how many characters the kept requests may take together (URL, headers and body). */
export const KEEP_CHARS = 8_000_000;
/** A JSON body of more characters than this is kept as a summary. */
export const KEEP_BODY_CHARS = 16 * 1024;
/** A JSON body nested deeper than this is kept as a summary (writing it out would overflow the stack). */
export const KEEP_DEPTH = 32;
/** Binary bodies (uploads) up to this size are kept; the store has the larger ones. */
const KEEP_BINARY_BYTES = 4 * 1024;

export interface BodySummary {
  summary: string;
  /** The body's size as sent, when known. */
  bytes?: number;
}

type Measure = { chars: number } | 'deep' | 'large';

/** The characters a parsed JSON value takes, or why it is too big to keep. */
function measure(value: unknown): Measure {
  let chars = 0;
  // Depth-first with a stack of its own: the value may be far deeper than the call stack.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > KEEP_DEPTH) return 'deep';
    if (typeof v === 'string') chars += v.length + 2;
    else if (v === null || typeof v !== 'object') chars += 8;
    else if (Array.isArray(v)) {
      // Counted before its items are, so a huge list is not walked at all.
      chars += 2 + v.length;
      if (chars > KEEP_BODY_CHARS) return 'large';
      for (const x of v) stack.push([x, depth + 1]);
    } else {
      const keys = Object.keys(v);
      chars += 2 + 4 * keys.length;
      if (chars > KEEP_BODY_CHARS) return 'large';
      for (const k of keys) {
        chars += k.length;
        stack.push([(v as Record<string, unknown>)[k], depth + 1]);
      }
    }
    if (chars > KEEP_BODY_CHARS) return 'large';
  }
  return { chars };
}

/** The body as the log keeps it, and the characters it takes. */
export function summariseBody(body: unknown, bytes?: number): { body: unknown; chars: number } {
  if (body === undefined) return { body, chars: 0 };
  if (Buffer.isBuffer(body)) {
    if (body.length <= KEEP_BINARY_BYTES) return { body, chars: body.length };
    return { body: { bytes: body.length, summary: 'binary body, not kept' }, chars: 64 };
  }
  const m = measure(body);
  if (typeof m === 'object') return { body, chars: m.chars };
  const summary: BodySummary = {
    summary: m === 'deep' ? `JSON nested deeper than ${KEEP_DEPTH}, not kept` : 'JSON too large to keep',
    ...(bytes !== undefined && Number.isFinite(bytes) ? { bytes } : {}),
  };
  return { body: summary, chars: 96 };
}

function headerChars(headers: RequestRecord['headers']): number {
  let n = 0;
  for (const [k, v] of Object.entries(headers)) {
    n += k.length + 4;
    if (typeof v === 'string') n += v.length;
    else if (Array.isArray(v)) for (const x of v) n += x.length + 2;
  }
  return n;
}

/** The most recent requests, oldest first, and the same records by path. */
export class RequestLog {
  readonly list: RequestRecord[] = [];
  readonly byPath = new Map<string, RequestRecord[]>();
  private readonly sizes = new Map<RequestRecord, { head: number; body: number }>();
  private chars = 0;

  add(r: RequestRecord): void {
    const kept = summariseBody(r.body);
    r.body = kept.body;
    // The URL is held twice: as it came and as its query.
    const size = { head: 256 + 2 * r.url.length + r.path.length + headerChars(r.headers), body: kept.chars };
    this.sizes.set(r, size);
    this.chars += size.head + size.body;
    this.list.push(r);
    let same = this.byPath.get(r.path);
    if (!same) {
      same = [];
      this.byPath.set(r.path, same);
    }
    same.push(r);
    this.trim();
  }

  /** Keeps (a summary of) a body that arrived after the request was recorded. */
  setBody(r: RequestRecord, body: unknown, bytes?: number): void {
    const kept = summariseBody(body, bytes);
    r.body = kept.body;
    const size = this.sizes.get(r);
    if (!size) return;
    this.chars += kept.chars - size.body;
    size.body = kept.chars;
    this.trim();
  }

  clear(): void {
    this.list.length = 0;
    this.byPath.clear();
    this.sizes.clear();
    this.chars = 0;
  }

  private trim(): void {
    while (this.list.length > KEEP_REQUESTS || (this.chars > KEEP_CHARS && this.list.length > 1)) {
      const old = this.list.shift()!;
      const size = this.sizes.get(old);
      this.sizes.delete(old);
      if (size) this.chars -= size.head + size.body;
      const same = this.byPath.get(old.path);
      if (!same) continue;
      // Records of a path are in the order of the whole log, so the oldest is at the front.
      const i = same.indexOf(old);
      if (i >= 0) same.splice(i, 1);
      if (same.length === 0) this.byPath.delete(old.path);
    }
  }
}

/**
 * A copy of a value that JSON can always write: binary bodies become their size and anything
 * nested deeper than `maxDepth` a short note (a user's record may hold what a body carried).
 */
export function jsonSafe(value: unknown, maxDepth = 2 * KEEP_DEPTH): unknown {
  const copy = (v: unknown, depth: number): unknown => {
    if (Buffer.isBuffer(v)) return { bytes: v.length };
    if (v === null || typeof v !== 'object') return v;
    if (depth >= maxDepth) return `[nested deeper than ${maxDepth}, not shown]`;
    if (Array.isArray(v)) return v.map((x) => copy(x, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = copy(x, depth + 1);
    return out;
  };
  return copy(value, 0);
}
