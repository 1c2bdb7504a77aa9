/*
 * Forwards each call to the GeskHelperPlatform instance current at that moment and keeps no state,
 * so replacing the instance also affects helpers already made.
 */
import type { ChannelMap } from '../platform/native/channels';
import { GeskHelperPlatform } from './gesk_helper_platform_interface';

export { MethodChannelGeskHelper } from './gesk_helper_method_channel';
export { GeskHelperPlatform } from './gesk_helper_platform_interface';

/** The app's face of the NFC case-configuration plugin (cases with 8-character serials). */
export class GeskHelper {
  getConfig(): Promise<ChannelMap | null> {
    return GeskHelperPlatform.instance.getConfig();
  }

  readDeviceInfo(): Promise<ChannelMap | null> {
    return GeskHelperPlatform.instance.readDeviceInfo();
  }

  clearConfig(): Promise<void> {
    return GeskHelperPlatform.instance.clearConfig();
  }

  /**
   * The method-channel implementation sends either form as a Map with number keys.
   */
  setHints(hints: ReadonlyMap<number, string> | Readonly<Record<number, string>>): Promise<string | null> {
    return GeskHelperPlatform.instance.setHints(hints);
  }
}
