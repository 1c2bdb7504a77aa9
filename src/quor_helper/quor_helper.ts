import type { BroadcastStream } from '../platform/native/channels';
import {
  type QuorDeviceInfo,
  type QuorDeviceStatus,
  QuorHelperPlatform,
  type SendImageStateCallback,
} from './quor_helper_platform_interface';
import type { ScannedDevice } from './scanned_device';

export { MethodChannelQuorHelper } from './quor_helper_method_channel';
export {
  type QuorDeviceInfo,
  type QuorDeviceStatus,
  QuorHelperPlatform,
  type SendImageStateCallback,
} from './quor_helper_platform_interface';
export { ScannedDevice } from './scanned_device';

/** Effect pictures of `getImageWithEffect`. */
export const QuorImageEffect = { dither: 0, color: 1, gray: 2 } as const;

/**
 * The app's face of the Bluetooth power-bank plugin. Any number may exist; the one made last
 * receives the plugin's progress reports through its `onProgress`.
 */
export class QuorHelper {
  onProgress: ((progress: number) => void) | null;

  constructor(onProgress: ((progress: number) => void) | null = null) {
    this.onProgress = onProgress;
    // Read at the time of each report, so a listener set later still gets it.
    QuorHelperPlatform.instance.progressCallback = (progress) => this.onProgress?.(progress);
  }

  updateTargetMac(mac: string): Promise<void> {
    return QuorHelperPlatform.instance.updateTargetMac(mac);
  }

  requireDeviceInfo(mac: string): Promise<QuorDeviceInfo | null> {
    return QuorHelperPlatform.instance.requireDeviceInfo(mac);
  }

  /** The scan results; the first listener starts the scan, the last one to cancel stops it. */
  scanDevices(): BroadcastStream<ScannedDevice> {
    return QuorHelperPlatform.instance.scanDevices();
  }

  /** Has the plugin write the effect picture (0 dither, 1 colour, 2 grey) of `path` to `targetPath`. */
  getImageWithEffect(path: string, targetPath: string, type: number): Promise<void> {
    return QuorHelperPlatform.instance.getImageWithEffect(path, targetPath, type);
  }

  /** Sends the picture to the current power bank: null on success, else the failure text. */
  sendImage(path: string, onState: SendImageStateCallback | null): Promise<string | null> {
    return QuorHelperPlatform.instance.sendImage(path, onState);
  }

  cancelSend(): Promise<void> {
    return QuorHelperPlatform.instance.cancelSend();
  }

  checkDeviceStatus(): Promise<QuorDeviceStatus> {
    return QuorHelperPlatform.instance.checkDeviceStatus();
  }

  resetBluetooth(): Promise<void> {
    return QuorHelperPlatform.instance.resetBluetooth();
  }
}
