import {
  asChannelMap,
  type BroadcastStream,
  type ChannelMap,
  EventChannel,
  type MethodCall,
  MethodChannel,
} from '../platform/native/channels';
import type {
  QuorDeviceInfo,
  QuorDeviceStatus,
  QuorHelperPlatform,
  SendImageStateCallback,
} from './quor_helper_platform_interface';
import { ScannedDevice } from './scanned_device';

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The plugin over the method channel "quor_helper" and the event channel "quor_helper_scan_devices". */
export class MethodChannelQuorHelper implements QuorHelperPlatform {
  progressCallback: ((progress: number) => void) | null = null;
  sendImageStateCallback: SendImageStateCallback | null = null;
  readonly methodChannel = new MethodChannel('quor_helper');
  readonly eventChannel = new EventChannel('quor_helper_scan_devices');
  private scanStream: BroadcastStream<ScannedDevice> | null = null;

  constructor() {
    this.methodChannel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  /**
   * Calls from the native side. A value of the wrong type fails the handling, which the native
   * side receives as an error reply; every other call is answered with an empty reply.
   */
  handleMethodCall(call: MethodCall): null {
    const args = call.argMap;
    switch (call.method) {
      case 'onProgressUpdate': {
        const progress = args.progress;
        if (typeof progress !== 'number')
          throw new TypeError(`"progress" is ${String(progress)}, not a number`);
        this.progressCallback?.(progress);
        // Full progress also tells the sender that the transfer part is over.
        if (progress === 100 && this.sendImageStateCallback) this.sendImageStateCallback(2, '', 0);
        return null;
      }
      case 'onSendImageStateUpdate': {
        const { state, message = null, progress = null } = args;
        if (!isInteger(state)) throw new TypeError(`"state" is ${String(state)}, not an integer`);
        if (message !== null && typeof message !== 'string')
          throw new TypeError(`"message" is ${typeof message}, not a text`);
        if (progress !== null && typeof progress !== 'number')
          throw new TypeError(`"progress" is ${typeof progress}, not a number`);
        this.sendImageStateCallback?.(state, message, progress);
        return null;
      }
      default:
        return null;
    }
  }

  async updateTargetMac(mac: string): Promise<void> {
    await this.methodChannel.invokeMethod('updateTargetMac', { mac });
  }

  /**
   * The power bank's serial, app id and panel size; null when the plugin has none to give. A size
   * the reply leaves out stays out (the registry knows the default); a size of the wrong form fails.
   */
  async requireDeviceInfo(mac: string): Promise<QuorDeviceInfo | null> {
    const reply = await this.methodChannel.invokeMethod('requireDeviceInfo', { deviceMac: mac });
    if (reply === null) return null;
    const map = asChannelMap(reply);
    const { sn, appId, width, height } = map ?? {};
    const absent = (v: unknown) => v === undefined || v === null;
    const sizeOk = (v: unknown) => absent(v) || (isInteger(v) && v > 0 && v <= 4096);
    if (!map || typeof sn !== 'string' || !isInteger(appId) || !sizeOk(width) || !sizeOk(height))
      throw new TypeError(
        `quor_helper requireDeviceInfo gave a bad reply: sn ${String(sn)}, appId ${String(appId)}, ` +
          `width ${String(width)}, height ${String(height)}`,
      );
    return {
      sn,
      appId,
      ...(absent(width) ? {} : { width: width as number }),
      ...(absent(height) ? {} : { height: height as number }),
    };
  }

  scanDevices(): BroadcastStream<ScannedDevice> {
    this.scanStream ??= this.eventChannel
      .receiveBroadcastStream()
      .map((event) => ScannedDevice.fromJson(event));
    return this.scanStream;
  }

  async getImageWithEffect(path: string, targetPath: string, type: number): Promise<void> {
    await this.methodChannel.invokeMethod('getImageWithEffect', { path, targetPath, type });
  }

  /** Null when the picture was sent, otherwise the plugin's text about the failure. */
  async sendImage(path: string, callback: SendImageStateCallback | null): Promise<string | null> {
    this.sendImageStateCallback = callback;
    const reply = await this.methodChannel.invokeMethod('sendImage', { path });
    if (reply !== null && typeof reply !== 'string')
      throw new TypeError(`quor_helper sendImage gave ${typeof reply}, not a text`);
    return reply;
  }

  async cancelSend(): Promise<void> {
    await this.methodChannel.invokeMethod('cancelSend');
  }

  /** A missing reply, or a missing key, counts as switched off. */
  async checkDeviceStatus(): Promise<QuorDeviceStatus> {
    const reply: ChannelMap = asChannelMap(await this.methodChannel.invokeMethod('checkDeviceStatus')) ?? {};
    return {
      bluetoothEnabled: reply.bluetoothEnabled === true,
      locationEnabled: reply.locationEnabled === true,
    };
  }

  async resetBluetooth(): Promise<void> {
    await this.methodChannel.invokeMethod('resetBluetooth');
  }
}
