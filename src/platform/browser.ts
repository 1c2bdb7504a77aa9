import { browserAppService } from './app/browser';
import { browserAssetService } from './assets/browser';
import { browserBarcodeReader } from './barcodes/browser';
import { browserCamera } from './camera/browser';
import { browserCanvasService } from './canvas/browser';
import { browserClipboard } from './clipboard/browser';
import { systemClock } from './clock/system';
import { standInCrashReporter } from './crash/stand_in';
import { type BuildIdentity, browserDeviceService } from './device/browser';
import { browserFileSystem } from './fs/browser';
import { browserGallery } from './gallery/browser';
import { capacitorTextStore } from './kv/browser';
import { keyValueBoxOver, preferenceStoreOver } from './kv/types';
import { consoleLogSink } from './log/browser';
import type { LogSink } from './log/types';
import { browserConnectivity } from './network/browser';
import { noNfc } from './nfc/none';
import { unavailableOneClickLogin } from './one_click_login/browser';
import { standInPermissions } from './permissions/stand_in';
import { browserPickers } from './pickers/browser';
import { browserSqliteService } from './sqlite/browser';
import type { Platform } from './types';
import { browserVideo } from './video/browser';

/**
 * The browser binding. Its NFC is that of a phone without NFC; the simulated phone of development
 * and test builds replaces it (`installBrowserSimulation` in ./sim). It takes the build's own
 * settings from the entry, so nothing here reads the app's settings module. `log`: where log
 * lines go; by default the console without debug lines, as release builds want.
 */
export function browserPlatform(build: BuildIdentity, options: { log?: LogSink } = {}) {
  const fs = browserFileSystem();
  return {
    name: 'browser' as const,
    clock: systemClock(),
    log: options.log ?? consoleLogSink('info'),
    gallery: browserGallery(),
    clipboard: browserClipboard(),
    assets: browserAssetService(),
    fs,
    prefs: preferenceStoreOver(capacitorTextStore('app_prefs')),
    box: keyValueBoxOver(capacitorTextStore('app_box')),
    device: browserDeviceService(build),
    network: browserConnectivity(),
    app: browserAppService(fs),
    crash: standInCrashReporter(),
    permissions: standInPermissions(),
    pickers: browserPickers(fs),
    camera: browserCamera(),
    barcodes: browserBarcodeReader(),
    nfc: noNfc(),
    canvas: browserCanvasService(),
    video: browserVideo(fs),
    sqlite: browserSqliteService(),
    oneClickLogin: unavailableOneClickLogin(),
  } satisfies Platform;
}
