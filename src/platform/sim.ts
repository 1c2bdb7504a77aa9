import type { NfcAvailability } from './nfc/types';
import type { PermissionKind, PermissionStatus } from './permissions/types';

/**
 * Development settings of the simulated phone in the browser build, kept in localStorage under
 * "app.sim" (JSON), so a developer or a browser test can choose how the stand-ins answer.
 */
export type SimSettings = {
  nfc?: NfcAvailability;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
};

export function simSettings(): SimSettings {
  try {
    const raw = globalThis.localStorage?.getItem('app.sim');
    return raw ? (JSON.parse(raw) as SimSettings) : {};
  } catch {
    return {};
  }
}
