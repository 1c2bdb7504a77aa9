import { isJsonObject } from './stored_json';

/** One server work of the user as listed: its id, its picture and where it came from (2: AI). */
export class Creation {
  constructor(
    readonly id: string,
    readonly fileUrl: string,
    readonly sourceFrom: number,
  ) {}

  /** Reads one list item; throws a `TypeError` naming the key of the wrong type. */
  static fromJson(json: unknown): Creation {
    if (!isJsonObject(json)) throw new TypeError('A work must be an object');
    const o = json as Record<string, unknown>;
    for (const key of ['id', 'name', 'fileUrl', 'useCount', 'collectCount']) {
      if (typeof o[key] !== 'string') throw new TypeError(`"${key}" must be a text`);
    }
    const sourceFrom = o.sourceFrom;
    if (typeof sourceFrom !== 'number' || !Number.isInteger(sourceFrom)) {
      throw new TypeError('"sourceFrom" must be an integer');
    }
    return new Creation(o.id as string, o.fileUrl as string, sourceFrom);
  }
}
