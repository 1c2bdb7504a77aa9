import type { Platform } from './types';

export type { Platform } from './types';

/**
 * The installed platform. The app's entry installs the browser binding, the test set-up the
 * Node one; code reads `platform.fs`, `platform.clock`, … at the moment it needs them.
 */
export const platform = {} as Platform;

export function installPlatform(p: Platform): void {
  Object.assign(platform, p);
}

/** Replaces some services (a test's fake clock, a scripted network). */
export function patchPlatform(patch: Partial<Platform>): void {
  Object.assign(platform, patch);
}
