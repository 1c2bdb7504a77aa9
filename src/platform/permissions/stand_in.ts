import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/**
 * Browsers ask for none of these the way a phone does, so the answers are chosen: by a test,
 * or in development through the simulator settings.
 */
export function standInPermissions(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
  const answers: Partial<Record<PermissionKind, PermissionStatus>> = { ...initial };
  const asked: PermissionKind[][] = [];
  let settingsOpened = 0;
  const service = {
    answers,
    asked,
    get settingsOpened() {
      return settingsOpened;
    },
    async request(kinds: PermissionKind[]) {
      asked.push([...kinds]);
      const out = {} as Record<PermissionKind, PermissionStatus>;
      for (const k of kinds) out[k] = answers[k] ?? 'granted';
      return out;
    },
    async openAppSettings() {
      settingsOpened++;
      return true;
    },
  };
  return service satisfies PermissionService;
}
