import type { ChannelMap } from '../platform/native/channels';
import { MethodChannelGeskHelper } from './gesk_helper_method_channel';

/** The NFC case-configuration plugin as the app sees it; one instance serves the whole app. */
export abstract class GeskHelperPlatform {
  private static _instance: GeskHelperPlatform | null = null;

  /** Made at first use as the method-channel implementation. */
  static get instance(): GeskHelperPlatform {
    GeskHelperPlatform._instance ??= new MethodChannelGeskHelper();
    return GeskHelperPlatform._instance;
  }

  static set instance(platform: GeskHelperPlatform) {
    GeskHelperPlatform._instance = platform;
  }

  abstract getConfig(): Promise<ChannelMap | null>;
  abstract readDeviceInfo(): Promise<ChannelMap | null>;
  abstract clearConfig(): Promise<void>;
  abstract setHints(
    hints: ReadonlyMap<number, string> | Readonly<Record<number, string>>,
  ): Promise<string | null>;
}
