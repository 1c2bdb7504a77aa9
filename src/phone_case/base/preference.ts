import { platform } from '../../platform';

/** Static helpers over the preference store. */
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
}
