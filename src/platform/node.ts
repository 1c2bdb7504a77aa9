import { nodeAppService } from './app/node';
import { nodeAssetService } from './assets/node';
import { nodeBarcodeReader } from './barcodes/node';
import { scriptedCamera } from './camera/scripted';
import { nodeCanvasService } from './canvas/node';
import { memoryClipboard } from './clipboard/memory';
import { systemClock } from './clock/system';
import { standInCrashReporter } from './crash/stand_in';
import { nodeDeviceService } from './device/node';
import { nodeFileSystem } from './fs/node';
import { memoryGallery } from './gallery/memory';
import { memoryTextStore } from './kv/memory';
import { keyValueBoxOver, preferenceStoreOver } from './kv/types';
import { nodeLogSink } from './log/node';
import type { LogSink } from './log/types';
import { scriptedConnectivity } from './network/node';
import { standInNfc } from './nfc/stand_in';
import { FakeOneClickLogin } from './one_click_login/fake';
import { standInPermissions } from './permissions/stand_in';
import { nodePickers } from './pickers/node';
import { nodeSqliteService } from './sqlite/node';
import type { Platform } from './types';
import { nodeVideo } from './video/node';

/**
 * A fresh Node platform: files under a new temporary root, stores in memory, a scripted network, log
 * lines on the standard streams unless `log` says otherwise (the tests' capture).
 */
export function nodePlatform(options: { fsRoot?: string; externalStorage?: boolean; log?: LogSink } = {}) {
  // This file system and the canvas below are both exposed and handed to `nodeVideo`, so it is
  // given the same instances that callers get.
  const fs = nodeFileSystem(options.fsRoot, { externalStorage: options.externalStorage });
  const canvas = nodeCanvasService();
  return {
    name: 'node' as const,
    clock: systemClock(),
    log: options.log ?? nodeLogSink(),
    gallery: memoryGallery(),
    clipboard: memoryClipboard(),
    assets: nodeAssetService(),
    fs,
    prefs: preferenceStoreOver(memoryTextStore()),
    box: keyValueBoxOver(memoryTextStore()),
    device: nodeDeviceService(),
    network: scriptedConnectivity(),
    app: nodeAppService(),
    crash: standInCrashReporter(),
    permissions: standInPermissions(),
    pickers: nodePickers(),
    camera: scriptedCamera(),
    barcodes: nodeBarcodeReader(),
    nfc: standInNfc(),
    canvas,
    video: nodeVideo(fs, canvas),
    sqlite: nodeSqliteService(),
    oneClickLogin: new FakeOneClickLogin(),
  } satisfies Platform;
}

/**
 * Taken from the function's result rather than from `Platform`, so extras such as `nfc.cancel()`
 * and `oneClickLogin.confirm()` stay visible to the type checker.
 */
export type NodePlatform = ReturnType<typeof nodePlatform>;
