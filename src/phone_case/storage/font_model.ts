import type { OnlineFont } from '../pub/bean';

export { OnlineFont } from '../pub/bean';

/** 1 built-in, 2 downloaded, 3 listed by the server and not downloaded. */
export type FontKind = 1 | 2 | 3;

/** One downloaded font: a row of table "local_font". */
export class LocalFont {
  constructor(
    readonly id: string,
    readonly family: string,
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    /** Absolute path of the font file. */
    readonly path: string,
  ) {}
}

/** An entry of the font lists. `family` is always the id. */
export class Font {
  constructor(
    readonly kind: FontKind,
    readonly id: string,
    readonly name: string,
    readonly family: string,
    readonly size: number,
    readonly fileUrl: string,
    readonly fontView: string,
  ) {}

  static fromDefault(name: string, id: string): Font {
    return new Font(1, id, name, id, 0, '', '');
  }

  static fromLocal(f: LocalFont): Font {
    return new Font(2, f.id, f.name, f.id, f.size, '', '');
  }

  /** Throws a `TypeError` when the size text is not an integer. */
  static fromOnline(f: OnlineFont): Font {
    const t = f.size.trim();
    if (!/^[+-]?\d+$/.test(t)) throw new TypeError(`Font size is not an integer: ${JSON.stringify(f.size)}`);
    return new Font(3, f.id, f.name, f.id, Number.parseInt(t, 10), f.fileUrl, f.fontView);
  }
}
