// The simulated phone of development and test builds: NFC and permission answers chosen by a
// setting, and the simulated devices on the native channels. The entry loads this module only
// when the build carries the simulated devices, so a production build contains none of it.

import { type ChosenPhone, simulatedPhoneDevice } from './device/simulated';
import { patchPlatform, platform } from './index';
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
  /** The phone's brand and model, read at each question (the add-device page's phone-case row). */
  phone?: ChosenPhone;
};

const SIM_KEY = 'app.sim';

export function simSettings(): SimSettings {
  try {
    const raw = globalThis.localStorage?.getItem(SIM_KEY);
    return raw ? (JSON.parse(raw) as SimSettings) : {};
  } catch {
    return {};
  }
}

/** Chooses the simulated phone's brand and model (null: the browser's own), kept for the next start. */
export function setSimulatedPhone(phone: ChosenPhone | null): void {
  const next: SimSettings = { ...simSettings() };
  if (phone) next.phone = phone;
  else delete next.phone;
  try {
    globalThis.localStorage?.setItem(SIM_KEY, JSON.stringify(next));
  } catch {
    // A browser that keeps nothing keeps the browser's own phone.
  }
}

/**
 * NFC with a simulated case in reach and the chosen permission answers, in place of the phone's;
 * the phone's brand and model as the settings say when they are asked.
 */
export function installSimulatedPhone(sim: SimSettings = simSettings()): void {
  const phone = (): ChosenPhone | undefined => {
    const p = simSettings().phone;
    return typeof p === 'object' && p !== null ? p : undefined;
  };
  patchPlatform({
    nfc: standInNfc(sim.nfc),
    permissions: standInPermissions(sim.permissions),
    device: simulatedPhoneDevice(platform.device, phone),
  });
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
