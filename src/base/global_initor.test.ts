/*
 * Checks the order, overlap and failure handling of the start-up steps by replacing the hooks with
 * ones that write their names into a shared `steps` list. Tests hold a step open with a promise
 * they resolve by hand, then look at which other steps have run meanwhile. The folders and the
 * global variables are not hooks, so their real code runs against the test platform. Since the
 * hooks object is static, it is filled before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../test/driver';
import { localizationsFor } from '../l10n/app_localizations';
import { patchPlatform, platform } from '../platform';
import { nodeFileSystem } from '../platform/fs/node';
import { type AppContext, appGlobalKey } from './app_context';
import { Configs } from './configs';
import { GlobalInitor, type GlobalInitorHooks } from './global_initor';
import { PREF_INSTALL_ID } from './global_variables';
import { AppNavigator } from './navigation/navigator';

const owner = {};
/**
 * A shallow copy taken before any test changes the hooks. `setHooks` writes into the shared object
 * itself, so keeping a mere reference would leave nothing to restore from.
 */
const saved = { ...GlobalInitor.hooks };
let steps: string[];

function setHooks(patch: Partial<GlobalInitorHooks> = {}): void {
  Object.assign(GlobalInitor.hooks, {
    agreementCheckInitialization: async () => {
      // Records whether the log folder exists at the moment this step runs, which shows that the
      // folders came before the documents.
      steps.push(`agreements (log folder made: ${await platform.fs.exists(Configs.logDir)})`);
    },
    authenticatorInit: () => {
      steps.push('authenticator');
    },
    pcInitorInit: async () => {
      await Promise.resolve();
      steps.push('pc');
    },
    caseManagerSetHints: () => {
      steps.push('hints');
    },
    caseManagerFetchCaseList: async (force: boolean) => {
      steps.push(`fetch cases (force ${force})`);
    },
    ...patch,
  });
}

let driver: TestDriver;

beforeEach(() => {
  driver = installDriver();
  // The hooks read the variable `steps` when they run, not when they are set, so giving it a new
  // array is enough to start an empty record.
  steps = [];
  const navigator = new AppNavigator();
  const context: AppContext = {
    l10n: localizationsFor('zh'),
    navigator,
    overlay: navigator.overlay,
    screen: { width: 390, height: 844, bottomInset: 0 },
    route: null,
    mounted: true,
  };
  // Without an attached context `GlobalVariables.init` returns before it stores an install id, and
  // the first test's check of that id would fail.
  appGlobalKey.attach(owner, () => context);
  setHooks();
});

afterEach(() => {
  appGlobalKey.detach(owner);
  Object.assign(GlobalInitor.hooks, saved);
});

/** A promise with its resolve at hand. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise constructor runs its callback at once, so `open` is assigned before `gate`
  // returns; the `!` tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { promise, open };
}

describe('GlobalInitor', () => {
  it('runs the steps the tabs need and leaves the documents for after the tabs', async () => {
    const initor = new GlobalInitor();
    await initor.init();
    // Overlapping steps have no promised order, so both sides are sorted. The exact match also
    // proves that the documents step has not run.
    expect(steps.sort()).toEqual(['authenticator', 'fetch cases (force true)', 'hints', 'pc'].sort());
    expect(await platform.fs.exists(Configs.logDir)).toBe(true);
    expect(await platform.prefs.getString(PREF_INSTALL_ID)).toBeTruthy();
    expect([initor.done, initor.running]).toEqual([true, false]);
  });

  it('fetches the device list once the session is loaded; the other steps overlap it', async () => {
    const session = gate();
    const module = gate();
    setHooks({
      authenticatorInit: async () => {
        await session.promise;
        steps.push('authenticator');
      },
      pcInitorInit: async () => {
        await module.promise;
        steps.push('pc');
      },
    });
    const initor = new GlobalInitor();
    const run = initor.init();
    // Lets whatever can go on without the two gates do so, so that a step missing from the list is
    // one that is really waiting.
    await driver.idle();
    // The hints wait for neither the session nor the module.
    expect(steps).toEqual(['hints']);
    session.open();
    await driver.idle();
    // Opening the session gate releases two entries, because the fetch is chained to the
    // authenticator's promise. The module step stays held by its own gate.
    expect(steps).toEqual(['hints', 'authenticator', 'fetch cases (force true)']);
    // The run ends with its last step.
    expect(initor.running).toBe(true);
    module.open();
    await run;
    expect(steps).toEqual(['hints', 'authenticator', 'fetch cases (force true)', 'pc']);
    expect(initor.done).toBe(true);
  });

  it('after the tabs: the documents, then their follow-up, beside the module’s fonts and stickers', async () => {
    const fonts = gate();
    setHooks({
      pcInitorAfterTabs: async () => {
        await fonts.promise;
        steps.push('fonts and stickers');
      },
    });
    const initor = new GlobalInitor();
    // Called before `init` is done, this returns without marking the later steps as started, so
    // the call further down can still run them.
    await initor.initAfterTabs();
    expect(steps).toEqual([]);
    await initor.init();
    steps = [];
    const documents = gate();
    const after = initor.initAfterTabs(() => {
      steps.push('after the documents');
      documents.open();
    });
    // Resolved from inside the follow-up, so the list is read after the documents and their
    // follow-up but while the fonts gate is still closed.
    await documents.promise;
    expect(steps).toEqual(['agreements (log folder made: true)', 'after the documents']);
    fonts.open();
    await after;
    expect(steps).toEqual([
      'agreements (log folder made: true)',
      'after the documents',
      'fonts and stickers',
    ]);
    await initor.initAfterTabs();
    expect(steps.filter((s) => s.startsWith('agreements'))).toHaveLength(1);
  });

  it('a second call while running returns at once; a call after done does nothing', async () => {
    let release!: () => void;
    let reached!: () => void;
    // Steps start on a later turn, so `release` has no value right after `init()` is called.
    // Waiting for this promise makes sure that the hook has run and set it.
    const atPcStep = new Promise<void>((r) => {
      reached = r;
    });
    setHooks({
      pcInitorInit: () =>
        new Promise<void>((r) => {
          release = r;
          reached();
        }),
    });
    const initor = new GlobalInitor();
    const first = initor.init();
    await atPcStep;
    expect(initor.running).toBe(true);
    // This must return without waiting for the first run: the step is released only further down,
    // so a call that waited would hang the test.
    await initor.init();
    expect(initor.done).toBe(false);
    release();
    await first;
    await initor.init();
    expect(steps.filter((s) => s === 'hints')).toHaveLength(1);
    expect(steps.filter((s) => s === 'authenticator')).toHaveLength(1);
  });

  it('the guard works per instance: a new instance runs the steps again', async () => {
    await new GlobalInitor().init();
    await new GlobalInitor().init();
    expect(steps.filter((s) => s === 'authenticator')).toHaveLength(2);
  });

  it('an escaping error stops the steps that need it and reaches the caller after the others', async () => {
    const failure = new Error('stored user unreadable');
    const module = gate();
    setHooks({
      // Throws directly instead of returning a rejected promise. The initialiser starts each step
      // inside a `then`, which turns the throw into a rejection, so the other steps still start.
      authenticatorInit: () => {
        throw failure;
      },
      pcInitorInit: async () => {
        await module.promise;
        steps.push('pc');
      },
    });
    const initor = new GlobalInitor();
    let outcome: unknown = 'pending';
    // The handler is attached straight away, so `outcome` changes from 'pending' at the moment the
    // run rejects and can be checked while the module gate is closed.
    const run = initor.init().catch((e) => {
      outcome = e;
    });
    await driver.idle();
    // The module step still under way keeps the run open: a retry must not overlap it.
    expect([outcome, initor.running]).toEqual(['pending', true]);
    module.open();
    await run;
    expect(outcome).toBe(failure);
    // Without a session there is no device list to fetch.
    expect(steps.sort()).toEqual(['hints', 'pc']);
    expect([initor.done, initor.running]).toEqual([false, false]);
    // The failed run left `done` false, so the later steps are refused as well.
    await initor.initAfterTabs();
    expect(steps).not.toContainEqual(expect.stringMatching(/^agreements/));
  });

  it('of two failures the caller gets the one of the earlier step', async () => {
    // Both steps fail, and the error is picked by place in the list of steps, not by time: the
    // authenticator stands before the hints, so 'session' is reported.
    setHooks({
      authenticatorInit: () => Promise.reject(new Error('session')),
      caseManagerSetHints: () => {
        throw new Error('hints');
      },
    });
    await expect(new GlobalInitor().init()).rejects.toThrow('session');
  });

  it('a folder that cannot be made fails start-up, and the documents are never unpacked', async () => {
    const fs = platform.fs;
    // A copy of the Node file system in which just `mkdir` fails. It is swapped back in `finally`,
    // so a failed expectation cannot leave later tests with a broken disk.
    patchPlatform({ fs: { ...nodeFileSystem(), mkdir: () => Promise.reject(new Error('disk full')) } });
    const initor = new GlobalInitor();
    try {
      await expect(initor.init()).rejects.toThrow('disk full');
    } finally {
      patchPlatform({ fs });
    }
    await initor.initAfterTabs();
    expect(steps).not.toContainEqual(expect.stringMatching(/^agreements/));
    expect(initor.done).toBe(false);
  });
});
