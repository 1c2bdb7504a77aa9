/*
 * Runs the object store against the real `ali-oss` client and against requests signed by hand. A
 * test usually signs in, fetches temporary credentials, puts an object with them, then looks at
 * both the HTTP answer and the server's in-memory state. The last group carries an uploaded
 * picture on through the API into a file record and a work. One server and one signed-in account
 * serve the whole run, so stored objects pile up and tests keep to keys of their own.
 */
import { createRequire } from 'node:module';
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { sign, stringToSign } from './oss_signature';
import { call, signIn } from './testing';

/**
 * Shape of the `oss/generateSTS` data. The names are those of the reply, mixed case included;
 * `credentials` casts to this type, so a field the server dropped would show up as undefined at
 * run time and not as a type error.
 */
interface Sts {
  SecurityToken: string;
  AccessKeyId: string;
  AccessKeySecret: string;
  Expiration: string;
  bucketName: string;
  endpoint: string;
  cdn: string;
  region: string;
}

/**
 * Both are assigned in `beforeAll`, so they may be read inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let s: StandIn;
let token: string;

beforeAll(async () => {
  // The storage client warns about not refreshing its temporary credentials; that is intended here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The fixed code lets `signIn` pass the SMS step with a known value. `demo.phone` is the seeded
  // account, so objects put with the default token belong to `s.state.demo.userId`.
  s = await startStandIn({ quiet: true, fixedCode: '123456' });
  token = await signIn(s, s.state.demo.phone, '123456');
});
afterAll(async () => {
  await s.close();
  vi.restoreAllMocks();
});

/**
 * The defaults are evaluated at each call, after `beforeAll` has filled `s` and `token`. Pass both
 * arguments to act on another server; a token alone needs `s` given first.
 */
async function credentials(standIn = s, t = token): Promise<Sts> {
  const r = await call(standIn, 'GET', 'oss/generateSTS', { token: t });
  expect(r.json.code).toBe(0);
  return r.json.data as Sts;
}

/**
 * `patch` spoils one credential and leaves the rest valid, so a refusal can be pinned on that one.
 * With `cname` the client uses the endpoint's host as it is, without putting the bucket name in
 * front; the bucket still takes part in the signature.
 */
function client(sts: Sts, patch: Partial<{ accessKeySecret: string; stsToken: string }> = {}): OSS {
  return new OSS({
    region: sts.region,
    accessKeyId: sts.AccessKeyId,
    accessKeySecret: patch.accessKeySecret ?? sts.AccessKeySecret,
    stsToken: patch.stsToken ?? sts.SecurityToken,
    bucket: sts.bucketName,
    endpoint: sts.endpoint,
    cname: true,
    secure: false,
  });
}

/**
 * Turns the client's rejection into the two fields that tests compare.
 */
async function refusal(p: Promise<unknown>): Promise<{ status: number; code: string }> {
  try {
    await p;
  } catch (e) {
    const err = e as { status: number; code: string };
    return { status: err.status, code: err.code };
  }
  // Stands outside the `try`, so an accepted request fails the test and is not caught as if it
  // were a refusal.
  throw new Error('the put was accepted');
}

describe('temporary credentials', () => {
  it('name the object store on a host name and expire', async () => {
    const sts = await credentials();
    expect(sts.endpoint).toBe(s.ossUrl);
    expect(sts.endpoint).toMatch(/^http:\/\/localhost:\d+$/);
    expect(sts.cdn).toBe(new URL(s.ossUrl).host);
    expect(Date.parse(sts.Expiration)).toBeGreaterThan(Date.now());
  });

  it('are given only to a signed-in user', async () => {
    // The 401 is the envelope's `code`, not the HTTP status.
    expect((await call(s, 'GET', 'oss/generateSTS')).json.code).toBe(401);
  });
});

describe('signed PUT', () => {
  it('stores a put of the storage client and serves it at its public address', async () => {
    const sts = await credentials();
    const body = Buffer.from('a tiny picture');
    const r = await client(sts).put('tolq/1700000000001.jpg', body, {
      headers: { 'x-oss-object-acl': 'default', 'x-oss-forbid-overwrite': 'false' },
    });
    expect(r.res.status).toBe(200);
    // Objects are kept under the key alone, with neither a leading slash nor the bucket name.
    expect(s.state.objects.get('tolq/1700000000001.jpg')?.body).toEqual(body);
    const res = await fetch(`http://${sts.cdn}/tolq/1700000000001.jpg`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
  });

  it('streams a file from disk through the client', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = `${mkdtempSync(`${tmpdir()}/standin-`)}/photo.jpg`;
    writeFileSync(path, Buffer.alloc(200_000, 3));
    // A string in place of a buffer is a file path to the client, which then sends the file as a
    // stream. The key also covers the second upload folder.
    const r = await client(await credentials()).put('norl/dorix/1700000000002.jpg', path);
    expect(r.res.status).toBe(200);
    expect(s.state.objects.get('norl/dorix/1700000000002.jpg')?.body.length).toBe(200_000);
  });

  it('assembles a multipart upload of the client, reporting progress on the way', async () => {
    const body = Buffer.alloc(350 * 1024);
    // The pattern repeats every 251 bytes, which does not divide the part size: 102400 % 251 is
    // 243, so the second part starts with 243 where the first starts with 0. Parts joined in the
    // wrong order would therefore fail the byte comparison. The 350 KiB go out as three parts of
    // 100 KiB and one of 50 KiB.
    for (let i = 0; i < body.length; i++) body[i] = i % 251;
    const progress: number[] = [];
    await client(await credentials()).multipartUpload('tolq/1700000000004.jpg', body, {
      partSize: 100 * 1024,
      progress: (p: number) => {
        progress.push(p);
      },
    });
    // Compared as bytes: a deep comparison of a large buffer is slow.
    expect(s.state.objects.get('tolq/1700000000004.jpg')?.body.equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
    // Completing the upload must also drop its pending entry, or the parts would stay in memory.
    expect(s.state.multipartUploads.size).toBe(0);
  });

  it('refuses a wrong signature, a wrong security token and expired credentials', async () => {
    const sts = await credentials();
    expect(
      await refusal(client(sts, { accessKeySecret: 'not-the-secret' }).put('tolq/a.jpg', Buffer.from('x'))),
    ).toEqual({
      status: 403,
      code: 'SignatureDoesNotMatch',
    });
    // The client signs with the real secret over the forged token, so the signature agrees with
    // the request and the token is the one thing wrong.
    expect(
      await refusal(client(sts, { stsToken: 'CAISforged' }).put('tolq/b.jpg', Buffer.from('x'))),
    ).toEqual({
      status: 403,
      code: 'InvalidSecurityToken',
    });
    // A second server with a lifetime of 20 ms keeps the expiry away from the credentials of the
    // shared one.
    const brief = await startStandIn({ quiet: true, fixedCode: '123456', stsTtlMs: 20 });
    // The stand-in reads the time from Date: only Date is faked, the sockets run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const old = await credentials(brief, await signIn(brief, '13800001111', '123456'));
      // The faked clock stands still between calls, so the credentials are exactly 20 ms old here.
      // The put must be refused at that age already, not one millisecond later.
      vi.advanceTimersByTime(20);
      expect(await refusal(client(old).put('tolq/c.jpg', Buffer.from('x')))).toEqual({
        status: 403,
        code: 'SecurityTokenExpired',
      });
      expect(brief.state.objects.size).toBe(0);
    } finally {
      // Restored in `finally` even when an expectation fails, because later tests date their
      // requests with `new Date()`.
      vi.useRealTimers();
      await brief.close();
    }
    expect([...s.state.objects.keys()].some((k) => /^tolq\/[abc]\.jpg$/.test(k))).toBe(false);
  });

  it('refuses a body that does not match its Content-MD5', async () => {
    const sts = await credentials();
    // Built by hand so that the digest can disagree with the body. The signature covers the
    // `content-md5` header and not the body itself, so it stays valid and the digest is the sole
    // reason for the 400.
    const headers: Record<string, string> = {
      'content-type': 'image/jpeg',
      'content-md5': 'XrY7u+Ae7tCTyyK7j1rNww==', // MD5 of "hello world"
      'x-oss-date': new Date().toUTCString(),
      'x-oss-security-token': sts.SecurityToken,
    };
    const text = stringToSign({ method: 'PUT', headers, bucket: sts.bucketName, key: 'tolq/d.jpg' });
    headers.authorization = `OSS ${sts.AccessKeyId}:${sign(sts.AccessKeySecret, text)}`;
    const res = await fetch(`${sts.endpoint}/tolq/d.jpg`, { method: 'PUT', headers, body: 'other bytes' });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>InvalidDigest</Code>');
  });

  it('signs the same string as the storage client itself', () => {
    // This is an internal CommonJS module of the client, loaded by path and typed by the cast.
    // Comparing with it matters because the hand-signed requests here are built with
    // `stringToSign`, and a mistake in that function would not stand out by itself.
    const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils.js') as {
      buildCanonicalString(
        method: string,
        resource: string,
        request: { headers: Record<string, string> },
      ): string;
    };
    const headers = {
      'Content-Type': 'image/jpeg',
      'x-oss-date': 'Wed, 01 Jan 2025 00:00:00 GMT',
      'x-oss-security-token': 'CAIS123',
      'x-oss-object-acl': 'default',
      'x-oss-forbid-overwrite': 'false',
    };
    // `stringToSign` is given lower-case header names, the form in which Node delivers them, while
    // the client's function gets them as written.
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(stringToSign({ method: 'PUT', headers: lower, bucket: 'standin-bucket', key: 'tolq/1.jpg' })).toBe(
      signUtils.buildCanonicalString('PUT', '/standin-bucket/tolq/1.jpg', { headers }),
    );
  });

  it('answers the browser’s preflight with the app’s headers and exposes the ETag', async () => {
    // A browser sends its preflight without credentials, so no signature is given. Nothing has
    // been put under this key either.
    const res = await fetch(`${s.ossUrl}/tolq/1.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'authorization,content-type,x-oss-date,x-oss-security-token,x-oss-user-agent',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
    // Browser scripts can read `ETag` across origins only if it is exposed, and a multipart upload
    // needs the tag of each part to complete.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/ETag/i);
    expect(res.headers.get('access-control-expose-headers')).toMatch(/x-oss-request-id/i);
  });
});

describe('who may write a key', () => {
  /** A PUT signed by hand, sent with its path exactly as given (no dot segments resolved). */
  async function rawPut(sts: Sts, key: string, path = `/${key}`): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = {
      'content-type': 'image/jpeg',
      'x-oss-date': new Date().toUTCString(),
      'x-oss-security-token': sts.SecurityToken,
    };
    // `key` is what gets signed and `path` is what goes on the wire; they differ when a test sends
    // an encoded form of the key.
    const text = stringToSign({ method: 'PUT', headers, bucket: sts.bucketName, key });
    headers.authorization = `OSS ${sts.AccessKeyId}:${sign(sts.AccessKeySecret, text)}`;
    // `node:http` sends the path untouched. `fetch` would parse it as a URL first and resolve the
    // dot segments, even when written as `%2E%2E`.
    const { request } = await import('node:http');
    const url = new URL(sts.endpoint);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, method: 'PUT', path, headers }, (res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        // Resolves for any HTTP status, so callers must check it; the promise rejects on request
        // errors.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: body }));
      });
      req.on('error', reject);
      req.end('forged');
    });
  }

  it('lets an account overwrite its own upload and nobody else’s, single or multipart', async () => {
    const mine = await credentials();
    const other = await signIn(s, '13800003333', '123456');
    const theirs = await credentials(s, other);
    await client(mine).put('tolq/1700000000010.jpg', Buffer.from('first'));
    await client(mine).put('tolq/1700000000010.jpg', Buffer.from('second'));
    expect(s.state.objects.get('tolq/1700000000010.jpg')?.body.toString()).toBe('second');

    expect(await refusal(client(theirs).put('tolq/1700000000010.jpg', Buffer.from('forged')))).toEqual({
      status: 403,
      code: 'AccessDenied',
    });
    // The client sends anything under 100 KiB as a plain put, so 200 KiB is needed to go through
    // the multipart calls.
    expect(
      await refusal(
        client(theirs).multipartUpload('tolq/1700000000010.jpg', Buffer.alloc(200 * 1024, 7), {
          partSize: 100 * 1024,
        }),
      ),
    ).toEqual({ status: 403, code: 'AccessDenied' });
    expect(s.state.objects.get('tolq/1700000000010.jpg')?.body.toString()).toBe('second');
    // The refused writes must leave the owner as it was, not just the bytes.
    expect(s.state.objects.get('tolq/1700000000010.jpg')?.userId).toBe(s.state.demo.userId);
  });

  it('refuses a multipart upload that another account’s put overtook before it was completed', async () => {
    const other = await signIn(s, '13800003334', '123456');
    const slow = client(await credentials());
    // The order of steps is the point. The key is still free when the upload starts and when its
    // part arrives; the other account's put then takes it. Ownership must therefore be judged
    // again on completion, since a check made at the start would let `mine` replace `theirs`.
    const { uploadId } = await slow.initMultipartUpload('tolq/1700000000011.jpg');
    // The last two arguments are the byte range of the buffer, start included and end excluded: 0
    // to 4 is all of `mine`.
    const part = await slow.uploadPart('tolq/1700000000011.jpg', uploadId, 1, Buffer.from('mine'), 0, 4);
    await client(await credentials(s, other)).put('tolq/1700000000011.jpg', Buffer.from('theirs'));
    const done = slow.completeMultipartUpload('tolq/1700000000011.jpg', uploadId, [
      { number: 1, etag: part.etag },
    ]);
    expect(await refusal(done)).toEqual({ status: 403, code: 'AccessDenied' });
    expect(s.state.objects.get('tolq/1700000000011.jpg')?.body.toString()).toBe('theirs');
  });

  it.each([
    { what: 'a catalogue picture', key: 'files/works/1001.jpg' },
    { what: 'a banner', key: 'files/banners/1.jpg' },
    { what: 'the user agreement page', key: 'tolq/policy/android/agreement.html' },
    { what: 'the privacy page', key: 'tolq/policy/android/privacy.html' },
    { what: 'the copyright page', key: 'tolq/policy/copyright.html' },
    { what: 'a key outside the upload folders', key: 'elsewhere/1700000000012.jpg' },
  ])('refuses a put over $what', async ({ key }) => {
    // The state beforehand is recorded and not assumed, so the same test fits keys that are served
    // and keys that answer 404.
    const before = await fetch(`${s.ossUrl}/${key}`);
    const served = Buffer.from(await before.arrayBuffer());
    expect(await refusal(client(await credentials()).put(key, Buffer.from('forged')))).toEqual({
      status: 403,
      code: 'AccessDenied',
    });
    expect(s.state.objects.has(key)).toBe(false);
    const after = await fetch(`${s.ossUrl}/${key}`);
    expect(after.status).toBe(before.status);
    // A 404 names its own request id, so only what is served is compared.
    if (before.status === 200) expect(Buffer.from(await after.arrayBuffer()).equals(served)).toBe(true);
  });

  it('refuses a key whose dot segments leave the upload folder', async () => {
    // The signed key is the decoded form of the path sent. It begins with `tolq/`, so a prefix
    // test alone would accept it, yet resolved it names `files/works/1001.jpg`.
    const key = 'tolq/../files/works/1001.jpg';
    const r = await rawPut(await credentials(), key, '/tolq/%2E%2E/files/works/1001.jpg');
    expect(r.status).toBe(403);
    expect(r.text).toContain('<Code>AccessDenied</Code>');
    expect(s.state.objects.has(key)).toBe(false);
    // The same hand-made put to an ordinary key goes through, so the refusal is the key's.
    expect((await rawPut(await credentials(), 'tolq/1700000000013.jpg')).status).toBe(200);
  });
});

describe('file records and works', () => {
  it('turns an uploaded picture into a file record and a work of the user', async () => {
    const sts = await credentials();
    await client(sts).put('tolq/1700000000003.jpg', Buffer.from('work picture'));
    // The record is made from the object's address, so the put has to come first. The URL says
    // `https` although the store speaks plain HTTP, and the work is later listed under `s.ossUrl`:
    // the scheme sent here is not carried over.
    const rec = await call(s, 'POST', 'file-upload/upload', {
      token,
      body: {
        fileUrl: `https://${sts.cdn}/tolq/1700000000003.jpg`,
        fileName: '1700000000003.jpg',
        originalFilename: 'render.jpg',
        size: 12,
        contentType: 'multipart/form-data',
        bucketName: sts.bucketName,
      },
    });
    expect(rec.json.code).toBe(0);
    // The reply gives a numeric id, while `saveWorks` is sent it as a string.
    const fileId = String((rec.json.data as { fileId: number }).fileId);
    const saved = await call(s, 'POST', 'works/saveWorks', {
      token,
      body: { name: '我的作品', width: 240, height: 416, fileId },
    });
    expect(saved.json.code).toBe(0);
    const workId = saved.json.data as string;
    expect(typeof workId).toBe('string');
    const mine = (await call(s, 'GET', 'works/listMyWorks', { token })).json.data as {
      id: string;
      fileUrl: string;
    }[];
    const work = mine.find((w) => w.id === workId)!;
    expect(work.fileUrl).toBe(`${s.ossUrl}/tolq/1700000000003.jpg`);
    expect((await fetch(work.fileUrl)).status).toBe(200);
  });

  it('refuses a record of a file that is missing or was put by someone else', async () => {
    const body = (key: string) => ({
      fileUrl: `${s.ossUrl}/${key}`,
      fileName: key,
      originalFilename: 'x.jpg',
      size: 1,
      contentType: 'multipart/form-data',
      bucketName: 'standin-bucket',
    });
    // 1404 is `Codes.resourceMissing`. A missing object and another account's object give the same
    // code, so the answer does not tell that the latter exists.
    expect(
      (await call(s, 'POST', 'file-upload/upload', { token, body: body('tolq/missing.jpg') })).json.code,
    ).toBe(1404);
    const other = await signIn(s, '13800002222', '123456');
    await client(await credentials(s, other)).put('tolq/theirs.jpg', Buffer.from('x'));
    expect(
      (await call(s, 'POST', 'file-upload/upload', { token, body: body('tolq/theirs.jpg') })).json.code,
    ).toBe(1404);
    expect(
      (
        await call(s, 'POST', 'works/saveWorks', {
          token,
          body: { name: 'x', width: 1, height: 1, fileId: '999' },
        })
      ).json.code,
    ).toBe(1404);
  });
});
