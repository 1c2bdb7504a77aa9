// Build settings: hosts (with their scheme), application ids and keys, and links. Each comes from
// a Vite environment variable. Development and test builds (the dev server, the tests, a build
// with the simulated devices) fall back to development values that point at the local stand-in
// back end; a production build has no fallback values at all: the build refuses to start without
// the hosts it needs (scripts/build_settings.ts), and what it does not need stays empty. An empty
// API or documents host means "the page's own origin" (the dev server proxies it).

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Whether this is a development or test build. The build defines the constant; a page of the dev
 * server that runs without its client script (a test's frame) does not see it and is one too.
 */
const developmentBuild = typeof __SIMULATED_DEVICES__ === 'undefined' || __SIMULATED_DEVICES__;

// Each development value stands in a branch on that constant, so a production build's minifier
// drops the value and it never ships.
function read(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** API hosts of the three server environments, e.g. "https://api.example.com". */
  apiHostProd: read('VITE_API_HOST_PROD'),
  apiHostPre: read('VITE_API_HOST_PRE'),
  apiHostTest: read('VITE_API_HOST_TEST'),
  /** Host of the agreement web pages. */
  docsHost: read('VITE_DOCS_HOST'),
  /** The crash reporter's application id. */
  crashReporterAppId: read('VITE_CRASH_APP_ID', developmentBuild ? 'dev-crash-app-id' : ''),
  /** The one-click login SDK's application key. */
  oneClickLoginAppKey: read('VITE_ONE_CLICK_APP_KEY', developmentBuild ? 'dev-one-click-key' : ''),
  /** Host of photo-frame QR links. */
  frameLinkHost: read('VITE_FRAME_LINK_HOST', developmentBuild ? 'frame.localhost' : ''),
  appMarketLink: env.VITE_APP_MARKET_LINK || 'appmarket://details?id=com.tavo.mavu',
  /** Where the retired-model notice's "Get It Now" leads; empty hides the way. */
  retiredModelStoreLink: read('VITE_RETIRED_MODEL_STORE_LINK'),
  /** The app's store page, opened when a published version has no package address. */
  appStoreLink: read(
    'VITE_APP_STORE_LINK',
    developmentBuild ? 'itms-apps://apps.apple.com/app/id0000000000' : '',
  ),
  icpRegistryLink: read('VITE_ICP_LINK', developmentBuild ? 'http://127.0.0.1/icp' : ''),
  /** The ICP filing number shown on About. */
  icpFilingNumber: read('VITE_ICP_NUMBER', developmentBuild ? '京ICP备00000000号' : ''),
  powerBankGuideVideo: read('VITE_POWERBANK_GUIDE'),
  /** The radio type-approval id shown on the device page for the power-bank model "WZ". */
  wzCmiitId: read('VITE_WZ_CMIIT_ID', developmentBuild ? '2024AP0000' : ''),
  packageName: env.VITE_PACKAGE_NAME || 'com.tavo.mavu',
  versionName: env.VITE_VERSION_NAME || '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER || '100',
  /** 15 bytes as hex; a production build without it refuses to send to an NFC case. */
  epdDevicePassword: read(
    'VITE_EPD_DEVICE_PASSWORD',
    developmentBuild ? '5D0C7A13E8429B6F21C4A05E3B97D8' : '',
  ),
  /** Talk to the object store as a custom domain (the stand-in is one); off unless set. */
  ossCname: env.VITE_OSS_CNAME === 'true',
  /** Production builds drop debug log lines. */
  production: env.PROD === 'true' || (env.PROD as unknown) === true,
};

export type Settings = typeof settings;

/** Tests point the app at their own stand-in. */
export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
