import { vi } from 'vitest';
import { ToastManager } from '../src/base/toast_manager';
import { GeskHelper } from '../src/gesk_helper/gesk_helper';
import { CaseManager, caseManagerPlugins } from '../src/phone_case/base/case_manager';
import { installSimulatedDevices, type SimulatedDevices } from '../src/platform/native/simulated_devices';
import { QuorHelper } from '../src/quor_helper/quor_helper';

/** Records every toast's text instead of drawing it; the returned list fills as toasts come. */
export function captureToasts(): string[] {
  ToastManager.reset();
  const toasts: string[] = [];
  vi.spyOn(ToastManager, 'show').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
  return toasts;
}

/** Fresh simulated devices, and a device registry that reaches them through the real plugin facades. */
export function freshDeviceWorld(): SimulatedDevices {
  const devices = installSimulatedDevices();
  caseManagerPlugins.makeQuorHelper = () => new QuorHelper();
  caseManagerPlugins.makeGeskHelper = () => new GeskHelper();
  CaseManager.reset();
  return devices;
}
