import { platform } from '../../platform';

/** Prefix of the stored detail record of one device, followed by its serial number. */
export const PREF_DEVICE_DETAIL_PREFIX = 'PREF_DEVICE_DETAIL_';

/** Static helpers over the preference store. Writes complete when the store has taken them. */
export class Preference {
  static getBool(key: string): Promise<boolean | null> {
    return platform.prefs.getBool(key);
  }

  static putBool(key: string, value: boolean): Promise<void> {
    return platform.prefs.setBool(key, value);
  }

  static getString(key: string): Promise<string | null> {
    return platform.prefs.getString(key);
  }

  static putString(key: string, value: string): Promise<void> {
    return platform.prefs.setString(key, value);
  }

  /** Keeps a device's detail record (the device page's cache) as JSON text. */
  static setDeviceDetail(sn: string, detail: Record<string, unknown>): Promise<void> {
    return platform.prefs.setString(PREF_DEVICE_DETAIL_PREFIX + sn, JSON.stringify(detail));
  }

  /**
   * The stored detail record of a device, or null when none is stored. A stored text that is not
   * a JSON object is an error for the caller.
   */
  static async getDeviceDetail(sn: string): Promise<Record<string, unknown> | null> {
    const text = await platform.prefs.getString(PREF_DEVICE_DETAIL_PREFIX + sn);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`stored device detail of ${sn} is not a JSON object`);
    }
    return value as Record<string, unknown>;
  }
}
