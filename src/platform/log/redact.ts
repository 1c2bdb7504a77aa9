// The one rule that tokens, temporary credentials, passwords, one-time codes and cookies never reach a
// log: the logger passes every line through here, so a call site cannot forget it.

import type { LogFields, LogValue } from './types';

/** What a secret is replaced by. */
export const REDACTED = '<redacted>';

/** A key's letters only, in lower case: "sts_token", "stsToken" and "STS-TOKEN" are one key. */
function normalize(key: string): string {
  return key.toLowerCase().replace(/[-_\s]/g, '');
}

const secretNames = new Set([
  'authorization',
  'cookie',
  'setcookie',
  'pwd',
  'passwd',
  'code',
  'smscode',
  'verifycode',
  'verificationcode',
  'authcode',
  'logincode',
  'credentials',
]);

/**
 * Whether a field of this name holds a secret: any token, secret, password or signature, one-time
 * codes (a photo frame's login code travels as `credentials`), cookies.
 */
export function isSecretKey(key: string): boolean {
  const n = normalize(key);
  return (
    secretNames.has(n) ||
    n.endsWith('token') ||
    n.endsWith('secret') ||
    n.endsWith('password') ||
    n.endsWith('signature')
  );
}

// The same names as they appear in text: a key=value pair, a JSON member, a header line.
const KEY = String.raw`(?:[\w-]*(?:token|secret|password|signature)|pwd|passwd|authorization|set-cookie|cookie|code|sms_?code|verify_?code|verification_?code|auth_?code|login_?code|credentials)`;

/** In JSON a reply or event code is a number; a one-time code always travels as text. */
function keepsNumber(key: string, value: string): boolean {
  return normalize(key) === 'code' && /^-?\d+(?:\.\d+)?$/.test(value);
}

const rules: readonly { pattern: RegExp; replace: (...m: string[]) => string }[] = [
  // "token": "…" and "code": 123 (a JSON member).
  {
    pattern: new RegExp(String.raw`("(${KEY})"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)`, 'gi'),
    replace: (_, head, key, value) => (keepsNumber(key, value) ? head + value : `${head}"${REDACTED}"`),
  },
  // \"token\":\"…\" (JSON carried inside a JSON text).
  {
    pattern: new RegExp(String.raw`(\\"(${KEY})\\"\s*:\s*)(\\"(?:(?!\\").)*\\"|[^\s,}\]\\]+)`, 'gi'),
    replace: (_, head, key, value) => (keepsNumber(key, value) ? head + value : `${head}\\"${REDACTED}\\"`),
  },
  // token: '…' or token: "…" (an object as a debugger prints it).
  {
    pattern: new RegExp(
      String.raw`((?:^|[^\w"-])(${KEY})\s*:\s*)('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")`,
      'gi',
    ),
    replace: (_, head, _key, value) => `${head}${value[0]}${REDACTED}${value[0]}`,
  },
  // Authorization: Bearer … and Cookie: a=b; c=d (header lines): the rest of the line.
  {
    pattern: /((?:^|[^\w-])(?:authorization|set-cookie|cookie)\s*:[ \t]*)(?!['"<])[^\r\n]+/gi,
    replace: (_, head) => head + REDACTED,
  },
  // token=… (a query, a form body, a cookie pair).
  {
    pattern: new RegExp(String.raw`((?:^|[^\w-])(${KEY})=)([^\s&;,"'<>)}\]]+)`, 'gi'),
    replace: (_, head) => head + REDACTED,
  },
  // A bearer token wherever it stands.
  { pattern: /\b(Bearer\s+)[\w.~+/=-]+/g, replace: (_, head) => head + REDACTED },
];

/** The text with the values of every secret-looking key=value pair, JSON member and header replaced. */
export function redactText(text: string): string {
  let out = text;
  for (const { pattern, replace } of rules) out = out.replace(pattern, replace as (s: string) => string);
  return out;
}

const MAX_DEPTH = 6;

function errorText(e: Error): string {
  const head = `${e.name}: ${e.message}`;
  // A stack starts with its error's name and message; one that does not gets them put in front.
  return e.stack ? (e.stack.startsWith(head) ? e.stack : `${head}\n${e.stack}`) : head;
}

function plain(value: unknown, seen: WeakSet<object>, depth: number): LogValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'boolean':
      return value;
    case 'bigint':
    case 'symbol':
    case 'function':
      return String(value);
  }
  const obj = value as object;
  if (obj instanceof Error) return redactText(errorText(obj));
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  if (ArrayBuffer.isView(obj)) return `${obj.constructor.name}(${obj.byteLength} bytes)`;
  if (seen.has(obj)) return '[cycle]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v) => plain(v, seen, depth + 1));
    return plainFields(obj as Record<string, unknown>, seen, depth + 1);
  } finally {
    seen.delete(obj);
  }
}

function plainFields(
  fields: Readonly<Record<string, unknown>>,
  seen: WeakSet<object>,
  depth: number,
): Record<string, LogValue> {
  const out: Record<string, LogValue> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = isSecretKey(key) ? redactSecret(key, value) : plain(value, seen, depth);
  }
  return out;
}

/** A secret field's value: gone, unless it is empty or says only whether there is one. */
function redactSecret(key: string, value: unknown): LogValue {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean')
    return value ?? null;
  if (typeof value === 'number' && normalize(key) === 'code') return value;
  return REDACTED;
}

/** The fields as plain data, with secret fields (at any depth) and secrets in text replaced. */
export function redactFields(fields: LogFields): Record<string, LogValue> {
  return plainFields(fields, new WeakSet(), 0);
}
