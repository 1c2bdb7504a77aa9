// The object store and picture host: the signed PUT of the storage client, and GET / HEAD of
// stored objects, the pictures the stand-in draws, fonts, packages and the document pages.

import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageFor } from './docs';
import { parseAuthorization, sign, signaturesEqual, stringToSign } from './oss_signature';
import { type RenderedPicture, renderPicture } from './pictures';
import type { StandInState } from './state';

/** How far the request's date may be from the server's clock, as the real service allows. */
const MAX_SKEW_MS = 15 * 60_000;

export const OSS_CORS_EXPOSE = 'ETag, x-oss-request-id, Content-Length, Content-Type';

function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

function ossError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra = '',
): FastifyReply {
  const id = requestId();
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .header('x-oss-request-id', id)
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${id}</RequestId>\n  <HostId>standin</HostId>${extra}\n</Error>\n`,
    );
}

function xmlEscape(s: string): string {
  return s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}

/** The object key of a request: its path without the leading "/", URL-decoded. */
export function keyOf(request: FastifyRequest): string | undefined {
  const path = request.url.split('?')[0];
  try {
    return decodeURIComponent(path.slice(1));
  } catch {
    return undefined;
  }
}

/** The storage client's PUT of one object, signed with temporary credentials. */
export async function handlePut(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  if (!key) return ossError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
  const auth = parseAuthorization(request.headers.authorization);
  if (!auth) return ossError(reply, 403, 'AccessDenied', 'Authorization header is missing or malformed.');
  const cred = state.sts.get(auth.accessKeyId);
  if (!cred)
    return ossError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
  if (cred.expiresAt <= Date.now())
    return ossError(reply, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  if (request.headers['x-oss-security-token'] !== cred.securityToken)
    return ossError(reply, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  const dateText = (request.headers['x-oss-date'] ?? request.headers.date) as string | undefined;
  const date = dateText ? Date.parse(dateText) : Number.NaN;
  if (Number.isNaN(date)) return ossError(reply, 403, 'AccessDenied', 'The request has no valid date.');
  if (Math.abs(date - Date.now()) > MAX_SKEW_MS)
    return ossError(
      reply,
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the server time is too large.',
    );
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const expected = stringToSign({ method: 'PUT', headers: request.headers, bucket: cred.bucket, key, query });
  if (!signaturesEqual(sign(cred.accessKeySecret, expected), auth.signature))
    return ossError(
      reply,
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      `\n  <StringToSign>${xmlEscape(expected)}</StringToSign>`,
    );
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const md5 = createHash('md5').update(body);
  const digest = md5.copy().digest('base64');
  const givenMd5 = request.headers['content-md5'];
  if (typeof givenMd5 === 'string' && givenMd5 !== digest)
    return ossError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
  if (request.headers['x-oss-forbid-overwrite'] === 'true' && state.objects.has(key))
    return ossError(reply, 409, 'FileAlreadyExists', 'The object you specified already exists.');
  const etag = `"${md5.digest('hex').toUpperCase()}"`;
  state.objects.set(key, {
    key,
    bucket: cred.bucket,
    body,
    contentType: (request.headers['content-type'] as string | undefined) ?? 'application/octet-stream',
    etag,
    uploadedAt: Date.now(),
    userId: cred.userId,
    accessKeyId: cred.accessKeyId,
  });
  return reply.code(200).header('etag', etag).header('x-oss-request-id', requestId()).send('');
}

interface PublicFile {
  body: Buffer;
  contentType: string;
  etag?: string;
  /** Sent in pieces, so that a download's progress shows. */
  slow?: boolean;
}

const PACKAGE_CHUNK_MS = 80;

const rendering = new WeakMap<StandInState, Map<string, Promise<RenderedPicture>>>();

async function findFile(state: StandInState, path: string): Promise<PublicFile | undefined> {
  const obj = state.objects.get(path);
  if (obj) return { body: obj.body, contentType: obj.contentType, etag: obj.etag };
  const spec = state.pictures.get(path);
  if (spec) {
    let cache = rendering.get(state);
    if (!cache) {
      cache = new Map();
      rendering.set(state, cache);
    }
    let p = cache.get(path);
    if (!p) {
      p = renderPicture(spec);
      cache.set(path, p);
      p.catch(() => cache.delete(path));
    }
    return await p;
  }
  const pkg = state.packages.get(path);
  if (pkg) return { body: pkg, contentType: 'application/vnd.android.package-archive', slow: true };
  const font = state.fonts.find((f) => path === `files/fonts/${f.fileName}`);
  if (font) return { body: await readFile(font.file), contentType: 'font/ttf' };
  const page = pageFor(path);
  if (page !== undefined) return { body: Buffer.from(page), contentType: 'text/html; charset=utf-8' };
  return undefined;
}

/** GET or HEAD of a public file. */
export async function handleGet(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  const file = key === undefined ? undefined : await findFile(state, key);
  if (!file) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
  reply
    .code(200)
    .header('content-type', file.contentType)
    .header('cache-control', 'no-cache')
    .header('x-oss-request-id', requestId());
  if (file.etag) reply.header('etag', file.etag);
  if (file.slow && request.standin && !request.standin.transfer)
    request.standin.transfer = { kind: 'slow', chunkMs: PACKAGE_CHUNK_MS };
  return reply.send(file.body);
}
