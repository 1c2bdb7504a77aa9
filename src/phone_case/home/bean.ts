/*
 * Turns the server's JSON into immutable records and builds the bodies of the album requests.
 * Reading goes through static `fromJson` methods, which first make sure they have an object and
 * then pick keys with helpers of differing strictness: the `read` ones fall back to a default, the
 * `require` ones throw when a key is absent or null, and `checkType` tests a key whose value is
 * then dropped. Going the other way, `toJson` gives plain maps ready for serialising. How strict a
 * class is decides whether one odd key costs the whole record, so changing a helper changes which
 * answers are accepted.
 */
import {
  asObject,
  checkType,
  listOf,
  readAsText,
  readInt,
  readOptionalString,
  readString,
  requireInt,
  requireString,
} from '../../base/models/json';

/**
 * Matched as whole strings, case included, against `deviceModel`; the `model` field plays no part.
 */
const POWERBANK_MODELS = ['J6', 'WZ', '澜朵AI充电宝', 'zuveriza'];
/**
 * Kept apart from the list above on purpose of the differing answers: "zuveriza" counts for a
 * `Device` but not for a `DeviceDetail`.
 */
const DETAIL_POWERBANK_MODELS = ['J6', 'WZ', '澜朵AI充电宝'];

/** A bound device as "deviceBind/listDeviceBind" lists it; `id` is the bind record's id. */
export class Device {
  constructor(
    readonly deviceName: string,
    readonly deviceDescription: string,
    readonly deviceSn: string,
    readonly id: string,
    readonly deviceModel: string,
    readonly model: string | null,
    readonly orientation: string,
    readonly isChinaMobileDevice: number,
  ) {}

  get isPowerbank(): boolean {
    return POWERBANK_MODELS.includes(this.deviceModel);
  }

  /**
   * Absent and null keys take the defaults, so `{}` gives empty texts, a null `model`, "portrait"
   * and 0. A value of the wrong type, such as a number for `deviceSn`, throws instead.
   */
  static fromJson(json: unknown): Device {
    const o = asObject(json, 'device');
    return new Device(
      readString(o, 'deviceName'),
      readString(o, 'deviceDescription'),
      readString(o, 'deviceSn'),
      readString(o, 'id'),
      readString(o, 'deviceModel'),
      readOptionalString(o, 'model'),
      readString(o, 'orientation', 'portrait'),
      readInt(o, 'isChinaMobileDevice', 0),
    );
  }

  /**
   * Writes the same key names that `fromJson` reads; a key renamed in one place alone would come
   * back as its default.
   */
  toJson(): Record<string, unknown> {
    return {
      deviceName: this.deviceName,
      deviceDescription: this.deviceDescription,
      deviceSn: this.deviceSn,
      id: this.id,
      deviceModel: this.deviceModel,
      model: this.model,
      orientation: this.orientation,
      isChinaMobileDevice: this.isChinaMobileDevice,
    };
  }
}

/** The server's detail record of one device ("device/detailV3"); `toJson` reads back unchanged. */
export class DeviceDetail {
  /**
   * The order differs from that of `Device`, and most neighbours are strings, so swapped arguments
   * would pass the type checker.
   */
  constructor(
    readonly deviceSn: string,
    readonly deviceName: string,
    readonly orientation: string,
    readonly deviceDescription: string,
    readonly deviceModel: string,
    readonly resolution: string,
    readonly size: string,
    readonly color: string,
    readonly cmiitId: string,
    readonly supplier: string,
    readonly isChinaMobileDevice: number,
    readonly model: string | null,
  ) {}

  /** Three names only: a detail of a "zuveriza" is not a power bank here. */
  get isPowerbank(): boolean {
    return DETAIL_POWERBANK_MODELS.includes(this.deviceModel);
  }

  /**
   * As lenient as `Device` about missing keys, but `model` is taken as text whatever its type: 604
   * becomes "604", and an absent one stays null.
   */
  static fromJson(json: unknown): DeviceDetail {
    const o = asObject(json, 'detail');
    return new DeviceDetail(
      readString(o, 'deviceSn'),
      readString(o, 'deviceName'),
      readString(o, 'orientation', 'portrait'),
      readString(o, 'deviceDescription'),
      readString(o, 'deviceModel'),
      readString(o, 'resolution'),
      readString(o, 'size'),
      readString(o, 'color'),
      readString(o, 'cmiitId'),
      readString(o, 'supplier'),
      readInt(o, 'isChinaMobileDevice', 0),
      readAsText(o, 'model'),
    );
  }

  /**
   * `fromJson` has to accept this map and give an equal record, so a new field must be added to
   * the constructor and to both methods.
   */
  toJson(): Record<string, unknown> {
    return {
      deviceSn: this.deviceSn,
      deviceName: this.deviceName,
      orientation: this.orientation,
      deviceDescription: this.deviceDescription,
      deviceModel: this.deviceModel,
      resolution: this.resolution,
      size: this.size,
      color: this.color,
      cmiitId: this.cmiitId,
      supplier: this.supplier,
      isChinaMobileDevice: this.isChinaMobileDevice,
      model: this.model,
    };
  }
}

/** One item of a photo frame's cloud album. Reading one never fails. */
export class Photo {
  constructor(
    readonly id: string,
    readonly cover: string,
  ) {}

  /**
   * `readAsText` accepts a number as well as text, so an id of 12 becomes "12"; a missing id or
   * cover becomes an empty string.
   */
  static fromJson(json: unknown): Photo {
    const o = asObject(json, 'photo');
    return new Photo(readAsText(o, 'id') ?? '', readAsText(o, 'cover') ?? '');
  }
}

/** One uploaded file of a `CreatePhotoV2Request`. */
export class ChangePhotoMedia {
  constructor(
    readonly originalName: string,
    readonly mimeType: string,
    readonly width: number,
    readonly height: number,
    readonly duration: number,
    readonly size: number,
    readonly objName: string,
    readonly url: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      originalName: this.originalName,
      mimeType: this.mimeType,
      width: this.width,
      height: this.height,
      duration: this.duration,
      size: this.size,
      objName: this.objName,
      url: this.url,
    };
  }
}

/** The body of "product/create/v2": media type 1 photo, 2 video, 11 a two-picture item. */
export class CreatePhotoV2Request {
  constructor(
    readonly deviceSn: string,
    readonly mediaType: number,
    readonly orientation: string,
    readonly name: string,
    readonly medias: readonly ChangePhotoMedia[],
    readonly iz3dEffect: boolean,
  ) {}

  /**
   * The medias are turned into plain maps one by one, in their given order; an empty list stays an
   * empty list.
   */
  toJson(): Record<string, unknown> {
    return {
      deviceSn: this.deviceSn,
      mediaType: this.mediaType,
      orientation: this.orientation,
      name: this.name,
      medias: this.medias.map((m) => m.toJson()),
      iz3dEffect: this.iz3dEffect,
    };
  }
}

/** The body of "product/delete": the ids of the album items, as integers. */
export class DeletePhotoRequest {
  constructor(
    readonly deviceSn: string,
    readonly ids: readonly number[],
  ) {}

  /**
   * Hands out a copy of the ids, so changing the map's list leaves the request as it was.
   */
  toJson(): Record<string, unknown> {
    return { deviceSn: this.deviceSn, ids: [...this.ids] };
  }
}

/** A favourite or a use-history entry; also the value type of the favourites cache. */
export class WorkItem {
  constructor(
    readonly id: string,
    readonly fileUrl: string,
  ) {}

  /**
   * A missing id becomes an empty string here, whereas `ThemeWorkItem` falls back to "0".
   */
  static fromJson(json: unknown): WorkItem {
    const o = asObject(json, 'work');
    // These values are not kept, but one of another type still fails the read: a `heat` of 5
    // throws, while "5", null or no key at all passes.
    for (const k of [
      'name',
      'fileUrl2',
      'onlineDatetime',
      'heat',
      'viewCount',
      'useCount',
      'shareCount',
      'collectCount',
    ])
      checkType(o, k, 'string');
    return new WorkItem(readString(o, 'id'), readString(o, 'fileUrl'));
  }
}

/** A Home banner. Every key but "relationName" must be there with its type. */
export class BannerItem {
  constructor(
    readonly id: string,
    /** 0 a category's works, 1 a work's detail, 2 a web page. */
    readonly relationType: number,
    readonly relationId: string,
    readonly relationName: string | null,
    readonly fileUrl: string,
  ) {}

  /**
   * A single missing or null key throws, apart from `relationName`, which may be absent and then
   * reads as null.
   */
  static fromJson(json: unknown): BannerItem {
    const o = asObject(json, 'banner');
    // Called for the check alone; the returned texts are dropped.
    for (const k of [
      'createdBy',
      'updatedBy',
      'dateCreated',
      'dateUpdated',
      'version',
      'title',
      'onlineDatetime',
    ])
      requireString(o, k);
    // Integers that must be present but are not kept either.
    requireInt(o, 'deleted');
    requireInt(o, 'bannerStatus');
    requireString(o, 'fileId');
    requireString(o, 'hits');
    return new BannerItem(
      requireString(o, 'id'),
      requireInt(o, 'relationType'),
      requireString(o, 'relationId'),
      readOptionalString(o, 'relationName'),
      requireString(o, 'fileUrl'),
    );
  }
}

/** One work of a Home theme row. */
export class ThemeWorkItem {
  constructor(
    readonly id: string,
    readonly fileUrl: string,
  ) {}

  static fromJson(json: unknown): ThemeWorkItem {
    const o = asObject(json, 'work');
    checkType(o, 'name', 'string');
    // Tested as integers, so the text "240" fails the read; the sizes themselves are not kept.
    checkType(o, 'width', 'int');
    checkType(o, 'height', 'int');
    return new ThemeWorkItem(readString(o, 'id', '0'), readString(o, 'fileUrl'));
  }
}

/** One theme row of the Home tab ("theme/listV2"); its "works" are required. */
export class ThemeCategoryItem {
  constructor(
    readonly id: string,
    readonly type: number,
    readonly name: string,
    readonly works: readonly ThemeWorkItem[],
  ) {}

  /**
   * Id, type and name have defaults, but a row without `works` throws, and so does a row holding a
   * work that fails its own read.
   */
  static fromJson(json: unknown): ThemeCategoryItem {
    const o = asObject(json, 'theme');
    // `ThemeWorkItem.fromJson` is passed on unbound, which works because it names its class and
    // does not use `this`.
    return new ThemeCategoryItem(
      readString(o, 'id'),
      readInt(o, 'type', 0),
      readString(o, 'name'),
      listOf(o.works, ThemeWorkItem.fromJson, 'works'),
    );
  }
}
