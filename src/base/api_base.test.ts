import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { installDriver } from '../../test/driver';
import { testLog } from '../../test/log_capture';
import { HomeApi } from '../phone_case/home/api';
import { patchPlatform, platform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { objectKey, safeExtension } from '../utils/oss_client';
import { Api } from './account/api';
import { user } from './account/user';
import { ApiBase } from './api_base';
import { errorLog } from './error_log';
import { signInForTest, startTestStandIn, TEST_CODE } from './http/testing';

let si: StandIn;
let dir: string;
/**
 * Object keys are built from the clock, so a fixed reading makes them predictable: "pic.jpg"
 * becomes "tolq/1717171717171.jpg".
 */
const T = 1_717_171_717_171;
/**
 * Taken before any test replaces the clock, so that afterEach can put it back.
 */
const realClock = platform.clock;

beforeAll(async () => {
  si = await startTestStandIn();
  dir = await platform.fs.documentsDir();
  await signInForTest('13700000001');
});
afterAll(async () => {
  await si.close();
});
beforeEach(() => {
  si.switches.reset();
  // Requests from the sign-in or an earlier test would otherwise upset the checks on the exact
  // request list.
  si.state.clearRequests();
});
afterEach(() => {
  patchPlatform({ clock: realClock });
});

/**
 * Repeatable content that differs by position: seed 1 gives 1, 32, 63 and so on, wrapping at 256,
 * so index 9 (280) becomes 24. A shifted or cut body therefore does not compare equal.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

async function file(name: string, data: Uint8Array = bytes(9)): Promise<string> {
  const path = `${dir}/${name}`;
  await platform.fs.writeBytes(path, data);
  return path;
}

/**
 * Storage requests are reduced to their method because their path holds a key that depends on the
 * time.
 */
const apiPaths = () =>
  si.state.requestLog.map((r) => (r.host === 'oss' ? `oss ${r.method}` : `${r.method} ${r.path}`));

describe('object keys', () => {
  it.each([
    ['pic.jpg', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['noext', ''],
    ['.hidden', ''],
    ['odd.j$g', ''],
    ['dir.v2/plain', ''],
    ['x.pn g', ''],
    ['clip.MP4', '.MP4'],
  ])('%s keeps the extension "%s"', (name, ext) => {
    // Only a plain suffix of the last path segment counts: a dot in a folder name, a leading dot,
    // or a suffix with a space or "$" gives no extension. Letter case is kept.
    expect(safeExtension(`/docs/${name}`)).toBe(ext);
    expect(objectKey(`/docs/${name}`, 'tolq', T)).toBe(`tolq/${T}${ext}`);
  });
});

describe('uploads', () => {
  it('a work: two credentials, one signed put the store accepts, the file record, the save; its id comes back', async () => {
    patchPlatform({ clock: new FakeClock(T) });
    const data = bytes(3 * 2 * 4);
    const path = await file('pic.jpg', data);
    const progress: number[] = [];
    // The height (2) comes before the name and the width (3) comes last; the saved body below
    // shows which is which.
    const r = await Api.saveCreation(path, 2, '我的作品', (f) => progress.push(f), 3);
    expect(r.code).toBe(0);
    expect(r.data).toMatch(/^\d+$/);

    // Credentials are fetched twice because uploadFile needs the bucket and public host for the
    // file record, while uploadToOss fetches its own set to sign the put.
    expect(apiPaths()).toEqual([
      'GET oss/generateSTS',
      'GET oss/generateSTS',
      'oss PUT',
      'POST file-upload/upload',
      'POST works/saveWorks',
    ]);
    const stored = si.state.objects.get(`tolq/${T}.jpg`);
    expect(stored).toBeDefined();
    expect(new Uint8Array(stored!.body)).toEqual(data);
    const put = si.state.requestLog.find((x) => x.host === 'oss');
    expect(put?.headers['x-oss-security-token']).toBeTruthy();
    expect(put?.headers['x-oss-object-acl']).toBe('default');

    expect(si.state.lastRequest('file-upload/upload')?.body).toEqual({
      fileUrl: `${si.ossUrl}/tolq/${T}.jpg`,
      fileName: `${T}.jpg`,
      originalFilename: 'pic.jpg',
      size: data.length,
      contentType: 'multipart/form-data',
      bucketName: 'standin-bucket',
    });
    const save = si.state.lastRequest('works/saveWorks')?.body as Record<string, unknown>;
    expect(save).toMatchObject({ name: '我的作品', width: 3, height: 2 });
    expect(typeof save.fileId).toBe('string');

    // The value before the last is about 0.99; the final 1 is told only once the save request has
    // been answered.
    expect(progress.at(-2)).toBeCloseTo(0.99);
    expect(progress.at(-1)).toBe(1);
    // saveWorks awaits this write before returning, so the id can be read back at once.
    expect(await platform.prefs.getString('workId')).toBe(r.data);
  });

  it('a photo-frame upload without a folder goes under "norl/dorix", an odd extension is left out', async () => {
    patchPlatform({ clock: new FakeClock(T + 1) });
    const r = await ApiBase.uploadToOss(await file('odd.j$g'));
    expect(r.code).toBe(0);
    // The name "odd.j$g" yields no extension, so the key ends with the time, 1717171717172.
    expect(r.data).toBe(`${si.ossUrl}/norl/dorix/${T + 1}`);
    expect(si.state.objects.has(`norl/dorix/${T + 1}`)).toBe(true);
  });

  it('a missing file is reported before any request', async () => {
    const r = await ApiBase.uploadToOss(`${dir}/none.jpg`);
    expect([r.code, r.msg]).toEqual([-1, '文件不存在']);
    // The file check comes before the credentials request, so not even that one is sent.
    expect(si.state.requestLog).toHaveLength(0);
  });

  it("refused credentials pass their text on; the kept code stays with the credentials' call", async () => {
    // Two forced replies are needed: one for the direct call and one for the call inside
    // uploadToOss. The first result keeps code 5000; uploadToOss passes on only the text, so its
    // code is -1.
    si.switches.forceReply({ code: 5000, msg: null }, { path: 'oss/generateSTS', times: 2 });
    const token = await ApiBase.generateOssToken();
    expect([token.code, token.msg]).toEqual([5000, 'Failed to generate OSS token']);
    const r = await ApiBase.uploadToOss(await file('a.png'));
    expect([r.code, r.msg]).toEqual([-1, 'Failed to generate OSS token']);
  });

  it('a put that never gets an answer ends in "上传失败"', async () => {
    // Only the storage host is silenced, so the credentials still arrive and the put itself is
    // what fails.
    si.switches.drop({ host: 'oss' });
    const r = await ApiBase.uploadToOss(await file('b.png'));
    expect([r.code, r.msg]).toEqual([-1, '上传失败']);
  });

  it('a save answered without an id clears "workId" instead of storing "null"', async () => {
    // An id left by an earlier work: if it stayed, a later reader would take 999 for the work just
    // saved.
    await platform.prefs.setString('workId', '999');
    si.switches.forceReply({ code: 0, msg: 'success', data: null }, { path: 'works/saveWorks' });
    const r = await Api.saveCreation(await file('c.jpg'), 2, 'n', () => {}, 3);
    expect(r.code).toBe(0);
    expect(r.data).toBeUndefined();
    expect(await platform.prefs.getString('workId')).toBeNull();
  });

  it('the completion is told 1.0 even when the save fails, and the failure comes back', async () => {
    si.switches.forceReply({ code: 1409, msg: '保存失败' }, { path: 'works/saveWorks' });
    const seen: number[] = [];
    const r = await Api.saveCreation(await file('d.jpg'), 2, 'n', (f) => seen.push(f), 3);
    // saveWorks returns the server's code 1409, but uploadFile builds its failure from the text
    // alone, which turns the code into -1.
    expect([r.code, r.msg]).toEqual([-1, '保存失败']);
    // uploadFile calls onComplete before it looks at the outcome of the save.
    expect(seen.at(-1)).toBe(1);
  });

  it("an avatar: the profile gets the file id, and the user takes the reply's token and picture address", async () => {
    const before = user.authorization;
    const r = await ApiBase.uploadFile(await file('face.png'), { isWork: false });
    expect(r.code).toBe(0);
    const sent = si.state.lastRequest('ec-user/updateEcUser')?.body as Record<string, unknown>;
    expect(sent).toEqual({
      nickname: user.username,
      phone: user.phone,
      avatar: expect.stringMatching(/^\d+$/),
    });
    expect(user.avatar).toBe(sent.avatar);
    expect(user.headUrl).toMatch(/^http:\/\/localhost:\d+\/tolq\/\d+\.png$/);
    // The user's token is overwritten with the one in the reply, which here equals the token
    // already in use.
    expect(user.authorization).toBe(before);
  });
});

describe('the avatar reply', () => {
  it('a profile reply whose token is not one fails the upload and leaves the session as it was', async () => {
    // Token and picture are compared together, because user.change sets them in one go and a
    // refused reply must leave all of them alone.
    const before = { token: user.authorization, avatar: user.avatar, headUrl: user.headUrl };
    si.switches.forceReply(
      {
        code: 0,
        msg: 'success',
        data: { authorization: 'tok\r\nX-Evil: 1', avatar: 5, headUrl: 'http://h/x.png' },
      },
      { path: 'ec-user/updateEcUser' },
    );
    // The line break in the token fails isSessionToken, which throws before user.change runs. The
    // file is already stored and recorded by then; only the profile step counts as failed.
    const r = await ApiBase.uploadFile(await file('face2.png'), { isWork: false });
    expect([r.code, r.msg]).toEqual([-1, '上传失败']);
    expect({ token: user.authorization, avatar: user.avatar, headUrl: user.headUrl }).toEqual(before);
  });
});

describe('downloads', () => {
  // Stores fresh content for a download test and clears the log, so the upload's own requests do
  // not show up in it.
  async function uploaded(size: number): Promise<{ url: string; data: Uint8Array }> {
    const data = bytes(size, 7);
    const r = await ApiBase.uploadToOss(await file(`src-${size}.bin`, data));
    if (!r.data) throw new Error(r.msg);
    si.state.clearRequests();
    return { url: r.data, data };
  }

  // Temporary files are named after the target plus ".part-" and a time, so they share its prefix;
  // the target itself is not a leftover.
  const leftovers = async (name: string) =>
    (await platform.fs.list(dir))
      .filter((e) => e.name.startsWith(name) && e.name !== name)
      .map((e) => e.name);

  it('reports progress and moves the complete file into place', async () => {
    const { url, data } = await uploaded(64 * 1024);
    si.switches.slow(50, { host: 'oss' });
    const seen: [number, number][] = [];
    const target = `${dir}/got.bin`;
    const r = await ApiBase.download(url, target, (received, total) => seen.push([received, total]));
    expect(r.code).toBe(0);
    expect(await platform.fs.readBytes(target)).toEqual(data);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toEqual([data.length, data.length]);
    // The received count may repeat but must not go backwards.
    for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThanOrEqual(seen[i - 1][0]);
    expect(await leftovers('got.bin')).toEqual([]);
  });

  it('a download cut half-way leaves nothing behind, and an earlier file stays as it was', async () => {
    const { url } = await uploaded(32 * 1024);
    si.switches.truncate({ host: 'oss' });
    const target = `${dir}/cut.bin`;
    const r = await ApiBase.download(url, target);
    expect([r.code, r.msg]).toEqual([-1, '下载失败']);
    expect(await platform.fs.exists(target)).toBe(false);
    expect(await leftovers('cut.bin')).toEqual([]);

    // Second round with a file already at the target: the body is written beside it, so a cut
    // download must not touch the old text.
    await platform.fs.writeText(target, 'old');
    si.switches.truncate({ host: 'oss' });
    expect((await ApiBase.download(url, target)).code).toBe(-1);
    expect(await platform.fs.readText(target)).toBe('old');
  });

  it('a body over its limit is refused, leaving nothing and an earlier file as it was', async () => {
    const { url, data } = await uploaded(64 * 1024);
    const target = `${dir}/big.bin`;
    const r = await ApiBase.download(url, target, undefined, { maxBytes: 16 * 1024 });
    expect([r.code, r.msg]).toEqual([-1, '下载失败']);
    expect(await platform.fs.exists(target)).toBe(false);
    expect(await leftovers('big.bin')).toEqual([]);

    await platform.fs.writeText(target, 'old');
    // One byte below the size (65535 for 65536) is refused, while a limit equal to the size passes
    // below and replaces the old file.
    expect((await ApiBase.download(url, target, undefined, { maxBytes: data.length - 1 })).code).toBe(-1);
    expect(await platform.fs.readText(target)).toBe('old');
    expect(await leftovers('big.bin')).toEqual([]);
    expect((await ApiBase.download(url, target, undefined, { maxBytes: data.length })).code).toBe(0);
    expect(await platform.fs.readBytes(target)).toEqual(data);
  });

  it('a body that stops coming for 30 s ends the download while it is being written, leaving nothing', async () => {
    const { url } = await uploaded(64 * 1024);
    // Installed after the upload, so that only the download runs on the driven clock and 30
    // seconds need not really pass.
    const driver = installDriver({ startMs: Date.now() });
    si.switches.slow(300, { host: 'oss' });
    const target = `${dir}/stalled.bin`;
    let settled = false;
    // The flag shows whether the download is still pending without awaiting it, which would block
    // the test.
    const p = ApiBase.download(url, target).finally(() => {
      settled = true;
    });
    // The temporary file is there once the body has begun.
    await driver.until(async () => (await leftovers('stalled.bin')).length === 1);
    // The body is still on its way: time passes regardless.
    await driver.clock.advance(29_000);
    // 29 seconds without an end are still tolerated; the next second reaches the 30-second limit.
    expect(settled).toBe(false);
    await driver.clock.advance(1_000);
    expect((await p).code).toBe(-1);
    expect(await platform.fs.exists(target)).toBe(false);
    expect(await leftovers('stalled.bin')).toEqual([]);
  });

  it('a status other than 200 fails and writes nothing', async () => {
    const target = `${dir}/missing.bin`;
    // The status is checked before the body is saved, so not even a temporary file is begun.
    const r = await ApiBase.download(`${si.ossUrl}/tolq/no-such-object.bin`, target);
    expect([r.code, r.msg]).toEqual([-1, '下载失败']);
    expect(await platform.fs.exists(target)).toBe(false);
  });
});

describe('error log', () => {
  it('posts the phone model, the version name and the text; the error hooks go there once installed', async () => {
    const r = await ApiBase.reportError('TypeError: x is undefined\n  at f');
    expect(r.code).toBe(0);
    expect(si.state.lastRequest('appErrorLog/add')?.body).toEqual({
      phoneModel: 'Test Phone',
      appVersion: '1.0.0',
      errLog: 'TypeError: x is undefined\n  at f',
    });
    // The hook is shared by the whole program, so it is restored in the finally block even when a
    // check fails.
    const original = errorLog.post;
    try {
      ApiBase.installErrorLog();
      errorLog.post('hooked');
      // The hook starts the report without waiting for it, so the request has to be polled for.
      await expect
        .poll(() => (si.state.lastRequest('appErrorLog/add')?.body as { errLog?: string })?.errLog)
        .toBe('hooked');
      expect(testLog.take({ level: 'error' })).toEqual(['[error_log] hooked']);
    } finally {
      errorLog.post = original;
    }
  });

  it('a secret in an uncaught error reaches no server record', async () => {
    const original = errorLog.post;
    try {
      ApiBase.installErrorLog();
      errorLog.post('Error: refresh failed for authorization=tok-4f2a9c1e');
      // Only the start of the text is matched, because redaction changes what follows. Waiting for
      // it also ensures that the check below does not pass on an empty text.
      await expect
        .poll(() => (si.state.lastRequest('appErrorLog/add')?.body as { errLog?: string })?.errLog)
        .toMatch(/^Error: refresh failed/);
      const posted =
        (si.state.lastRequest('appErrorLog/add')?.body as { errLog?: string } | undefined)?.errLog ?? '';
      expect(posted).not.toContain('tok-4f2a9c1e');
      testLog.take({ level: 'error' });
    } finally {
      errorLog.post = original;
    }
  });

  it('a failure to post is returned, with its own text when the reply never comes', async () => {
    si.switches.drop({ path: 'appErrorLog/add' });
    const r = await ApiBase.reportError('e');
    expect([r.code, r.msg]).toEqual([-1, '上传错误日志失败']);
  });
});

describe('secrets', () => {
  it('tokens, temporary credentials and codes reach no log line', async () => {
    const first = await signInForTest('13700000099');
    // Signing in leaves the gate complete, and requests would then send the token as it is.
    // Without a gate the next request exchanges the token first, as at the start of a run.
    user.refreshGate = null;
    await HomeApi.queryDeviceList();
    // Confirms that the exchange happened, so the old and the new token can both be searched for.
    expect(user.authorization).not.toBe(first);
    await ApiBase.uploadToOss(await file('secret.png'));
    // A failing upload is included because the error path is the one that writes a log line about
    // storage.
    si.switches.drop({ host: 'oss' });
    await ApiBase.uploadToOss(await file('secret2.png'));
    const secrets = [first, user.authorization, TEST_CODE];
    for (const c of si.state.sts.values()) secrets.push(c.accessKeyId, c.accessKeySecret, c.securityToken);
    // The two tokens and the code make three; one set of credentials adds three more, so a count
    // above 5 shows that at least one set was collected.
    expect(secrets.length).toBeGreaterThan(5);
    const lines = testLog.lines();
    // With nothing logged the loop below would pass without checking a line, so a known line must
    // be present first.
    expect(lines.some((line) => line.includes('object-storage upload failed'))).toBe(true);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
