import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../l10n/app_localizations';
import { patchPlatform, platform } from '../platform';
import { nodeFileSystem } from '../platform/fs/node';
import { type AppContext, appGlobalKey } from './app_context';
import { Configs } from './configs';
import { GlobalInitor, type GlobalInitorHooks } from './global_initor';
import { PREF_INSTALL_ID } from './global_variables';
import { AppNavigator } from './navigation/navigator';

const owner = {};
const saved = { ...GlobalInitor.hooks };
let steps: string[];

function setHooks(patch: Partial<GlobalInitorHooks> = {}): void {
  Object.assign(GlobalInitor.hooks, {
    agreementCheckInitialization: async () => {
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

beforeEach(() => {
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
  appGlobalKey.attach(owner, () => context);
  setHooks();
});

afterEach(() => {
  appGlobalKey.detach(owner);
  Object.assign(GlobalInitor.hooks, saved);
});

describe('GlobalInitor', () => {
  it('runs the folders, the global variables and then the later steps, in order', async () => {
    const initor = new GlobalInitor();
    await initor.init();
    expect(steps).toEqual([
      'agreements (log folder made: true)',
      'authenticator',
      'pc',
      'hints',
      'fetch cases (force true)',
    ]);
    expect(await platform.prefs.getString(PREF_INSTALL_ID)).toBeTruthy();
    expect([initor.done, initor.running]).toEqual([true, false]);
  });

  it('a second call while running returns at once; a call after done does nothing', async () => {
    let release!: () => void;
    let reached!: () => void;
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

  it('an escaping error stops the later steps and reaches the caller', async () => {
    const failure = new Error('stored user unreadable');
    setHooks({
      authenticatorInit: () => {
        throw failure;
      },
    });
    const initor = new GlobalInitor();
    await expect(initor.init()).rejects.toBe(failure);
    expect(steps).toEqual(['agreements (log folder made: true)']);
    expect([initor.done, initor.running]).toEqual([false, false]);
  });

  it('a folder that cannot be made ends start-up before any later step', async () => {
    const fs = platform.fs;
    patchPlatform({ fs: { ...nodeFileSystem(), mkdir: () => Promise.reject(new Error('disk full')) } });
    try {
      await expect(new GlobalInitor().init()).rejects.toThrow('disk full');
    } finally {
      patchPlatform({ fs });
    }
    expect(steps).toEqual([]);
  });
});
