import { asObject, readAsText, requireString } from '../../base/models/json';

/** One pair of the MAC conversion; any value is taken as its text. */
export class MacSnItem {
  constructor(
    readonly mac: string,
    readonly sn: string,
  ) {}

  static fromJson(json: unknown): MacSnItem {
    const o = asObject(json, 'item');
    return new MacSnItem(readAsText(o, 'mac') ?? '', readAsText(o, 'sn') ?? '');
  }
}

/** One entry of the server font list; every key is a required text. */
export class OnlineFont {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly size: string,
    readonly fileUrl: string,
    readonly fontView: string,
  ) {}

  static fromJson(json: unknown): OnlineFont {
    const o = asObject(json, 'font');
    return new OnlineFont(
      requireString(o, 'id'),
      requireString(o, 'name'),
      requireString(o, 'size'),
      requireString(o, 'fileUrl'),
      requireString(o, 'fontView'),
    );
  }
}
