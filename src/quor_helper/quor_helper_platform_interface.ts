import type { BroadcastStream } from '../platform/native/channels';
import { MethodChannelQuorHelper } from './quor_helper_method_channel';
import type { ScannedDevice } from './scanned_device';

/** (state, message, progress) of a running send: 0 and 1 connecting, 2 transferring, 3 failed, 4 done. */
export type SendImageStateCallback = (state: number, message: string | null, progress: number | null) => void;

/** What "requireDeviceInfo" tells of a power bank; some leave their panel size out. */
export type QuorDeviceInfo = { sn: string; appId: number; width?: number; height?: number };

export type QuorDeviceStatus = { bluetoothEnabled: boolean; locationEnabled: boolean };

/** The Bluetooth power-bank plugin as the app sees it; one instance serves the whole app. */
export abstract class QuorHelperPlatform {
  private static _instance: QuorHelperPlatform | null = null;

  /** Made at first use as the method-channel implementation. */
  static get instance(): QuorHelperPlatform {
    QuorHelperPlatform._instance ??= new MethodChannelQuorHelper();
    return QuorHelperPlatform._instance;
  }

  /** Replaces the implementation (a phone plugin, or a fresh one between tests). */
  static set instance(platform: QuorHelperPlatform) {
    QuorHelperPlatform._instance = platform;
  }

  /** Set by every new `QuorHelper`: it receives the plugin's progress reports. */
  abstract progressCallback: ((progress: number) => void) | null;
  /** Set by `sendImage` before each send, and kept afterwards. */
  abstract sendImageStateCallback: SendImageStateCallback | null;

  abstract updateTargetMac(mac: string): Promise<void>;
  abstract requireDeviceInfo(mac: string): Promise<QuorDeviceInfo | null>;
  abstract scanDevices(): BroadcastStream<ScannedDevice>;
  abstract getImageWithEffect(path: string, targetPath: string, type: number): Promise<void>;
  abstract sendImage(path: string, callback: SendImageStateCallback | null): Promise<string | null>;
  abstract cancelSend(): Promise<void>;
  abstract checkDeviceStatus(): Promise<QuorDeviceStatus>;
  abstract resetBluetooth(): Promise<void>;
}
