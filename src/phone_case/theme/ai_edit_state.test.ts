import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { captureToasts } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { ProgressHud } from '../../base/progress_hud';
import { patchPlatform, platform } from '../../platform';
import type { FakeClock } from '../../platform/clock/fake';
import { systemClock } from '../../platform/clock/system';
import { scriptedConnectivity } from '../../platform/network/node';
import { standInPermissions } from '../../platform/permissions/stand_in';
import { nodePickers } from '../../platform/pickers/node';
import { CREATION_SAVED, dropCreationsBus, openCreationsBus } from '../storage/creations_bus';
import { AI_HUD_MS, AI_TICK_MS, AiEditState, aiEditKept, resetAiEditKept } from './ai_edit_state';
import { ThemeApi } from './api';
import { type PageHarness, pageHarness } from './work_detail/page_testing';

const DEMO = '13800138000';

let si: StandIn;
let h: PageHarness;
let clock: FakeClock;
let driver: TestDriver;
let net: ReturnType<typeof scriptedConnectivity>;
let pickers: ReturnType<typeof nodePickers>;
let toasts: string[];
let state: AiEditState;
let photo: string;

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  si = await startTestStandIn();
  await Configs.init();
  // A real 6 by 4 PNG, because the image road decodes the picked file before it sends anything.
  const s = platform.canvas.createSurface(6, 4);
  s.context.fillStyle = '#c04040';
  s.context.fillRect(0, 0, 6, 4);
  photo = `${Configs.localCacheDir}/ai_state_photo.png`;
  await platform.fs.writeBytes(photo, await s.encodePng());
  s.release();
});
afterAll(async () => {
  patchPlatform({ clock: systemClock() });
  await si.close();
});

beforeEach(async () => {
  si.switches.reset();
  // Two polls answer RUNNING before the third answers SUCCESS; tests that need another course
  // override this before they create.
  si.switches.setAi({ paintingMs: 0, imagePolls: 2, textPolls: 2 });
  // The previous test leaves its fake clock in the platform, and that one moves only when
  // advanced, so sign-in gets the real clock back first. The fake clock installed below then
  // starts from the current time.
  patchPlatform({ clock: systemClock() });
  await signInForTest(DEMO);
  si.switches.setAiRemaining(DEMO, 5);
  driver = installDriver({ startMs: Date.now() });
  clock = driver.clock;
  net = scriptedConnectivity();
  pickers = nodePickers();
  patchPlatform({ clock, network: net, pickers, permissions: standInPermissions() });
  // Disposing a state keeps its quota and style list. Without this reset, opened() would find both
  // filled by the previous test and return before the new answers came.
  resetAiEditKept();
  ProgressHud.dismiss();
  h = pageHarness('AiEdit');
  toasts = captureToasts();
});

afterEach(() => {
  // The state is still unset if the first test failed before opening one. Disposing again after a
  // test did so itself is harmless, since the second call returns at once. With the HUD up,
  // dispose reads the page's context to word its toast, so the harness is detached last.
  state?.dispose();
  ProgressHud.dismiss();
  dropCreationsBus();
  vi.restoreAllMocks();
  h.detach();
});

/** Waits for the stand-in's answers (real I/O), never for time to pass. */
async function until(test: () => boolean): Promise<void> {
  await driver.idle();
  // At most 50 more rounds, so a condition that never comes true fails on the expectation below
  // instead of hanging.
  for (let i = 0; !test() && i < 50; i++) await driver.idle();
  expect(test()).toBe(true);
}

async function opened(options: { aiType?: 1 | 2 } = {}): Promise<AiEditState> {
  // Must be set before start(), whose quota request brings back the last type and picks the tab: 1
  // gives tab 0, 2 gives tab 1.
  if (options.aiType) si.state.aiOf(si.state.userByPhone(DEMO)!).lastType = options.aiType;
  // A fixed 0.5 makes each progress step 0.5 * 0.2 = 0.1, so the percentages can be predicted.
  state = new AiEditState(() => h.page, { random: () => 0.5 });
  state.start();
  net.emit('wifi');
  // The quota is stored before the styles are even requested, so waiting for the quota alone would
  // leave create() without a style.
  await until(() => aiEditKept.remainTimes !== null && aiEditKept.styleList.length > 0);
  return state;
}

/** Records each result answer's status (the real call runs). */
function statuses(method: 'getAIPaintingResult' | 'getImgAIPaintingResult'): string[] {
  const seen: string[] = [];
  // Bound before the spy goes in; looked up afterwards, it would be the mock calling itself
  // without end.
  const real = ThemeApi[method].bind(ThemeApi);
  vi.spyOn(ThemeApi, method).mockImplementation(async (id: string) => {
    const r = await real(id);
    seen.push(r.fail ? `fail:${r.msg}` : String((r.data as { taskStatus?: unknown }).taskStatus));
    return r;
  });
  return seen;
}

/** Resolves once the task-start request has been answered. */
function taskStarted(method: 'getAIRequest' | 'getImgAIRequest'): () => boolean {
  let answered = false;
  // The two start calls take their strings in different roles (prompt and style, or style and
  // Base64), but the wrapper just passes them on, so one signature does for both.
  const real = ThemeApi[method].bind(ThemeApi) as (
    a: string,
    b: string,
  ) => ReturnType<typeof ThemeApi.getAIRequest>;
  vi.spyOn(ThemeApi, method).mockImplementation(async (a: string, b: string) => {
    const r = await real(a, b);
    // Set after the answer, not on sending: the roads create their timers once the answer is in,
    // and a tick before that would fire nothing.
    answered = true;
    return r;
  });
  return () => answered;
}

async function tick(): Promise<void> {
  // Fires each running interval once: two on the text road (progress and poll), one on the image
  // road that does both. The poll's answer still needs until().
  await clock.advance(AI_TICK_MS);
}

describe('opening', () => {
  it('opens on the tab of the last AI type with its styles and the quota', async () => {
    const s = await opened({ aiType: 2 });
    expect(s.tab).toBe(1);
    expect(s.styleList.map((x) => x.id).every((id) => id.startsWith('i'))).toBe(true);
    expect(s.remainTimes).toBe(5);
  });

  it('keeps each tab’s style across a tab switch and resets both when the page closes', async () => {
    const s = await opened({ aiType: 1 });
    s.selectStyle(2);
    s.selectTab(1);
    // selectTab does not wait for the new styles; the list holds the text ones until the image
    // answer replaces it.
    await until(() => s.styleList[0]?.id.startsWith('i') ?? false);
    s.selectStyle(1);
    s.selectTab(0);
    // Readable at once, because the index is kept per tab and does not depend on the style list
    // being reloaded.
    expect(s.selectedIndex).toBe(2);
    s.setPrompt('x'.repeat(200));
    expect([s.prompt.length, s.promptCount]).toEqual([150, 150]);
    s.dispose();
    expect(aiEditKept).toMatchObject({ selected: [0, 0], promptCount: 0, pickedPath: '', locked: false });
    expect(aiEditKept.remainTimes).toBe(5);
  });
});

describe('Create for Free checks, in order', () => {
  // The rows follow the order of the checks; an empty list means that the check stops without a
  // toast.
  it.each([
    ['the HUD is up', 'hud', []],
    ['no quota yet', 'noQuota', []],
    ['no free creation left', 'limit', ['今日创作次数已达上限']],
    ['no style at the chosen index', 'noStyle', []],
    ['an empty prompt', 'emptyPrompt', ['请输入创意描述']],
    ['no picked picture on the image tab', 'noPicture', ['请上传一张图片']],
  ] as const)('%s: no task starts', async (_, setUp, expected) => {
    const s = await opened({ aiType: 1 });
    const text = vi.spyOn(ThemeApi, 'getAIRequest');
    const image = vi.spyOn(ThemeApi, 'getImgAIRequest');
    // A valid prompt to begin with, so that what a row changes is what stops the creation.
    s.setPrompt('a lighthouse');
    if (setUp === 'hud') ProgressHud.showProgress('x', 0.5);
    if (setUp === 'noQuota') aiEditKept.remainTimes = null;
    if (setUp === 'limit') aiEditKept.remainTimes = 0;
    if (setUp === 'noStyle') s.selectStyle(99);
    if (setUp === 'emptyPrompt') s.setPrompt('');
    if (setUp === 'noPicture') {
      s.selectTab(1);
      await until(() => s.styleList[0]?.id.startsWith('i') ?? false);
    }
    s.create();
    await clock.advance(1);
    expect(toasts).toEqual(expected);
    expect(text).not.toHaveBeenCalled();
    expect(image).not.toHaveBeenCalled();
    expect(s.locked).toBe(false);
  });

  it('sends a prompt of spaces as it stands', async () => {
    const s = await opened({ aiType: 1 });
    const text = vi.spyOn(ThemeApi, 'getAIRequest');
    s.setPrompt('   ');
    s.create();
    await until(() => text.mock.calls.length === 1);
    // The check is on length zero and nothing is trimmed, so three spaces pass.
    expect(text.mock.calls[0][0]).toBe('   ');
  });
});

describe('the roads on the clock', () => {
  it('image road: RUNNING, RUNNING, SUCCESS ends on the third tick; later ticks send nothing', async () => {
    const saved: unknown[] = [];
    openCreationsBus().on(CREATION_SAVED, (v) => saved.push(v));
    const s = await opened({ aiType: 2 });
    const seen = statuses('getImgAIPaintingResult');
    pickers.choose(photo);
    expect(await s.pickFrom('photos')).toBe(true);
    const started = taskStarted('getImgAIRequest');
    s.create();
    expect(s.locked).toBe(true);
    await until(started);
    expect(toasts).toEqual([]);
    // Set just before the task request. It stands until the first tick, since the image road does
    // not poll at once.
    expect(ProgressHud.state).toMatchObject({ kind: 'progress', text: '正在创作中...2%' });
    for (const n of [1, 2, 3]) {
      await tick();
      // Each answer is awaited before the next tick, because a tick that finds a poll unanswered
      // sends none and the count would fall behind.
      await until(() => seen.length === n);
    }
    expect(seen).toEqual(['RUNNING', 'RUNNING', 'SUCCESS']);
    expect(ProgressHud.state).toEqual({ kind: 'success', text: '创作完成' });
    expect(s.locked).toBe(false);
    expect(saved).toEqual([3]);
    // Success reloads the quota from the server, which has counted this creation: 5 becomes 4.
    await until(() => s.remainTimes === 4);
    // This tick is as long as AI_HUD_MS, so it also fires the timer that opens the work; the
    // second shows that nothing repeats.
    await tick();
    await tick();
    expect(seen).toHaveLength(3);
    expect(h.names().filter((n) => n === 'WorkDetail')).toHaveLength(1);
    const args = h.props<{ workId: string; isPublic: boolean; lockBack: boolean }>('WorkDetail');
    expect(args.isPublic).toBe(false);
    expect(args.lockBack).toBe(true);
    expect(si.state.works.get(args.workId)?.ownerId).toBe(si.state.userByPhone(DEMO)?.userId);
    expect(ProgressHud.isShown).toBe(false);
  });

  it('text road: asks at once, then on each tick while running; only SUCCESS ends it', async () => {
    const s = await opened({ aiType: 1 });
    const seen = statuses('getAIPaintingResult');
    s.setPrompt('海边的灯塔');
    s.create();
    // No tick has passed yet: this is the poll sent as soon as the task id arrived.
    await until(() => seen.length === 1);
    expect(ProgressHud.state?.kind).toBe('progress');
    await tick();
    await until(() => seen.length === 2);
    // Progress is shown before it is raised, so the first tick shows the starting 0.03 as 3%; the
    // next would show 0.13.
    expect(ProgressHud.state).toMatchObject({ kind: 'progress', text: '正在创作中...3%' });
    await tick();
    await until(() => seen.length === 3);
    expect(seen).toEqual(['RUNNING', 'RUNNING', 'SUCCESS']);
    expect(ProgressHud.state?.kind).toBe('success');
    await clock.advance(AI_HUD_MS);
    expect(h.names().at(-1)).toBe('WorkDetail');
  });

  it.each([
    ['an empty status', { taskStatus: '', workId: '' }],
    ['RUNNING', { taskStatus: 'RUNNING', workId: '' }],
  ])('text road: %s is no success; polling goes on', async (_, answer) => {
    const s = await opened({ aiType: 1 });
    const seen = statuses('getAIPaintingResult');
    si.switches.forceReply(
      { code: 0, msg: 'success', data: { taskId: 'x', image: '', text: '', ...answer } },
      { path: 'ai/getAIPaintingResult', times: 1 },
    );
    s.setPrompt('x');
    s.create();
    await until(() => seen.length === 1);
    expect(ProgressHud.state?.kind).toBe('progress');
    expect(s.locked).toBe(true);
    await tick();
    await until(() => seen.length === 2);
    expect(s.running).toBe(true);
  });

  it.each([
    ['FAILED', { fail: true }, '创作失败，请重试'],
    ['SUCCESS without a work id', { forceNoWork: true }, '创作失败，请重试'],
  ] as const)('text road: %s shows the failure for 2 s', async (_, how, message) => {
    // With no RUNNING answers first, the poll sent at once already brings the failure.
    if ('fail' in how) si.switches.setAi({ fail: true, textPolls: 0 });
    else
      si.switches.forceReply(
        {
          code: 0,
          msg: 'success',
          data: { taskId: 'x', taskStatus: 'SUCCESS', image: '', text: '', workId: '' },
        },
        { path: 'ai/getAIPaintingResult' },
      );
    const s = await opened({ aiType: 1 });
    const seen = statuses('getAIPaintingResult');
    s.setPrompt('x');
    s.create();
    await until(() => seen.length === 1);
    expect(ProgressHud.state).toEqual({ kind: 'error', text: message });
    expect(s.locked).toBe(false);
    await clock.advance(AI_HUD_MS);
    expect(ProgressHud.isShown).toBe(false);
    expect(h.names()).not.toContain('WorkDetail');
  });

  it('sends no poll while the previous one is unanswered', async () => {
    // No answer ends the task, so the number of polls depends on the in-flight guard alone.
    si.switches.setAi({ neverFinish: true });
    const s = await opened({ aiType: 2 });
    let inFlight = 0;
    let most = 0;
    const real = ThemeApi.getImgAIPaintingResult.bind(ThemeApi);
    const held: (() => void)[] = [];
    vi.spyOn(ThemeApi, 'getImgAIPaintingResult').mockImplementation(async (id) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Parks the call until the test releases it, which keeps the poll unanswered across several
      // ticks.
      await new Promise<void>((r) => held.push(r));
      const r = await real(id);
      inFlight--;
      return r;
    });
    pickers.choose(photo);
    await s.pickFrom('photos');
    const started = taskStarted('getImgAIRequest');
    s.create();
    await until(started);
    await tick();
    await tick();
    await tick();
    // Three ticks, one request: the second and third found the first still in flight.
    expect(held).toHaveLength(1);
    // Emptying the list while releasing lets the next length check count just the new poll.
    for (const r of held.splice(0)) r();
    await until(() => inFlight === 0);
    await tick();
    expect(held).toHaveLength(1);
    expect(most).toBe(1);
    held[0]();
  });

  it('the network dropping mid-creation stops it; no later answer opens a page or a HUD', async () => {
    const s = await opened({ aiType: 1 });
    const seen = statuses('getAIPaintingResult');
    s.setPrompt('x');
    s.create();
    await until(() => seen.length === 1);
    net.emit('none');
    expect(ProgressHud.isShown).toBe(false);
    expect(s.locked).toBe(false);
    expect(toasts).toEqual(['网络异常，请检查网络后重试']);
    // These two ticks would have brought the second RUNNING and then SUCCESS; the count stays at 1
    // because the timers are cleared.
    await tick();
    await tick();
    await clock.advance(AI_HUD_MS * 2);
    expect(seen).toHaveLength(1);
    expect(ProgressHud.isShown).toBe(false);
    expect(h.names()).not.toContain('WorkDetail');
  });

  it('leaving mid-creation gives the My Creations hint once; nothing opens afterwards', async () => {
    // The first poll would answer SUCCESS, so a run still followed after leaving would open the
    // work.
    si.switches.setAi({ textPolls: 0 });
    const s = await opened({ aiType: 1 });
    const start = vi.spyOn(ThemeApi, 'getAIRequest');
    s.setPrompt('x');
    s.create();
    await until(() => start.mock.calls.length === 1);
    // The hint depends on the HUD being shown, whatever it shows, so it appears whether or not an
    // answer is already in.
    s.dispose();
    s.dispose();
    expect(toasts).toEqual(['创作完成后，可在[我的]-[我的创作]中查看主题']);
    expect(ProgressHud.isShown).toBe(false);
    await driver.idle();
    await tick();
    await clock.advance(AI_HUD_MS * 2);
    expect(ProgressHud.isShown).toBe(false);
    expect(h.names()).not.toContain('WorkDetail');
  });

  it('a picture that does not decode ends with its text, the HUD closed and the page usable', async () => {
    const bad = `${Configs.localCacheDir}/ai_not_a_picture.jpg`;
    // Preparation judges the bytes, not the .jpg name; picking accepts the path unread, so the
    // failure comes from create().
    await platform.fs.writeBytes(bad, new TextEncoder().encode('plain text'));
    const s = await opened({ aiType: 2 });
    const image = vi.spyOn(ThemeApi, 'getImgAIRequest');
    pickers.choose(bad);
    await s.pickFrom('photos');
    s.create();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['图片解析失败']);
    expect(ProgressHud.isShown).toBe(false);
    expect(s.locked).toBe(false);
    expect(image).not.toHaveBeenCalled();
  });

  it('the daily limit refused by the server toasts its message and unlocks', async () => {
    const s = await opened({ aiType: 1 });
    // Changed after opening, so the page still holds 5 and its own check passes; the refusal comes
    // with the answer to the task request.
    si.switches.setAiRemaining(DEMO, 0);
    s.setPrompt('x');
    s.create();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['今日创作次数已达上限']);
    // The toast is the last step of a failed start, so the lock and the HUD are already cleared
    // once it is seen.
    expect([s.locked, ProgressHud.isShown]).toEqual([false, false]);
  });
});
