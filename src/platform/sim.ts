// The simulated phone of development and test builds: NFC and permission answers chosen by a
// setting, and the simulated devices on the native channels. The entry loads this module only
// when the build carries the simulated devices, so a production build contains none of it.

import { patchPlatform } from './index';
import { installSimulatedDevices, type SimulatedDevices } from './native/simulated_devices';
import { setSimulatedCasePassword } from './nfc/simulated_case';
import { standInNfc } from './nfc/stand_in';
import type { NfcAvailability } from './nfc/types';
import { standInPermissions } from './permissions/stand_in';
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

/** NFC with a simulated case in reach and the chosen permission answers, in place of the phone's. */
export function installSimulatedPhone(sim: SimSettings = simSettings()): void {
  patchPlatform({ nfc: standInNfc(sim.nfc), permissions: standInPermissions(sim.permissions) });
}

declare global {
  interface Window {
    /** Development: the simulated devices, for scripting them from the console or a browser test. */
    __simulatedDevices?: SimulatedDevices | null;
  }
}

/**
 * The browser entry of a build with the simulated devices: the simulated phone, every device
 * channel's simulated native side, and the handle on them at `window.__simulatedDevices`.
 */
export function installBrowserSimulation(options: { epdDevicePassword: string }): SimulatedDevices {
  setSimulatedCasePassword(options.epdDevicePassword);
  installSimulatedPhone();
  const devices = installSimulatedDevices();
  window.__simulatedDevices = devices;
  return devices;
}
