import { browserAppService } from './app/browser';
import { browserAssetService } from './assets/browser';
import { browserCanvasService } from './canvas/browser';
import { browserClipboard } from './clipboard/browser';
import { systemClock } from './clock/system';
import { standInCrashReporter } from './crash/stand_in';
import { browserDeviceService } from './device/browser';
import { browserFileSystem } from './fs/browser';
import { browserGallery } from './gallery/browser';
import { capacitorTextStore } from './kv/browser';
import { keyValueBoxOver, preferenceStoreOver } from './kv/types';
import { browserConnectivity } from './network/browser';
import { standInNfc } from './nfc/stand_in';
import { unavailableOneClickLogin } from './one_click_login/browser';
import { standInPermissions } from './permissions/stand_in';
import { browserPickers } from './pickers/browser';
import { simSettings } from './sim';
import { browserSqliteService } from './sqlite/browser';
import type { Platform } from './types';

export function browserPlatform() {
  const sim = simSettings();
  const fs = browserFileSystem();
  return {
    name: 'browser' as const,
    clock: systemClock(),
    gallery: browserGallery(),
    clipboard: browserClipboard(),
    assets: browserAssetService(),
    fs,
    prefs: preferenceStoreOver(capacitorTextStore('app_prefs')),
    box: keyValueBoxOver(capacitorTextStore('app_box')),
    device: browserDeviceService(),
    network: browserConnectivity(),
    app: browserAppService(fs),
    crash: standInCrashReporter(),
    permissions: standInPermissions(sim.permissions),
    pickers: browserPickers(fs),
    nfc: standInNfc(sim.nfc),
    canvas: browserCanvasService(),
    sqlite: browserSqliteService(),
    oneClickLogin: unavailableOneClickLogin(),
  } satisfies Platform;
}
