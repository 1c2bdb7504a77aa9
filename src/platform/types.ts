import type { AppService } from './app/types';
import type { AssetService } from './assets/types';
import type { BarcodeReader } from './barcodes/types';
import type { CameraService } from './camera/types';
import type { CanvasService } from './canvas/types';
import type { ClipboardService } from './clipboard/types';
import type { Clock } from './clock/types';
import type { CrashReporter } from './crash/types';
import type { DeviceService } from './device/types';
import type { FileSystem } from './fs/types';
import type { GalleryService } from './gallery/types';
import type { KeyValueBox, PreferenceStore } from './kv/types';
import type { LogSink } from './log/types';
import type { ConnectivityService } from './network/types';
import type { NfcService } from './nfc/types';
import type { OneClickLoginService } from './one_click_login/types';
import type { PermissionService } from './permissions/types';
import type { PickerService } from './pickers/types';
import type { SqliteService } from './sqlite/types';
import type { VideoService } from './video/types';

/** Everything the app asks of the browser, Node or the phone. */
export interface Platform {
  name: 'browser' | 'node';
  clock: Clock;
  /** Where the logger's lines go. */
  log: LogSink;
  assets: AssetService;
  clipboard: ClipboardService;
  gallery: GalleryService;
  fs: FileSystem;
  prefs: PreferenceStore;
  box: KeyValueBox;
  device: DeviceService;
  network: ConnectivityService;
  app: AppService;
  crash: CrashReporter;
  permissions: PermissionService;
  pickers: PickerService;
  /** The rear camera for the code scanner. */
  camera: CameraService;
  /** QR code and barcode reading, off the page's thread where the platform can. */
  barcodes: BarcodeReader;
  nfc: NfcService;
  canvas: CanvasService;
  video: VideoService;
  sqlite: SqliteService;
  oneClickLogin: OneClickLoginService;
}
