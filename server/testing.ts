// Helpers for the stand-in's own tests: plain HTTP calls on loopback, as the app makes them.

import type { StandIn } from './app';

export interface CallOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string | string[]>;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  json: { code: unknown; msg: unknown; data: unknown } & Record<string, unknown>;
}

export async function call(
  standIn: StandIn,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<CallResult> {
  const url = new URL(standIn.restBase + path);
  for (const [k, v] of Object.entries(opts.query ?? {}))
    for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, one);
  const headers: Record<string, string> = {
    osType: 'android',
    sysFrom: 'app',
    'X-Locale': 'zh_CN',
    'content-type': 'application/json',
    vCode: '100',
    ...opts.headers,
  };
  if (opts.token !== undefined) headers.authorization = opts.token;
  const res = await fetch(url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/** Signs in by SMS code (the stand-in must run with a fixed code) and returns the session token. */
export async function signIn(standIn: StandIn, phone: string, code: string): Promise<string> {
  await call(standIn, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone } });
  const r = await call(standIn, 'POST', 'ec-user/phoneCodeLogin', { body: { phone, code, userSource: 0 } });
  if (r.json.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
  return (r.json.data as { authorization: string }).authorization;
}

type JsonKind = 'text' | 'integer' | 'number' | 'boolean' | 'null' | 'array' | 'object';

function kindOf(v: unknown): JsonKind | 'undefined' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'object') return 'object';
  return 'undefined';
}

/**
 * The keys of `value` whose JSON type differs from the table ("text|null" allows either); an empty
 * list when every key is as the app's model expects.
 */
export function typeMismatches(value: unknown, table: Record<string, string>): string[] {
  const o = (value ?? {}) as Record<string, unknown>;
  return Object.entries(table)
    .filter(([k, kinds]) => {
      const kind = kindOf(o[k]);
      return !kinds.split('|').some((want) => want === kind || (want === 'number' && kind === 'integer'));
    })
    .map(([k, kinds]) => `${k}: want ${kinds}, got ${kindOf(o[k])}`);
}
