// Build settings: hosts (with their scheme), application ids and keys, and links. Each comes from
// a Vite environment variable; the defaults are the development ones, which point at the local
// stand-in back end. An empty API host means "the page's own origin" (the dev server proxies it).

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** API hosts of the three server environments, e.g. "https://api.example.com". */
  apiHostProd: read('VITE_API_HOST_PROD', ''),
  apiHostPre: read('VITE_API_HOST_PRE', ''),
  apiHostTest: read('VITE_API_HOST_TEST', ''),
  /** Host of the agreement web pages. */
  docsHost: read('VITE_DOCS_HOST', ''),
  /** The crash reporter's application id. */
  crashReporterAppId: read('VITE_CRASH_APP_ID', 'dev-crash-app-id'),
  /** The one-click login SDK's application key. */
  oneClickLoginAppKey: read('VITE_ONE_CLICK_APP_KEY', 'dev-one-click-key'),
  /** Host of photo-frame QR links. */
  frameLinkHost: read('VITE_FRAME_LINK_HOST', 'frame.localhost'),
  appMarketLink: read('VITE_APP_MARKET_LINK', 'appmarket://details?id=com.tavo.mavu'),
  /** Where the retired-model notice's "Get It Now" leads; empty hides the way. */
  retiredModelStoreLink: read('VITE_RETIRED_MODEL_STORE_LINK', ''),
  /** The app's store page, opened when a published version has no package address. */
  appStoreLink: read('VITE_APP_STORE_LINK', 'itms-apps://apps.apple.com/app/id0000000000'),
  icpRegistryLink: read('VITE_ICP_LINK', 'http://127.0.0.1/icp'),
  powerBankGuideVideo: read('VITE_POWERBANK_GUIDE', ''),
  packageName: read('VITE_PACKAGE_NAME', 'com.tavo.mavu'),
  versionName: read('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: read('VITE_BUILD_NUMBER', '100'),
  epdDevicePassword: read('VITE_EPD_DEVICE_PASSWORD', '5D0C7A13E8429B6F21C4A05E3B97D8'), // 15 bytes, hex
  /** Development only: talk to the object store as a custom domain over http. */
  ossCname: read('VITE_OSS_CNAME', 'true') === 'true',
  /** Production builds drop debug log lines. */
  production: env.PROD === 'true' || (env.PROD as unknown) === true,
};

export type Settings = typeof settings;

/** Tests point the app at their own stand-in. */
export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
