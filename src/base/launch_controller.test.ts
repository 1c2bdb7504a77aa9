/*
 * Runs the launch page's start-up and back-key rule without a view, on a Node platform installed
 * anew for each test. Control goes from start() through initRun to ready, then from tabsShown()
 * through afterTabsRun; the tests await these two promises because both calls return before their
 * work ends. Launch hooks are replaced by counters or recorders to see when start-up calls them.
 * The cases that replace a GlobalInitor hook put it back themselves, since the shared clean-up
 * restores the launch hooks alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachAppContext } from '../../test/app_context';
import { installDriver, type TestDriver } from '../../test/driver';
import { testLog } from '../../test/log_capture';
import { installPlatform, platform } from '../platform';
import { type NodePlatform, nodePlatform } from '../platform/node';
import { Configs } from './configs';
import { LaunchController, launchHooks, PREF_FIRST_OPEN } from './launch_controller';
import { NetChecker } from './net_checker';
import { ToastManager } from './toast_manager';

let p: NodePlatform;
let driver: TestDriver;
let ctx: ReturnType<typeof attachAppContext>;
/**
 * The controller reads launchHooks at call time from one shared object, so clean-up copies these
 * saved functions back into that object instead of replacing it.
 */
const savedHooks = { ...launchHooks };

beforeEach(() => {
  p = nodePlatform({ log: testLog });
  installPlatform(p);
  driver = installDriver();
  NetChecker.resetShared();
  ToastManager.reset();
  ctx = attachAppContext();
});
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(launchHooks, savedHooks);
  ctx.detach();
});

/**
 * Resolves after a failed start too, because the controller catches the error into initError; a
 * test that needs success has to look at ready.
 */
async function started(): Promise<LaunchController> {
  const c = new LaunchController();
  c.start();
  await c.initRun;
  return c;
}

/** A start whose tabs come on screen, and what start-up runs after them. */
async function startedWithTabs(): Promise<LaunchController> {
  const c = await started();
  c.tabsShown();
  await c.afterTabsRun;
  return c;
}

describe('the launch page start-up', () => {
  it('deletes the agreements folder at the very first start only, once the tabs show', async () => {
    const first = await started();
    expect(first.ready.value).toBe(true);
    // Null, not false, marks a first start: the flag stays unwritten until the clean-up after the
    // tabs has run.
    expect(await platform.prefs.getBool(PREF_FIRST_OPEN)).toBeNull();
    first.tabsShown();
    await first.afterTabsRun;
    expect(await platform.fs.exists(Configs.agreementDir)).toBe(false);
    expect(await platform.prefs.getBool(PREF_FIRST_OPEN)).toBe(true);
    first.dispose();

    // The second controller shares the first one's platform, so it finds the flag set and leaves
    // the folder in place.
    const second = await startedWithTabs();
    expect(second.ready.value).toBe(true);
    expect(await platform.fs.exists(Configs.agreementDir)).toBe(true);
  });

  it('runs the work after the tabs once, and only once the tabs show', async () => {
    const { GlobalInitor } = await import('./global_initor');
    const saved = GlobalInitor.hooks.pcInitorAfterTabs;
    let runs = 0;
    GlobalInitor.hooks.pcInitorAfterTabs = () => {
      runs++;
    };
    try {
      const c = new LaunchController();
      c.start();
      c.tabsShown();
      // start() has not finished, so ready is still false and this early tabsShown() is dropped,
      // not remembered. It has to be called again once initRun resolves.
      expect(c.afterTabsRun).toBeNull();
      await c.initRun;
      // The offline shell, which fetches the whole build, is asked for with the tabs up only.
      expect(p.app.state.keptForOffline).toBe(0);
      c.tabsShown();
      // The repeat finds afterTabsRun already set and returns before asking for the offline shell
      // again, so both counts stay at 1.
      c.tabsShown();
      await c.afterTabsRun;
      expect(runs).toBe(1);
      expect(p.app.state.keptForOffline).toBe(1);
    } finally {
      GlobalInitor.hooks.pcInitorAfterTabs = saved;
    }
  });

  it('starts one-click login without a session token, before the tabs and the first-start clean-up', async () => {
    const seen: { ready: boolean; folderThere: boolean }[] = [];
    launchHooks.hasSessionToken = () => false;
    // Declared before the hook so that the hook can read it; by the time start-up calls the hook,
    // the variable holds the controller.
    let c: LaunchController | null = null;
    let looked: Promise<unknown> = Promise.resolve();
    launchHooks.startOneClickLogin = () => {
      const ready = c?.ready.value ?? false;
      looked = platform.fs
        .exists(Configs.agreementDir)
        .then((folderThere) => seen.push({ ready, folderThere }));
    };
    // The look and the clean-up are file operations that may be under way at once: deleting
    // waits for the look, so the answer does not hang on which the machine finishes first.
    const remove = platform.fs.delete;
    vi.spyOn(platform.fs, 'delete').mockImplementation(async (...args) => {
      await looked;
      return remove.apply(platform.fs, args);
    });
    c = new LaunchController();
    c.start();
    await c.initRun;
    c.tabsShown();
    await c.afterTabsRun;
    // ready is false because start-up calls the hook just before setting it, and the single entry
    // also shows that login was started once.
    expect(seen).toEqual([{ ready: false, folderThere: true }]);
  });

  it('does not start one-click login while a session token is stored', async () => {
    let calls = 0;
    launchHooks.hasSessionToken = () => true;
    launchHooks.startOneClickLogin = () => calls++;
    await started();
    expect(calls).toBe(0);
  });

  it('runs the update check once, at the first connected status', async () => {
    let checks = 0;
    launchHooks.updateVersion = () => checks++;
    const c = await started();
    // Start-up registers the check, so statuses are emitted after started() resolves. 'none'
    // leaves it waiting, 'wifi' runs it, and 'mobile' finds it already used up.
    p.network.emit('none');
    expect(checks).toBe(0);
    p.network.emit('wifi');
    p.network.emit('mobile');
    expect(checks).toBe(1);
    c.dispose();
  });
});

describe('the back key on the tabs', () => {
  it.each([
    { gapMs: 1000, exits: true },
    { gapMs: 1100, exits: false },
  ])('a second press $gapMs ms after the first ends the app: $exits', async ({ gapMs, exits }) => {
    const c = await started();
    expect(c.onBackKey()).toBe(true);
    expect(ToastManager.texts).toEqual(['再按一次退出']);
    expect(platform.app.exitCode).toBeNull();
    await driver.advance(gapMs);
    c.onBackKey();
    expect(platform.app.exitCode).toBe(exits ? 0 : null);
  });

  it('leaves the back key to the platform while the page still loads', () => {
    // Without start() ready stays false, so the press is refused before any time is recorded or
    // toast shown.
    expect(new LaunchController().onBackKey()).toBe(false);
  });
});

describe('a start-up step that fails', () => {
  it('shows the error, and a retry runs the start-up again', async () => {
    const { GlobalInitor } = await import('./global_initor');
    const saved = GlobalInitor.hooks.pcInitorInit;
    let fail = true;
    GlobalInitor.hooks.pcInitorInit = () => {
      if (fail) throw new Error('disk full');
    };
    const onError = (e: unknown) => e;
    // The controller rethrows a start-up error in a microtask, outside initRun, so it reaches the
    // process as an uncaught exception; this listener receives it.
    process.on('uncaughtException', onError);
    try {
      const c = new LaunchController();
      c.start();
      await c.initRun;
      expect(c.ready.value).toBe(false);
      expect((c.initError.value as Error).message).toBe('disk full');
      fail = false;
      c.retry();
      // retry() puts a new promise in initRun, so the field is read again here; the one awaited
      // earlier belongs to the failed run.
      await c.initRun;
      expect(c.ready.value).toBe(true);
      expect(c.initError.value).toBeNull();
    } finally {
      GlobalInitor.hooks.pcInitorInit = saved;
      await driver.idle();
      process.off('uncaughtException', onError);
    }
  });
});
