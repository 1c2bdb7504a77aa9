import { Device } from '@capacitor/device';
import type { DeviceService, PackageInfo, PhoneInfo } from './types';

/** What the build says of the app itself; the entry passes it from its settings. */
export type BuildIdentity = { packageName: string; versionName: string; buildNumber: string };

export function browserDeviceService(build: BuildIdentity) {
  return {
    // @capacitor/app's getInfo is not implemented on the web; the build carries the version.
    packageInfo: async (): Promise<PackageInfo> => ({
      appName: 'SARV',
      packageName: build.packageName,
      versionName: build.versionName,
      buildNumber: build.buildNumber,
    }),
    async phoneInfo(): Promise<PhoneInfo> {
      try {
        const info = await Device.getInfo();
        return {
          model: info.model ?? 'web',
          brand: info.manufacturer ?? 'web',
          manufacturer: info.manufacturer ?? 'web',
          systemRelease: info.osVersion ?? '',
        };
      } catch {
        return { model: 'web', brand: 'web', manufacturer: 'web', systemRelease: '' };
      }
    },
    preferredLocales: () => [...(navigator.languages ?? [navigator.language])],
    onLocalesChanged(listener: () => void) {
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
  } satisfies DeviceService;
}
