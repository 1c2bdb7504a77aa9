/*
 * Reads the storage credentials from a server reply into readonly strings and writes them back
 * under the same keys. The reply mixes capitalised and lower-case key spellings, so reading and
 * writing must both keep each spelling exactly.
 */
import { asObject, readString } from './json';

/** Temporary object-storage credentials from "oss/generateSTS". Its text form leaves the secrets out. */
export class OssToken {
  constructor(
    readonly securityToken: string,
    readonly bucketName: string,
    readonly imageCdn: string,
    readonly endpoint: string,
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly expiration: string,
    readonly cdn: string,
  ) {}

  /**
   * Input that is not an object throws, but a missing or null key only gives an empty string: an
   * empty object yields a token with eight empty texts.
   */
  static fromJson(json: unknown): OssToken {
    const o = asObject(json, 'data');
    return new OssToken(
      readString(o, 'SecurityToken'),
      readString(o, 'bucketName'),
      readString(o, 'imageCdn'),
      readString(o, 'endpoint'),
      readString(o, 'AccessKeyId'),
      readString(o, 'AccessKeySecret'),
      readString(o, 'Expiration'),
      readString(o, 'cdn'),
    );
  }

  toJson(): Record<string, string> {
    return {
      SecurityToken: this.securityToken,
      bucketName: this.bucketName,
      imageCdn: this.imageCdn,
      endpoint: this.endpoint,
      AccessKeyId: this.accessKeyId,
      AccessKeySecret: this.accessKeySecret,
      Expiration: this.expiration,
      cdn: this.cdn,
    };
  }

  toString(): string {
    return `OssSTSToken(bucketName: ${this.bucketName}, endpoint: ${this.endpoint}, cdn: ${this.cdn})`;
  }
}
