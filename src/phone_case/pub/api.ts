import { callEndpoint } from '../../base/http/endpoint';
import { serverL10n } from '../../base/http/server_l10n';
import { pathId } from '../../base/http/url';
import { isJsonObject, listOf } from '../../base/models/json';
import { Result } from '../../base/models/result';
import { platform } from '../../platform';
import type { PhoneInfo } from '../../platform/device/types';
import { MacSnItem, OnlineFont } from './bean';

const ERR_INFO_LIMIT = 5000;

async function done(r: Promise<Result<unknown>>): Promise<Result<never>> {
  const x = await r;
  return x.fail ? (x as Result<never>) : Result.success;
}

/** The phone's device record as text, every key and value: "{model: X, brand: Y, …}". */
function describePhone(info: PhoneInfo): string {
  return `{${Object.entries(info)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

/** Serial/MAC conversion and the records of a picture sent to a device. */
export class PreviewApi {
  /** GET "device/convert/sn" ?sn: the device's MAC, or absent. Keeps the server's code on failure. */
  static sn2mac(sn: string): Promise<Result<string | undefined>> {
    return callEndpoint({
      method: 'GET',
      path: 'device/convert/sn',
      query: { sn },
      style: 'mappedKeepCode',
      read: (data) => {
        if (data === undefined || data === null) return undefined;
        if (typeof data !== 'string') throw new TypeError('"data" is not a text');
        return data;
      },
    });
  }

  /** GET "device/convert/mac" with "macList" once per MAC: the serials. An empty list asks nothing. */
  static async mac2snList(macs: readonly string[]): Promise<Result<MacSnItem[]>> {
    if (macs.length === 0) return Result.ok([]);
    const r = await callEndpoint<MacSnItem[] | null>({
      method: 'GET',
      path: 'device/convert/mac',
      query: { macList: macs },
      style: 'mappedKeepCode',
      read: (data) => (Array.isArray(data) ? data.filter(isJsonObject).map(MacSnItem.fromJson) : null),
    });
    if (r.fail) return r as Result<never>;
    return r.data ? Result.ok(r.data) : Result.failure('Invalid mac2snList response data');
  }

  /** POST "works/useWorks/" + work id. */
  static recordUsageCount(workId: string): Promise<Result<never>> {
    return done(callEndpoint({ method: 'POST', path: `works/useWorks/${pathId(workId)}`, style: 'mapped' }));
  }

  /** POST "device-record/saveDeviceRecord": one send to a device, with what went wrong if it failed. */
  static async recordCast(
    workId: string,
    deviceModel: string,
    errorDetail: string | null | undefined,
    errorType: string | null | undefined,
    deviceSn: string,
    success: boolean,
  ): Promise<Result<never>> {
    const [pkg, phone] = await Promise.all([
      platform.device.packageInfo().catch(() => null),
      platform.device.phoneInfo().catch(() => null),
    ]);
    let errInfo = '';
    if (errorDetail !== undefined && errorDetail !== null) {
      errInfo = `设备系统: ${phone?.systemRelease ?? ''}\n设备信息: ${phone ? describePhone(phone) : ''}\n错误信息:\n${errorDetail}`;
      if (errInfo.length > ERR_INFO_LIMIT) errInfo = errInfo.slice(0, ERR_INFO_LIMIT);
    }
    return done(
      callEndpoint({
        method: 'POST',
        path: 'device-record/saveDeviceRecord',
        body: {
          deviceSn,
          phoneModel: phone?.model ?? '',
          errStatus: !success,
          worksId: workId,
          appVersion: pkg?.versionName ?? '',
          errType: errorType ?? (success ? '成功' : '未知'),
          errInfo,
          deviceName: serverL10n().t('serverCastDeviceName'),
          deviceModel,
        },
        style: 'mapped',
      }),
    );
  }
}

/** The server's fonts and their use counts. */
export class OnlineFontApi {
  /** GET "font/listAllFont". */
  static getFonts(): Promise<Result<OnlineFont[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'font/listAllFont',
      style: 'plain',
      // A missing list is an empty one: the font panel then shows only the local fonts.
      read: (data) => (data === null || data === undefined ? [] : listOf(data, OnlineFont.fromJson)),
    });
  }

  /** PUT "font/addFontUseCount" {"list": [{"fontId", "count": 1}, …]}. */
  static recordFontUsage(fontIds: readonly string[]): Promise<Result<never>> {
    return done(
      callEndpoint({
        method: 'PUT',
        path: 'font/addFontUseCount',
        body: { list: fontIds.map((fontId) => ({ fontId, count: 1 })) },
        style: 'plain',
      }),
    );
  }
}
