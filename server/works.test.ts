import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { call, signIn } from './testing';

let s: StandIn;
let token: string;

beforeAll(async () => {
  // The fixed code is the one `signIn` passes below; the two must stay equal for the sign-in to
  // succeed.
  s = await startStandIn({ quiet: true, fixedCode: '123456' });
  token = await signIn(s, '13822220001', '123456');
});
afterAll(() => s.close());

/**
 * The default `t = token` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigns later than this definition.
 */
const ids = async (path: string, t = token) =>
  ((await call(s, 'GET', path, { token: t })).json.data as { id: string }[]).map((w) => w.id);

describe('favourites', () => {
  it('collects, cancels and deletes in a batch, the newest first', async () => {
    // Each call is awaited in turn because the expected order depends on the order of collecting.
    for (const id of ['1001', '1002', '1003']) await call(s, 'POST', `works/collectWorks/${id}`, { token });
    // Collecting 1002 a second time must neither add a second entry nor move it to the front: the
    // list stays 1003, 1002, 1001.
    await call(s, 'POST', 'works/collectWorks/1002', { token });
    expect(await ids('works/listWorksCollection')).toEqual(['1003', '1002', '1001']);
    await call(s, 'DELETE', 'works/cancelCollectWorks/1003', { token });
    // The single cancel names its work in the path, the batch delete takes a list of ids as the
    // body. With 1003 and 1001 gone, 1002 is left.
    await call(s, 'DELETE', 'works/deleteWorksCollection', { token, body: ['1001'] });
    expect(await ids('works/listWorksCollection')).toEqual(['1002']);
    expect((await call(s, 'POST', 'works/collectWorks/nope', { token })).json.code).toBe(1404);
  });
});

describe('use history and records', () => {
  it('keeps each use and lists the history once per work, the latest first', async () => {
    // The repeated 1004 tells the two views apart: the history shows it once, at its latest use
    // and so ahead of 1005, while the records keep all three uses in order.
    for (const id of ['1004', '1005', '1004']) await call(s, 'POST', `works/useWorks/${id}`, { token });
    expect(await ids('works/listWorksHistory')).toEqual(['1004', '1005']);
    const user = s.state.userByPhone('13822220001')!;
    expect(s.state.useRecords.filter((r) => r.userId === user.userId).map((r) => r.workId)).toEqual([
      '1004',
      '1005',
      '1004',
    ]);
    // One delete removes 1004 from the history although it was used twice.
    await call(s, 'DELETE', 'works/deleteWorksHistory', { token, body: ['1004'] });
    expect(await ids('works/listWorksHistory')).toEqual(['1005']);
  });

  it('keeps the cast record as sent', async () => {
    const body = {
      deviceSn: 'CASE1',
      phoneModel: 'Pixel',
      errStatus: true,
      worksId: '1004',
      appVersion: '1.0.0',
      errType: '未知',
      errInfo: '设备系统: 14',
      deviceName: '数字手机壳',
      deviceModel: 'R6T',
    };
    expect((await call(s, 'POST', 'device-record/saveDeviceRecord', { token, body })).json.code).toBe(0);
    // The whole body is compared, so a field dropped, renamed or converted on the way in fails the
    // test.
    expect(s.state.castRecords.at(-1)?.body).toEqual(body);
  });

  it('counts views without a session', async () => {
    // The count is read first and compared as a difference, so the test does not depend on the
    // number the work starts with.
    const before = s.state.works.get('1006')!.viewCount;
    expect((await call(s, 'POST', 'works/viewWorks/1006')).json.code).toBe(0);
    expect(s.state.works.get('1006')!.viewCount).toBe(before + 1);
  });
});

describe('own works', () => {
  it('renames and deletes only the user’s own works', async () => {
    // Two sessions are needed: `demo` owns the work, while `token` belongs to another user whose
    // attempts must change nothing.
    const demo = await signIn(s, s.state.demo.phone, '123456');
    const own = s.state.demo.ownWorkId;
    expect(
      (await call(s, 'POST', 'works/updateMyWork', { token, body: { id: own, name: '别人的' } })).json.code,
    ).toBe(403);
    expect(
      (await call(s, 'POST', 'works/updateMyWork', { token: demo, body: { id: own, name: '新名字' } })).json
        .code,
    ).toBe(0);
    expect(s.state.works.get(own)?.name).toBe('新名字');
    // The reply to the foreign delete is not checked; what counts is that the work is still in the
    // state afterwards.
    await call(s, 'DELETE', 'works/deleteMyWorks', { token, body: { workIds: [own] } });
    expect(s.state.works.has(own)).toBe(true);
    await call(s, 'DELETE', 'works/deleteMyWorks', { token: demo, body: { workIds: [own] } });
    expect(s.state.works.has(own)).toBe(false);
    expect(await ids('works/listMyWorks', demo)).not.toContain(own);
    // A deleted work must also leave the theme rows, not just its owner's list, so the works of
    // all rows are flattened into one list of ids.
    const rows = (await call(s, 'GET', 'theme/listV2')).json.data as { works: { id: string }[] }[];
    expect(rows.flatMap((r) => r.works.map((w) => w.id))).not.toContain(own);
  });
});

describe('feedback and fonts', () => {
  it('keeps feedback of a signed-in user and refuses an empty one', async () => {
    expect(
      (
        await call(s, 'POST', 'problem-feedback/submitProblemFeedback', {
          token,
          body: { message: '很好用' },
        })
      ).json.code,
    ).toBe(0);
    // A message of spaces alone counts as empty and gets code 400.
    expect(
      (await call(s, 'POST', 'problem-feedback/submitProblemFeedback', { token, body: { message: '  ' } }))
        .json.code,
    ).toBe(400);
    // Comparing the complete list also proves that the refused message was not stored.
    expect(s.state.feedback.map((f) => f.message)).toEqual(['很好用']);
  });

  it('serves the listed font files and counts their use', async () => {
    const fonts = (await call(s, 'GET', 'font/listAllFont')).json.data as {
      id: string;
      fileUrl: string;
      fontView: string;
    }[];
    expect(fonts.length).toBeGreaterThan(0);
    const file = await fetch(fonts[0].fileUrl);
    expect(file.status).toBe(200);
    // Checking the first four bytes catches a reply that has status 200 but carries something
    // other than the font.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    expect(fonts[0].fontView.startsWith('data:image/png;base64,')).toBe(true);
    await call(s, 'PUT', 'font/addFontUseCount', { body: { list: [{ fontId: fonts[0].id, count: 1 }] } });
    // This relies on the first listed font being the first in the state and on its count starting
    // at 0.
    expect(s.state.fonts[0].useCount).toBe(1);
  });
});
