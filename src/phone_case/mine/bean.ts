/*
 * Turns one untyped JSON object into a read-only record of an app version, field by field under
 * the same key names.
 */
import { asObject, readString, requireInt, requireString } from '../../base/models/json';

/** One published app version; `type` 1 is a forced update. */
export class VersionItem {
  constructor(
    readonly versionNumber: number,
    readonly versionName: string,
    readonly type: number,
    readonly apk: string,
    readonly upgradeLog: string,
  ) {}

  static fromJson(json: unknown): VersionItem {
    const o = asObject(json, 'version');
    // The arguments go by position, and several neighbours share a type, so two swapped lines
    // would still compile.
    return new VersionItem(
      requireInt(o, 'versionNumber'),
      requireString(o, 'versionName'),
      requireInt(o, 'type'),
      readString(o, 'apk'),
      readString(o, 'upgradeLog'),
    );
  }
}
