import { asChannelMap, type ChannelValue } from '../platform/native/channels';

/** One Bluetooth scan result. Two results are the same device when their MACs are equal. */
export class ScannedDevice {
  constructor(
    readonly mac: string,
    readonly name: string,
    readonly rssi: number,
  ) {}

  /**
   * Reads a scan event: "mac" and "name" texts ("" when absent), "rssi" an integer (0 when
   * absent). A value of another type is refused, so a broken event never becomes a device.
   */
  static fromJson(json: ChannelValue): ScannedDevice {
    const map = json instanceof Map ? Object.fromEntries(json) : asChannelMap(json);
    if (!map) throw new TypeError(`A scan result must be a map, not ${describeType(json)}`);
    const mac = map.mac ?? '';
    const name = map.name ?? '';
    const rssi = map.rssi ?? 0;
    if (typeof mac !== 'string') throw new TypeError(`Scan result "mac" is ${describeType(mac)}, not a text`);
    if (typeof name !== 'string')
      throw new TypeError(`Scan result "name" is ${describeType(name)}, not a text`);
    if (typeof rssi !== 'number' || !Number.isInteger(rssi))
      throw new TypeError(`Scan result "rssi" is ${String(rssi)}, not an integer`);
    return new ScannedDevice(mac, name, rssi);
  }

  toJson(): { mac: string; name: string; rssi: number } {
    return { mac: this.mac, name: this.name, rssi: this.rssi };
  }

  equals(other: unknown): boolean {
    return other instanceof ScannedDevice && other.mac === this.mac;
  }

  /** The hash of the MAC, so sets and maps keyed by it agree with `equals`. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.mac.length; i++) h = (Math.imul(h, 31) + this.mac.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `ScannedDevice(mac: ${this.mac}, name: ${this.name}, rssi: ${this.rssi})`;
  }
}

function describeType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}
