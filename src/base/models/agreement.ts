/*
 * Converts one agreement record between untyped JSON and a typed object with readonly fields.
 * Reading goes field by field through the JSON readers: an absent or null field becomes null,
 * while one of the wrong type throws and no record is built. Writing uses the same keys, so its
 * output can be read back.
 */
import { asObject, readOptionalNumber, readOptionalString } from './json';

/** One document record of "doc/list"; only `type` ("0" agreement, "1" privacy) and `docVersion` are used. */
export class Agreement {
  constructor(
    readonly createdBy: string | null,
    readonly updatedBy: string | null,
    readonly dateCreated: string | null,
    readonly dateUpdated: string | null,
    readonly deleted: number | null,
    readonly id: string | null,
    readonly type: string | null,
    readonly docVersion: number | null,
    readonly fileId: string | null,
    readonly fileSize: string | null,
    readonly uploadDatetime: string | null,
    readonly version: string | null,
    readonly fileUrl: string | null,
    readonly uploadDatetimeStr: unknown,
  ) {}

  static fromJson(json: unknown): Agreement {
    const o = asObject(json, 'agreement');
    const s = (k: string) => readOptionalString(o, k);
    // The arguments are positional and most share one type, so swapping two still compiles but
    // mixes up the fields. Keep the constructor's order.
    return new Agreement(
      s('createdBy'),
      s('updatedBy'),
      s('dateCreated'),
      s('dateUpdated'),
      readOptionalNumber(o, 'deleted'),
      s('id'),
      s('type'),
      readOptionalNumber(o, 'docVersion'),
      s('fileId'),
      s('fileSize'),
      s('uploadDatetime'),
      s('version'),
      s('fileUrl'),
      o.uploadDatetimeStr ?? null,
    );
  }

  /**
   * Null fields are written too: a record read from {"type":"1"} gives that key plus thirteen
   * nulls.
   */
  toJson(): Record<string, unknown> {
    return {
      createdBy: this.createdBy,
      updatedBy: this.updatedBy,
      dateCreated: this.dateCreated,
      dateUpdated: this.dateUpdated,
      deleted: this.deleted,
      id: this.id,
      type: this.type,
      docVersion: this.docVersion,
      fileId: this.fileId,
      fileSize: this.fileSize,
      uploadDatetime: this.uploadDatetime,
      version: this.version,
      fileUrl: this.fileUrl,
      uploadDatetimeStr: this.uploadDatetimeStr,
    };
  }
}
