import { asChannelMap, type ChannelMap, MethodChannel } from '../platform/native/channels';
import type { GeskHelperPlatform } from './gesk_helper_platform_interface';

function mapOrNull(method: string, reply: unknown): ChannelMap | null {
  if (reply === null) return null;
  const map = asChannelMap(reply);
  if (!map) throw new TypeError(`gesk_helper ${method} gave ${typeof reply}, not a map`);
  return map;
}

/** The plugin over the method channel "gesk_helper". */
export class MethodChannelGeskHelper implements GeskHelperPlatform {
  readonly methodChannel = new MethodChannel('gesk_helper');

  /** The stored configuration of the case ("width", "height", …), or null. */
  async getConfig(): Promise<ChannelMap | null> {
    return mapOrNull('getConfig', await this.methodChannel.invokeMethod('getConfig'));
  }

  /** The case's information read anew; null or an empty map when no case was read. */
  async readDeviceInfo(): Promise<ChannelMap | null> {
    return mapOrNull('readDeviceInfo', await this.methodChannel.invokeMethod('readDeviceInfo'));
  }

  async clearConfig(): Promise<void> {
    await this.methodChannel.invokeMethod('clearConfig');
  }

  /** Sends the hint texts by their integer numbers. */
  async setHints(
    hints: ReadonlyMap<number, string> | Readonly<Record<number, string>>,
  ): Promise<string | null> {
    const byNumber =
      hints instanceof Map
        ? new Map(hints)
        : new Map(Object.entries(hints).map(([k, v]) => [Number(k), v] as [number, string]));
    const reply = await this.methodChannel.invokeMethod('setHints', { hints: byNumber });
    return typeof reply === 'string' ? reply : null;
  }
}
