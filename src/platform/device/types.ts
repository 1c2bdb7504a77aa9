export type PackageInfo = { appName: string; packageName: string; versionName: string; buildNumber: string };
export type PhoneInfo = { model: string; brand: string; manufacturer: string; systemRelease: string };

/** The phone and the installed app, as the platform reports them. */
export interface DeviceService {
  packageInfo(): Promise<PackageInfo>;
  phoneInfo(): Promise<PhoneInfo>;
  /** The phone's preferred locales, most preferred first, as BCP 47 tags ("zh-Hant-TW", "en-GB"). */
  preferredLocales(): string[];
  /** Calls `listener` whenever the phone's preferred locales change; the answer stops the calls. */
  onLocalesChanged(listener: () => void): () => void;
}
