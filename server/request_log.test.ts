import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { jsonSafe, KEEP_BODY_CHARS, KEEP_CHARS, KEEP_REQUESTS, summariseBody } from './request_log';
import type { RequestRecord } from './state';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
afterAll(() => s.close());
beforeEach(() => s.state.clearRequests());

/**
 * `extra` is spread last, so a test overrides just the fields it cares about.
 */
function rec(path: string, extra: Partial<RequestRecord> = {}): RequestRecord {
  return {
    host: 'oss',
    method: 'GET',
    path,
    url: `/${path}`,
    query: {},
    headers: { host: 'localhost' },
    body: undefined,
    time: 0,
    ...extra,
  };
}

/**
 * nested(2) gives [[]]. Parsing text builds the value without recursion in the test itself, which
 * 100,000 levels would overflow.
 */
const nested = (depth: number): unknown => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);

describe('the request log', () => {
  it('keeps only the latest requests however many distinct paths arrive', () => {
    const n = 3 * KEEP_REQUESTS;
    for (let i = 0; i < n; i++) s.state.record(rec(`files/works/${i}.jpg`));
    expect(s.state.requestLog).toHaveLength(KEEP_REQUESTS);
    expect(s.state.requests.size).toBe(KEEP_REQUESTS);
    expect(s.state.requestsTo('files/works/0.jpg')).toEqual([]);
    expect(s.state.lastRequest(`files/works/${n - 1}.jpg`)?.path).toBe(`files/works/${n - 1}.jpg`);
    // Expects the shared prefix alone to find every record kept below it.
    expect(s.state.requestsTo('files/works/')).toHaveLength(KEEP_REQUESTS);
  });

  it('keeps fewer requests when each is large, within its character budget', () => {
    // By the log's sums each late record takes about 10,286 characters (the cookie plus 286 for
    // the rest), so 777 of them fit in 8,000,000.
    const header = 'x'.repeat(10_000);
    for (let i = 0; i < KEEP_REQUESTS; i++) s.state.record(rec(`p/${i}`, { headers: { cookie: header } }));
    const kept = s.state.requestLog.length;
    expect(kept).toBeLessThan(KEEP_REQUESTS);
    expect(kept * header.length).toBeLessThanOrEqual(KEEP_CHARS);
    // The lower bound catches trimming that throws away far more than the budget asks.
    expect(kept * header.length).toBeGreaterThan(KEEP_CHARS / 2);
    // Every path of the index is still in the log.
    expect([...s.state.requests.values()].flat()).toHaveLength(kept);
  });

  it('counts a body read after the request was recorded against the budget', () => {
    const big = Buffer.alloc(1_000_000);
    const r = rec('tolq/1.jpg', { method: 'PUT' });
    s.state.record(r);
    s.state.recordBody(r, big);
    expect(r.body).toEqual({ bytes: 1_000_000, summary: 'binary body, not kept' });
  });
});

describe('bodies in the log', () => {
  const small = { phone: '13800138000', list: [1, 2, { a: 'b' }] };
  it.each([
    { what: 'a small JSON body, as it came', body: small, kept: small },
    { what: 'nothing', body: undefined, kept: undefined },
    { what: 'a small upload, as it came', body: Buffer.from('tiny'), kept: Buffer.from('tiny') },
    {
      what: 'a large upload, as its size',
      body: Buffer.alloc(100_000),
      kept: { bytes: 100_000, summary: 'binary body, not kept' },
    },
    {
      what: 'a large JSON body, as a summary',
      body: { text: 'x'.repeat(KEEP_BODY_CHARS) },
      kept: { summary: 'JSON too large to keep', bytes: 123 },
    },
    {
      what: 'a long list, as a summary',
      body: new Array(1_000_000).fill(0),
      kept: { summary: 'JSON too large to keep', bytes: 123 },
    },
    {
      what: 'a deeply nested body, as a summary',
      body: nested(100_000),
      kept: { summary: 'JSON nested deeper than 32, not kept', bytes: 123 },
    },
    { what: 'a body nested 32 deep, as it came', body: nested(32), kept: nested(32) },
  ])('keeps $what', ({ body, kept }) => {
    // The 123 stands for the size as sent and shows up only in JSON summaries; a Buffer reports
    // its own length, hence 100,000 above.
    expect(summariseBody(body, 123).body).toEqual(kept);
  });

  it('writes out any value as JSON, however deep', () => {
    const deep = { errLog: nested(100_000), file: Buffer.alloc(5) };
    const out = JSON.parse(JSON.stringify(jsonSafe(deep))) as { errLog: unknown; file: unknown };
    expect(out.file).toEqual({ bytes: 5 });
    // Counts the array levels that survive. With the default limit of 64 and errLog already at
    // depth 1, that is 63, followed by the note string.
    let d = 0;
    for (let v: unknown = out.errLog; Array.isArray(v); v = v[0]) d++;
    expect(d).toBeGreaterThan(32);
    expect(d).toBeLessThan(100);
  });
});
