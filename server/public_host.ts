// The object store and picture host: the signed PUT of the storage client, and GET / HEAD of
// stored objects, the pictures the stand-in draws, fonts, packages and the document pages.

import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageFor } from './docs';
import { parseAuthorization, sign, signaturesEqual, stringToSign } from './oss_signature';
import { type RenderedPicture, renderPicture } from './pictures';
import type { StandInState, StsCredential } from './state';

/** How far the request's date may be from the server's clock, as the real service allows. */
const MAX_SKEW_MS = 15 * 60_000;

/**
 * Cross-origin browser code can read ETag and x-oss-request-id only when they are named in a list
 * like this one, so a new reply header that such code needs belongs here too.
 */
export const OSS_CORS_EXPOSE = 'ETag, x-oss-request-id, Content-Length, Content-Type';

function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/**
 * Puts code, message and extra into the XML unescaped, so text that comes from a request must go
 * through xmlEscape first, as authorize does.
 */
function ossError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra = '',
): FastifyReply {
  // Drawn once, so that the header and the body name the same request.
  const id = requestId();
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .header('x-oss-request-id', id)
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${id}</RequestId>\n  <HostId>standin</HostId>${extra}\n</Error>\n`,
    );
}

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again. Quotes stay as
 * they are: the result suits element text, not attribute values.
 */
function xmlEscape(s: string): string {
  return s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}

/** The object key of a request: its path without the leading "/", URL-decoded. */
export function keyOf(request: FastifyRequest): string | undefined {
  // The query is cut off before decoding, so an encoded question mark stays in the key:
  // "/a%3Fb?x=1" gives "a?b".
  const path = request.url.split('?')[0];
  try {
    return decodeURIComponent(path.slice(1));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw. Callers treat undefined as
    // a bad name or a missing object.
    return undefined;
  }
}

/** Checks the request's signature, token, expiry and date; sends the refusal and gives undefined when one fails. */
function authorize(
  state: StandInState,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  query: URLSearchParams,
): StsCredential | undefined {
  const auth = parseAuthorization(request.headers.authorization);
  // Using void turns the sent reply into undefined, the sign for callers that an answer has
  // already gone out; they must then return reply and send nothing more.
  if (!auth)
    return void ossError(reply, 403, 'AccessDenied', 'Authorization header is missing or malformed.');
  const cred = state.sts.get(auth.accessKeyId);
  if (!cred)
    return void ossError(
      reply,
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist.',
    );
  if (cred.expiresAt <= Date.now())
    return void ossError(reply, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  if (request.headers['x-oss-security-token'] !== cred.securityToken)
    return void ossError(reply, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  // Prefers x-oss-date over Date, as stringToSign does, so that the date checked here is the one
  // covered by the signature.
  const dateText = (request.headers['x-oss-date'] ?? request.headers.date) as string | undefined;
  const date = dateText ? Date.parse(dateText) : Number.NaN;
  // Has to come before the skew check: a comparison with NaN is false, so an unreadable date would
  // otherwise pass it.
  if (Number.isNaN(date)) return void ossError(reply, 403, 'AccessDenied', 'The request has no valid date.');
  // The limit applies in both directions, so at 12:00 dates from 11:45 to 12:15 are accepted, both
  // ends included.
  if (Math.abs(date - Date.now()) > MAX_SKEW_MS)
    return void ossError(
      reply,
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the server time is too large.',
    );
  // The bucket comes from the credential and not from the request, so a signature made for a
  // different bucket does not match.
  const expected = stringToSign({
    method: request.method,
    headers: request.headers,
    bucket: cred.bucket,
    key,
    query,
  });
  // Recomputes the signature with the stored secret. The refusal returns the string that was
  // signed here, letting a client compare it with its own; it holds the key and headers, hence the
  // escaping.
  if (!signaturesEqual(sign(cred.accessKeySecret, expected), auth.signature))
    return void ossError(
      reply,
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      `\n  <StringToSign>${xmlEscape(expected)}</StringToSign>`,
    );
  return cred;
}

/** Keys the stand-in serves itself: the document pages and the pictures, fonts and packages it draws or holds. */
const RESERVED_PREFIXES = ['tolq/policy/', 'files/'];

/**
 * Whether these credentials may write `key`: it lies inside one of their prefixes (no "." or ".."
 * segment leads out of it), is none of the stand-in's own files, and is not another account's
 * upload. Sends the refusal when not.
 */
function mayWrite(state: StandInState, cred: StsCredential, key: string, reply: FastifyReply): boolean {
  // Browsers read a backslash in an address as "/", so both separate segments.
  const leaves = key.split(/[\\/]/).some((s) => s === '.' || s === '..');
  const inside = !leaves && cred.prefixes.some((p) => key.startsWith(p));
  const reserved =
    RESERVED_PREFIXES.some((p) => key.startsWith(p)) ||
    state.pictures.has(key) ||
    state.packages.has(key) ||
    pageFor(key) !== undefined;
  // Undefined when nothing is stored under the key, which leaves it free to take. An account may
  // overwrite its own objects.
  const owner = state.objects.get(key)?.userId;
  if (inside && !reserved && (owner === undefined || owner === cred.userId)) return true;
  ossError(reply, 403, 'AccessDenied', 'You have no right to access this object.');
  return false;
}

/**
 * A body that did not arrive as a Buffer counts as empty, so an upload without content stores zero
 * bytes instead of failing.
 */
function bodyOf(request: FastifyRequest): Buffer {
  return Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
}

function md5Etag(body: Buffer): string {
  return `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
}

/** Checks a Content-MD5 when one is given; sends the refusal and gives false when it does not match. */
function digestMatches(request: FastifyRequest, reply: FastifyReply, body: Buffer): boolean {
  // Content-MD5 is the base64 form of the digest, unlike the hexadecimal ETag. A request without
  // the header passes.
  const given = request.headers['content-md5'];
  if (typeof given !== 'string' || given === createHash('md5').update(body).digest('base64')) return true;
  ossError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
  return false;
}

function queryOfUrl(request: FastifyRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}

/**
 * Inserts body as it is, so callers escape the key themselves.
 */
function xml(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/xml')
    .header('x-oss-request-id', requestId())
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`);
}

/** The storage client's PUT of one object or of one part of a multipart upload. */
export async function handlePut(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  if (!key) return ossError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
  const query = queryOfUrl(request);
  const cred = authorize(state, request, reply, key, query);
  if (!cred) return reply;
  const body = bodyOf(request);
  if (!digestMatches(request, reply, body)) return reply;
  const etag = md5Etag(body);
  const uploadId = query.get('uploadId');
  // Compared with null so that an empty uploadId still counts as a part upload and ends in 404,
  // not in a stored object. Parts skip mayWrite because handlePost runs it at both start and
  // completion.
  if (uploadId !== null) {
    const upload = state.multipartUploads.get(uploadId);
    // A missing partNumber becomes Number(null), which is 0, and is refused by the range check
    // below.
    const partNumber = Number(query.get('partNumber'));
    if (!upload || upload.key !== key || upload.accessKeyId !== cred.accessKeyId)
      return ossError(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10_000)
      return ossError(reply, 400, 'InvalidArgument', 'The part number is not valid.');
    // Sending the same part number again replaces the earlier part, so a client can repeat a
    // failed transfer.
    upload.parts.set(partNumber, { body, etag });
    return reply.code(200).header('etag', etag).header('x-oss-request-id', requestId()).send('');
  }
  if (!mayWrite(state, cred, key, reply)) return reply;
  if (request.headers['x-oss-forbid-overwrite'] === 'true' && state.objects.has(key))
    return ossError(reply, 409, 'FileAlreadyExists', 'The object you specified already exists.');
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

/** Starts ("?uploads") or completes ("?uploadId=…") a multipart upload. */
export async function handlePost(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  if (!key) return ossError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
  const query = queryOfUrl(request);
  // Checked before the signature, so a POST of any other sort gets 405 whatever its credentials.
  if (!query.has('uploads') && !query.has('uploadId'))
    return ossError(
      reply,
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
    );
  const cred = authorize(state, request, reply, key, query);
  if (!cred) return reply;
  // Runs at completion as well as at the start, since another account may have stored an object
  // under this key in between.
  if (!mayWrite(state, cred, key, reply)) return reply;
  if (query.has('uploads')) {
    const uploadId = randomBytes(16).toString('hex').toUpperCase();
    // Nothing can be read under the key until completion. The content type is kept from this
    // request because the completing one carries an XML list, not the file.
    state.multipartUploads.set(uploadId, {
      uploadId,
      key,
      bucket: cred.bucket,
      contentType: (request.headers['content-type'] as string | undefined) ?? 'application/octet-stream',
      userId: cred.userId,
      accessKeyId: cred.accessKeyId,
      parts: new Map(),
    });
    return xml(
      reply,
      `<InitiateMultipartUploadResult>\n  <Bucket>${cred.bucket}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <UploadId>${uploadId}</UploadId>\n</InitiateMultipartUploadResult>`,
    );
  }
  const uploadId = query.get('uploadId')!;
  const upload = state.multipartUploads.get(uploadId);
  if (!upload || upload.key !== key || upload.userId !== cred.userId)
    return ossError(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
  // Matches a PartNumber followed directly by its ETag, with just white space between; entries in
  // another order are not picked up.
  const listed = [
    ...bodyOf(request)
      .toString('utf8')
      .matchAll(/<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>/g),
  ];
  if (listed.length === 0)
    return ossError(reply, 400, 'MalformedXML', 'The XML you provided was not well-formed.');
  const chunks: Buffer[] = [];
  let previous = 0;
  for (const [, num, tag] of listed) {
    const n = Number(num);
    const part = upload.parts.get(n);
    // Brings both tags to one form, so that &quot;ab12&quot; from the XML equals "AB12" in the
    // store.
    const unquote = (t: string) =>
      t
        .replace(/&quot;/g, '"')
        .replace(/"/g, '')
        .toUpperCase();
    // Starting from 0, numbers must rise strictly: 1, 3, 7 is accepted, while 0 or a repeated
    // number is refused.
    if (n <= previous)
      return ossError(reply, 400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
    if (!part || unquote(part.etag) !== unquote(tag))
      return ossError(reply, 400, 'InvalidPart', 'One or more of the specified parts could not be found.');
    chunks.push(part.body);
    previous = n;
  }
  const body = Buffer.concat(chunks);
  // The ETag of a joined object is the MD5 of the parts' raw digests plus their count: three parts
  // hash 48 bytes and end in "-3". Quotes must go first, as hex decoding stops at the first
  // character that is not hexadecimal.
  const etag = `"${createHash('md5')
    .update(
      Buffer.concat(
        listed.map(([, num]) => Buffer.from(upload.parts.get(Number(num))!.etag.replace(/"/g, ''), 'hex')),
      ),
    )
    .digest('hex')
    .toUpperCase()}-${listed.length}"`;
  state.objects.set(key, {
    key,
    bucket: upload.bucket,
    body,
    contentType: upload.contentType,
    etag,
    uploadedAt: Date.now(),
    userId: upload.userId,
    accessKeyId: cred.accessKeyId,
  });
  // Comes after the object is stored. The refusals above return earlier and keep the parts, so a
  // client can correct its list and try again; completing twice gives 404.
  state.multipartUploads.delete(uploadId);
  reply.header('etag', etag);
  return xml(
    reply,
    `<CompleteMultipartUploadResult>\n  <Location>${state.publicUrl(key)}</Location>\n  <Bucket>${upload.bucket}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>${etag}</ETag>\n</CompleteMultipartUploadResult>`,
  );
}

/** Aborts a multipart upload ("?uploadId=…"); single objects are not deleted through the store. */
export async function handleDelete(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  const query = queryOfUrl(request);
  const uploadId = query.get('uploadId');
  // A request without uploadId would mean deleting a stored object, so it is turned away before
  // any credential is looked at.
  if (!key || uploadId === null)
    return ossError(
      reply,
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
    );
  const cred = authorize(state, request, reply, key, query);
  if (!cred) return reply;
  const upload = state.multipartUploads.get(uploadId);
  if (!upload || upload.userId !== cred.userId)
    return ossError(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
  // Drops the parts received so far; an object already stored under the key is not touched.
  state.multipartUploads.delete(uploadId);
  return reply.code(204).header('x-oss-request-id', requestId()).send();
}

interface PublicFile {
  body: Buffer;
  contentType: string;
  etag?: string;
  /** Sent in pieces, so that a download's progress shows. */
  slow?: boolean;
}

const PACKAGE_CHUNK_MS = 80;

/**
 * Keeps the pictures per state, so two states with the same path do not mix, and lets them go
 * along with their state. Holding promises makes simultaneous requests share one drawing.
 */
const rendering = new WeakMap<StandInState, Map<string, Promise<RenderedPicture>>>();

async function findFile(state: StandInState, path: string): Promise<PublicFile | undefined> {
  // Uploads are looked up first, so they would hide a drawn picture, package, font or page at the
  // same path; mayWrite refuses such keys to prevent that.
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
      // Forgets a failed drawing so that the next request tries again; the current request still
      // gets the error through the await below. A finished picture stays, so changing its spec
      // later does not redraw it.
      p.catch(() => cache.delete(path));
    }
    return await p;
  }
  const pkg = state.packages.get(path);
  if (pkg) return { body: pkg, contentType: 'application/vnd.android.package-archive', slow: true };
  // The path is compared with known font names, and the file read is the one recorded in the
  // state, never a path built from the request.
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
  // With no-cache a client must check back before reusing its copy, which matters because an
  // object can be overwritten under the same key.
  reply
    .code(200)
    .header('content-type', file.contentType)
    .header('cache-control', 'no-cache')
    .header('x-oss-request-id', requestId());
  if (file.etag) reply.header('etag', file.etag);
  // Applies only when no transfer mode has been set on the request yet, so an earlier choice wins
  // over the slow default for packages.
  if (file.slow && request.standin && !request.standin.transfer)
    request.standin.transfer = { kind: 'slow', chunkMs: PACKAGE_CHUNK_MS };
  return reply.send(file.body);
}
