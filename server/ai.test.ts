import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { call, signIn, typeMismatches } from './testing';

const PAINTING_MS = 150;
let s: StandIn;
let token: string;
let photo: string;

beforeAll(async () => {
  // 150 ms of painting is short enough for a quick run and long enough to measure. `aiImagePolls:
  // 2` is where the two "RUNNING" replies in the image test come from.
  s = await startStandIn({ quiet: true, fixedCode: '123456', aiPaintingMs: PAINTING_MS, aiImagePolls: 2 });
  token = await signIn(s, '13800005555', '123456');
  const { createCanvas } = await import('@napi-rs/canvas');
  const c = createCanvas(3, 2);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#d04040';
  ctx.fillRect(0, 0, 3, 2);
  photo = (await c.encode('jpeg', 90)).toString('base64');
});
afterAll(() => s.close());
afterEach(() => {
  s.switches.reset();
});

/**
 * Gives the id of the first style listed at `path`; an empty list would throw here.
 */
async function styleId(path: string): Promise<string> {
  return ((await call(s, 'GET', path)).json.data as { id: string }[])[0].id;
}

describe('text to image', () => {
  it('holds the result until the task is done and makes a work of the picture', async () => {
    const style = await styleId('ai/getStyleList');
    // Timed from before the task starts: the hold runs from the start, however slow the call is.
    const t0 = Date.now();
    const start = await call(s, 'POST', 'ai/aiPainting', {
      token,
      body: { text: '海边的灯塔', styleId: style },
    });
    expect(start.json.code).toBe(0);
    const { taskId } = start.json.data as { taskId: string };
    // One request is enough, since the server holds this reply until the painting is done.
    const r = await call(s, 'GET', 'ai/getAIPaintingResult', { token, query: { taskId } });
    // The 20 ms of slack allows for timer rounding: with 150 ms of painting, at least 130 ms must
    // have passed.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(PAINTING_MS - 20);
    expect(r.json.data).toMatchObject({ taskId, taskStatus: 'SUCCESS', text: '海边的灯塔' });
    const { workId, image } = r.json.data as { workId: string; image: string };
    // The `workId` must lead to a stored work with the same picture, not just be a filled-in
    // field.
    const work = (await call(s, 'GET', `works/getWorksDetail/${workId}`)).json.data;
    expect(work).toMatchObject({ id: workId, aiType: 1, text: '海边的灯塔', fileUrl: image });
    const pic = await fetch(image);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    const mine = (await call(s, 'GET', 'works/listMyWorks', { token })).json.data as {
      id: string;
      sourceFrom: number;
    }[];
    expect(mine.find((w) => w.id === workId)?.sourceFrom).toBe(2);
  });

  it('counts the day’s creations and refuses one past the limit', async () => {
    // Read first so that the shared user's allowance can be put back at the end; left at 0, it
    // would make later tests' tasks be refused.
    const before = (await call(s, 'GET', 'ai/getLastestAIType', { token })).json.data as {
      remainTimes: number;
    };
    s.switches.setAiRemaining('13800005555', 0);
    const refused = await call(s, 'POST', 'ai/aiPainting', { token, body: { text: 'x', styleId: 't1' } });
    expect(refused.json).toEqual({ code: 5001, msg: '今日创作次数已达上限', data: null });
    expect(before.remainTimes).toBeGreaterThan(0);
    s.switches.setAiRemaining('13800005555', before.remainTimes);
  });

  it('ends a task in "FAILED" when the switch says so', async () => {
    // `paintingMs: 0` takes away the hold, so the failed end comes without a wait.
    s.switches.setAi({ fail: true, paintingMs: 0 });
    const { taskId } = (await call(s, 'POST', 'ai/aiPainting', { token, body: { text: 'x', styleId: 't2' } }))
      .json.data as { taskId: string };
    const r = await call(s, 'GET', 'ai/getAIPaintingResult', { token, query: { taskId } });
    expect(r.json.data).toMatchObject({ taskStatus: 'FAILED', workId: '' });
  });
});

describe('image to image', () => {
  it('answers "RUNNING" for a few polls, then the made work', async () => {
    const start = await call(s, 'POST', 'ai/imageToImage', {
      token,
      body: { styleId: await styleId('ai/getImageToImageStyleList'), inputImage: photo },
    });
    const { taskId } = start.json.data as { taskId: string };
    const statuses: unknown[] = [];
    let last: Record<string, unknown> = {};
    // Four polls against a setting of two: the first two find the task running, and the last two
    // show that a finished task stays finished.
    for (let i = 0; i < 4; i++) {
      last = (await call(s, 'GET', 'ai/getImageToImageResult', { token, query: { taskId } })).json
        .data as Record<string, unknown>;
      // The app's reader needs these four as texts at every poll, also while running.
      expect(
        typeMismatches(last, { taskId: 'text', taskStatus: 'text', image: 'text', workId: 'text' }),
      ).toEqual([]);
      statuses.push(last.taskStatus);
    }
    expect(statuses).toEqual(['RUNNING', 'RUNNING', 'SUCCESS', 'SUCCESS']);
    const pic = await fetch(last.image as string);
    expect(pic.status).toBe(200);
    // The image task is now the user's latest creation, type 2, where the work made from text had
    // type 1.
    expect((await call(s, 'GET', 'ai/getLastestAIType', { token })).json.data).toMatchObject({ aiType: 2 });
  });

  it('refuses an input that is not a picture, and another user’s task', async () => {
    const bad = await call(s, 'POST', 'ai/imageToImage', {
      token,
      body: { styleId: 'i1', inputImage: 'bm90IGEgcGljdHVyZQ==' },
    });
    // The start call itself refuses the input, so the client need not poll to learn of it.
    expect(bad.json.code).toBe(400);
    const { taskId } = (
      await call(s, 'POST', 'ai/imageToImage', { token, body: { styleId: 'i1', inputImage: photo } })
    ).json.data as { taskId: string };
    // This account has a live session of its own, so the 1404 comes from whose task it is and not
    // from a missing login.
    const other = await signIn(s, '13800006666', '123456');
    expect(
      (await call(s, 'GET', 'ai/getImageToImageResult', { token: other, query: { taskId } })).json.code,
    ).toBe(1404);
  });
});

describe('scripted task ends', () => {
  it('answers the text task "RUNNING" for its scripted polls, then its end at once', async () => {
    // `textPolls` makes the text task count polls as the image task does: two "RUNNING" replies,
    // then the end.
    s.switches.setAi({ textPolls: 2, paintingMs: 0 });
    const { taskId } = (
      await call(s, 'POST', 'ai/aiPainting', { token, body: { text: '雪山', styleId: 't1' } })
    ).json.data as { taskId: string };
    const statuses: unknown[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (
          (await call(s, 'GET', 'ai/getAIPaintingResult', { token, query: { taskId } })).json.data as {
            taskStatus: string;
          }
        ).taskStatus,
      );
    expect(statuses).toEqual(['RUNNING', 'RUNNING', 'SUCCESS', 'SUCCESS']);
  });

  it.each([
    ['ai/aiPainting', 'ai/getAIPaintingResult', { text: 'x', styleId: 't1' }],
    ['ai/imageToImage', 'ai/getImageToImageResult', { styleId: 'i1' }],
  ] as const)('never ends a task while the switch holds it (%s)', async (start, result, body) => {
    // Both ordinary waits are set to zero, so a task free to finish would show it at the first
    // poll. What keeps it running is `neverFinish`.
    s.switches.setAi({ neverFinish: true, imagePolls: 0, paintingMs: 0 });
    // The picture cannot stand in the table above: `it.each` reads its rows while the tests are
    // collected, before `beforeAll` has made `photo`. It is added here, when the test runs.
    const sent =
      'inputImage' in body
        ? body
        : { ...body, ...(start === 'ai/imageToImage' ? { inputImage: photo } : {}) };
    const { taskId } = (await call(s, 'POST', start, { token, body: sent })).json.data as { taskId: string };
    for (let i = 0; i < 3; i++) {
      const r = (await call(s, 'GET', result, { token, query: { taskId } })).json.data as {
        taskStatus: string;
      };
      expect(r.taskStatus).toBe('RUNNING');
    }
  });
});
