/*
 * Answers device questions from a mutable `state` that starts with defaults overridden by the
 * options. Changing `state` alone alters later answers silently; `changeLocales` also notifies the
 * listeners.
 */
import type { DeviceService, PackageInfo, PhoneInfo } from './types';

/** A phone with fixed answers that a test may change. */
export function nodeDeviceService(
  options: { locales?: string[]; pkg?: Partial<PackageInfo>; phone?: Partial<PhoneInfo> } = {},
) {
  const state = {
    locales: options.locales ?? ['zh-CN'],
    pkg: {
      appName: 'SARV',
      packageName: 'com.tavo.mavu',
      versionName: '1.0.0',
      buildNumber: '100',
      ...options.pkg,
    },
    phone: {
      model: 'Test Phone',
      brand: 'test',
      manufacturer: 'test',
      systemRelease: '14',
      ...options.phone,
    },
  };
  // A set, so a function added twice is called once and a single unsubscribe removes it.
  const listeners = new Set<() => void>();
  const service = {
    state,
    // A copy, so a caller that edits the answer does not change `state`.
    packageInfo: async () => ({ ...state.pkg }),
    phoneInfo: async () => ({ ...state.phone }),
    preferredLocales: () => [...state.locales],
    onLocalesChanged(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The phone's language is switched in its settings. */
    changeLocales(locales: string[]) {
      state.locales = [...locales];
      // Loops over a snapshot, so listeners may subscribe or unsubscribe while being called.
      for (const listener of [...listeners]) listener();
    },
  };
  return service satisfies DeviceService & { state: unknown };
}
