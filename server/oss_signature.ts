// The object-storage request signature (the V1 "OSS <AccessKeyId>:<Signature>" scheme): the
// string to sign and its HMAC-SHA1, as the storage client computes them.

import { createHmac, timingSafeEqual } from 'node:crypto';

// Query parameters that are part of the signed resource; all others are not signed.
const SIGNED_SUB_RESOURCES = new Set([
  'acl',
  'append',
  'callback',
  'callback-var',
  'comp',
  'cors',
  'delete',
  'lifecycle',
  'location',
  'logging',
  'objectMeta',
  'partNumber',
  'position',
  'referer',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'response-content-language',
  'response-content-type',
  'response-expires',
  'restore',
  'security-token',
  'symlink',
  'tagging',
  'uploadId',
  'uploads',
  'versionId',
  'versioning',
  'versions',
  'website',
  'x-oss-process',
]);

export interface SignInput {
  method: string;
  /** Request headers with lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  bucket: string;
  /** The object key, not URL-encoded. */
  key: string;
  /** The request's query parameters. */
  query?: URLSearchParams;
}

function header(headers: SignInput['headers'], name: string): string {
  const v = headers[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? v.join(',') : v;
}

export function canonicalizedResource(bucket: string, key: string, query?: URLSearchParams): string {
  let resource = `/${bucket}/${key}`;
  if (query) {
    const names = [...new Set([...query.keys()].filter((k) => SIGNED_SUB_RESOURCES.has(k)))].sort();
    if (names.length > 0) {
      resource += `?${names
        .map((k) => {
          const v = query.get(k);
          return v ? `${k}=${v}` : k;
        })
        .join('&')}`;
    }
  }
  return resource;
}

export function stringToSign(input: SignInput): string {
  const h = input.headers;
  const date = header(h, 'x-oss-date') || header(h, 'date');
  const ossHeaders = Object.keys(h)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(h, k).trim()}`);
  return [
    input.method.toUpperCase(),
    header(h, 'content-md5'),
    header(h, 'content-type'),
    date,
    ...ossHeaders,
    canonicalizedResource(input.bucket, input.key, input.query),
  ].join('\n');
}

export function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(Buffer.from(text, 'utf8')).digest('base64');
}

/** Constant-time comparison of two base64 signatures. */
export function signaturesEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Splits "OSS <AccessKeyId>:<Signature>"; null for any other form. */
export function parseAuthorization(
  value: string | undefined,
): { accessKeyId: string; signature: string } | null {
  if (!value) return null;
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(value.trim());
  return m ? { accessKeyId: m[1], signature: m[2] } : null;
}
