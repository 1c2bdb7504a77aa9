import { callEndpoint } from '../../base/http/endpoint';
import { networkMessage } from '../../base/http/server_l10n';
import { pathId, type QueryMap } from '../../base/http/url';
import { listOf } from '../../base/models/json';
import { Result } from '../../base/models/result';
import { eventBus, FetchFavorSuccessEvent } from '../../event/events';
import { caseManagerHooks, localTempHooks } from './api_hooks';
import { type CreatePhotoV2Request, type DeletePhotoRequest, DeviceDetail, Photo, WorkItem } from './bean';

/** "nowModel" = the current device's model, left out while there is no current device. */
export function nowModelQuery(): QueryMap | undefined {
  const device = caseManagerHooks.getCurrentDevice();
  return device ? { nowModel: device.deviceModel } : undefined;
}

const isTrue = (data: unknown) => data === true;

/** Devices, the photo-frame album, works, favourites, use history, banners and theme rows. */
export class HomeApi {
  // ----- devices -----

  /** GET "deviceBind/listDeviceBind": the bound devices as received (read with `Device.fromJson`). */
  static queryDeviceList(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'deviceBind/listDeviceBind', style: 'mapped' });
  }

  /** POST "deviceBind/addDeviceBind". */
  static addDevice(
    name: string,
    description: string,
    serial: string,
    model: string,
  ): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'deviceBind/addDeviceBind',
      body: { deviceName: name, deviceDescription: description, deviceSn: serial, deviceModel: model },
      style: 'mapped',
    });
  }

  /** POST "deviceBind/addDeviceBindV3"; "orientation" and "credentials" go only when given. */
  static addDeviceV3(
    serial: string,
    model: string,
    description: string,
    name: string,
    credentials?: string | null,
    orientation?: string | null,
  ): Promise<Result<unknown>> {
    const body: Record<string, string> = {
      deviceSn: serial,
      deviceModel: model,
      deviceName: name,
      deviceDescription: description,
    };
    if (orientation !== undefined && orientation !== null) body.orientation = orientation;
    if (credentials !== undefined && credentials !== null) body.credentials = credentials;
    return callEndpoint({ method: 'POST', path: 'deviceBind/addDeviceBindV3', body, style: 'mapped' });
  }

  /** POST "deviceBind/updDeviceBind" ?id: makes a device current. An id that is no whole number asks nothing. */
  static switchDevice(bindId: string): Promise<Result<unknown>> {
    const text = bindId.trim();
    const id = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    if (!Number.isSafeInteger(id)) return Promise.resolve(Result.failure(networkMessage()));
    return callEndpoint({ method: 'POST', path: 'deviceBind/updDeviceBind', query: { id }, style: 'mapped' });
  }

  /** DELETE "deviceBind/deleteDeviceBind/" + bind id: true only when the reply's data is true. */
  static deleteDeviceBind(bindId: string): Promise<Result<boolean>> {
    return callEndpoint({
      method: 'DELETE',
      path: `deviceBind/deleteDeviceBind/${pathId(bindId)}`,
      style: 'mapped',
      read: isTrue,
    });
  }

  /** GET "device/detailV3" ?deviceSn. */
  static getDeviceDetailV3(serial: string): Promise<Result<DeviceDetail>> {
    return callEndpoint({
      method: 'GET',
      path: 'device/detailV3',
      query: { deviceSn: serial },
      style: 'mapped',
      read: (data) => DeviceDetail.fromJson(data),
    });
  }

  /** PATCH "device/update" {"deviceSn", "deviceName"}: true only when the reply's data is true. */
  static updateDevice(name: string, serial: string): Promise<Result<boolean>> {
    return callEndpoint({
      method: 'PATCH',
      path: 'device/update',
      body: { deviceSn: serial, deviceName: name },
      style: 'mapped',
      read: isTrue,
    });
  }

  /** PATCH "device/update" {"deviceSn", "orientation"}: the reply's data, a boolean or null. */
  static toggleOrientation(
    serial: string,
    orientation: 'landscape' | 'portrait',
  ): Promise<Result<boolean | null>> {
    return callEndpoint({
      method: 'PATCH',
      path: 'device/update',
      body: { deviceSn: serial, orientation },
      style: 'mapped',
      read: (data) => {
        if (data === undefined || data === null) return null;
        if (typeof data !== 'boolean') throw new TypeError('"data" is not a boolean');
        return data;
      },
    });
  }

  /** PUT "device/reportHeartbeat" {"deviceSn"}: true, whatever the data. */
  static reportHeartbeat(serial: string): Promise<Result<boolean>> {
    return callEndpoint({
      method: 'PUT',
      path: 'device/reportHeartbeat',
      body: { deviceSn: serial },
      style: 'mapped',
      read: () => true,
    });
  }

  // ----- photo-frame album -----

  /** GET "product/list" ?deviceSn&orientation. */
  static getPhotoList(serial: string, orientation: string): Promise<Result<Photo[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'product/list',
      query: { deviceSn: serial, orientation },
      style: 'mapped',
      read: (data) => listOf(data, Photo.fromJson),
    });
  }

  /** POST "product/create/v2": true only when the reply's data is true. */
  static createPhotoV2(request: CreatePhotoV2Request): Promise<Result<boolean>> {
    return callEndpoint({
      method: 'POST',
      path: 'product/create/v2',
      body: request.toJson(),
      style: 'mapped',
      read: isTrue,
    });
  }

  /** DELETE "product/delete" {"deviceSn", "ids"}: true only when the reply's data is true. */
  static deletePhoto(request: DeletePhotoRequest): Promise<Result<boolean>> {
    return callEndpoint({
      method: 'DELETE',
      path: 'product/delete',
      body: request.toJson(),
      style: 'mapped',
      read: isTrue,
    });
  }

  // ----- works, favourites, history -----

  /** GET "works/getWorksDetail/" + id: the work's object as received (read with `Work.fromJson`). */
  static workDetail(workId: string): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: `works/getWorksDetail/${pathId(workId)}`, style: 'plain' });
  }

  /**
   * GET "works/listWorksCollection": the favourites as received. On success the in-memory
   * favourites are replaced by them and `FetchFavorSuccessEvent` is fired; a list that does not
   * read leaves them as they were.
   */
  static async getMyFavor(): Promise<Result<unknown>> {
    const r = await callEndpoint<{ raw: unknown; items: WorkItem[] }>({
      method: 'GET',
      path: '/works/listWorksCollection',
      style: 'mapped',
      read: (data) => ({ raw: data, items: listOf(data, WorkItem.fromJson) }),
    });
    if (r.fail || !r.data) return r;
    localTempHooks.clearFavor();
    if (r.data.items.length > 0) localTempHooks.fillFavor(r.data.items);
    eventBus.fire(new FetchFavorSuccessEvent());
    return Result.ok(r.data.raw);
  }

  /** POST "works/collectWorks/" + id. */
  static worksFavor(workId: string): Promise<Result<unknown>> {
    return callEndpoint({ method: 'POST', path: `works/collectWorks/${pathId(workId)}`, style: 'mapped' });
  }

  /** DELETE "works/cancelCollectWorks/" + id. */
  static cancelFavor(workId: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'DELETE',
      path: `works/cancelCollectWorks/${pathId(workId)}`,
      style: 'mapped',
    });
  }

  /** DELETE "works/deleteWorksCollection" with the JSON array of the ids. */
  static batchDeleteFavor(workIds: readonly string[]): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'DELETE',
      path: 'works/deleteWorksCollection',
      body: [...workIds],
      style: 'mapped',
    });
  }

  /** POST "works/viewWorks/" + id. */
  static viewWork(workId: string): Promise<Result<unknown>> {
    return callEndpoint({ method: 'POST', path: `works/viewWorks/${pathId(workId)}`, style: 'mapped' });
  }

  /** GET "works/listWorksHistory": the use history as received (read with `WorkItem.fromJson`). */
  static getUseHistory(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'works/listWorksHistory', style: 'mapped' });
  }

  /** DELETE "works/deleteWorksHistory" with the JSON array of the ids. */
  static deleteUseHistory(workIds: readonly string[]): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'DELETE',
      path: 'works/deleteWorksHistory',
      body: [...workIds],
      style: 'mapped',
    });
  }

  // ----- banners and theme rows -----

  /** GET "banner/getBannerList": the banners as received (read with `BannerItem.fromJson`). */
  static getBanners(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'banner/getBannerList', style: 'plain' });
  }

  /** PUT "banner/hitBanner/" + id. */
  static hitBanner(bannerId: string): Promise<Result<unknown>> {
    return callEndpoint({ method: 'PUT', path: `banner/hitBanner/${pathId(bannerId)}`, style: 'plain' });
  }

  /** GET "theme/listV2" (?nowModel): the theme rows as received (read with `ThemeCategoryItem.fromJson`). */
  static getAllThemeCategories(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'theme/listV2', query: nowModelQuery(), style: 'plain' });
  }
}
