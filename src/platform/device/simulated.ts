import type { DeviceService, PhoneInfo } from './types';

/** The brand and model a development setting gives the simulated phone; absent: the browser's. */
export type ChosenPhone = { brand?: string; model?: string };

/**
 * The device information of `base` with the brand and model that `chosen` gives at the time of
 * each question, so a developer or a test can make the browser stand for a given phone.
 */
export function simulatedPhoneDevice(base: DeviceService, chosen: () => ChosenPhone | undefined) {
  return {
    packageInfo: () => base.packageInfo(),
    async phoneInfo(): Promise<PhoneInfo> {
      const info = await base.phoneInfo();
      const c = chosen();
      const brand = typeof c?.brand === 'string' ? c.brand : null;
      const model = typeof c?.model === 'string' ? c.model : null;
      return {
        ...info,
        ...(brand === null ? {} : { brand, manufacturer: brand }),
        ...(model === null ? {} : { model }),
      };
    },
    preferredLocales: () => base.preferredLocales(),
    onLocalesChanged: (listener: () => void) => base.onLocalesChanged(listener),
  } satisfies DeviceService;
}
