/*
 * Checks what start-up reads from and writes to the stored preferences: the install id and the two
 * first-time flags. The flags are static and the preferences are shared, so both are reset before
 * each test. A page context is attached as well, because `init` does nothing without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../l10n/app_localizations';
import { platform } from '../platform';
import { type AppContext, appGlobalKey } from './app_context';
import { EventBus } from './event_bus';
import {
  GlobalVariables,
  PREF_FIRST_SHOW_TIPS,
  PREF_FIRST_TITLE_TIPS,
  PREF_INSTALL_ID,
} from './global_variables';
import { AppNavigator } from './navigation/navigator';

const owner = {};
/**
 * The 4 that opens the third group marks version 4, and the fourth group must open with 8, 9, a or
 * b, the standard UUID variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  await platform.prefs.clear();
  GlobalVariables.firstChecked = true;
  GlobalVariables.firstTitleTips = true;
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
});

afterEach(() => appGlobalKey.detach(owner));

describe('GlobalVariables.init', () => {
  it.each([
    ['absent', null],
    ['stored empty', ''],
  ])('makes a new version-4 install id when it is %s', async (_name, stored) => {
    // For the absent case nothing is written, so the key stays missing after the clear in
    // `beforeEach`.
    if (stored !== null) await platform.prefs.setString(PREF_INSTALL_ID, stored);
    await GlobalVariables.init();
    expect(await platform.prefs.getString(PREF_INSTALL_ID)).toMatch(UUID_V4);
  });

  it('keeps a stored install id for good', async () => {
    await platform.prefs.setString(PREF_INSTALL_ID, 'kept-id');
    await GlobalVariables.init();
    await GlobalVariables.init();
    expect(await platform.prefs.getString(PREF_INSTALL_ID)).toBe('kept-id');
  });

  it('reads a flag never stored as true, and one stored false as false at every later start', async () => {
    // One flag is stored and the other is not. The missing one reads as null and falls back to
    // true, while a stored false is kept, because `??` replaces only null and undefined.
    await platform.prefs.setBool(PREF_FIRST_TITLE_TIPS, false);
    for (let start = 0; start < 2; start++) {
      await GlobalVariables.init();
      expect(GlobalVariables.firstChecked).toBe(true);
      expect(GlobalVariables.firstTitleTips).toBe(false);
    }
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    expect(GlobalVariables.firstChecked).toBe(false);
  });

  it('does nothing while no page carries the app-wide key', async () => {
    appGlobalKey.detach(owner);
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.init();
    expect(await platform.prefs.getString(PREF_INSTALL_ID)).toBeNull();
    // A false was stored, so a flag that is still true shows that `init` returned before reading
    // the preferences.
    expect(GlobalVariables.firstChecked).toBe(true);
  });
});

describe('GlobalVariables.eventBus', () => {
  it('is one string-topic bus for the process', () => {
    expect(GlobalVariables.eventBus).toBeInstanceOf(EventBus);
    expect(GlobalVariables.eventBus).toBe(GlobalVariables.eventBus);
  });
});
