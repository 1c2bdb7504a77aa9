// Bound devices and photo-frame albums, per user; serial ↔ MAC conversion of power banks.

import { isValidDeviceSnFormat, macToOwnSerial, normalizeMac, snToMac } from '../device_codes';
import { ApiError, Codes, text } from '../envelope';
import { type Ctx, type Routes, userOf } from '../router';
import { deviceDetailJson, deviceJson, photoJson } from '../shapes';
import type { DeviceBind, PhotoMedia, UserRecord } from '../state';
import { asObject, idList, optText, qList, qReqText, qText, reqBool, reqInt, reqText } from '../validate';

const NO_DEVICE = text('设备不存在或未绑定', 'The device does not exist or is not bound');
const ORIENTATIONS = ['portrait', 'landscape'] as const;

/**
 * Looks only among the user's own devices, so a serial bound to someone else gives the same error
 * as an unknown one. Some handlers call it just for this check and ignore the result.
 */
function bound(user: UserRecord, deviceSn: string): DeviceBind {
  const d = user.devices.find((x) => x.deviceSn === deviceSn);
  if (!d) throw new ApiError(Codes.resourceMissing, NO_DEVICE);
  return d;
}

/**
 * An absent value passes through as undefined, which lets each caller decide what it means:
 * portrait when binding, no change when updating, no filter when listing. Any other unknown text
 * is an error.
 */
function orientationOf(value: string | undefined): 'portrait' | 'landscape' | undefined {
  if (value === undefined) return undefined;
  if ((ORIENTATIONS as readonly string[]).includes(value)) return value as 'portrait' | 'landscape';
  throw new ApiError(Codes.badRequest, text('屏幕方向无效', 'Invalid orientation'));
}

/** Binds a device to the user (or finds it bound already) and makes it the current one. */
function bind(ctx: Ctx, fields: Omit<DeviceBind, 'id' | 'boundAt' | 'lastHeartbeat'>): DeviceBind {
  const user = userOf(ctx);
  // Runs before anything is changed, so a refused bind leaves both accounts as they were.
  for (const other of ctx.state.users.values()) {
    if (other !== user && other.devices.some((d) => d.deviceSn === fields.deviceSn))
      throw new ApiError(
        Codes.conflict,
        text('该设备已被其他账号绑定', 'This device is already bound to another account'),
      );
  }
  // Binding again keeps the record's id, boundAt and lastHeartbeat, because fields cannot carry
  // them. Everything else is overwritten, including a name the user had changed.
  let d = user.devices.find((x) => x.deviceSn === fields.deviceSn);
  if (d) Object.assign(d, fields);
  else {
    d = { ...fields, id: String(ctx.state.nextNumber('bind', 1)), boundAt: Date.now(), lastHeartbeat: null };
    user.devices.push(d);
  }
  // Done for new and known devices alike, so scanning a device again also selects it.
  user.currentBindId = d.id;
  return d;
}

/** One media entry of an album item; it must name an upload of the user's own. */
function mediaOf(v: unknown, ctx: Ctx): PhotoMedia {
  const o = asObject(v);
  const media: PhotoMedia = {
    originalName: reqText(o, 'originalName', { max: 255 }),
    mimeType: reqText(o, 'mimeType', { max: 100 }),
    width: reqInt(o, 'width', 0, 100_000),
    height: reqInt(o, 'height', 0, 100_000),
    duration: reqInt(o, 'duration', 0, 86_400),
    size: reqInt(o, 'size', 0, Number.MAX_SAFE_INTEGER),
    objName: reqText(o, 'objName', { max: 255 }),
    url: reqText(o, 'url', { max: 2048 }),
  };
  // The address from the body serves only to find the stored object; a missing object and one of
  // another user give the same error. The returned address is rebuilt from the object's key, with
  // each path segment encoded separately so that the slashes stay.
  const obj = ctx.state.objectAtUrl(media.url);
  if (!obj || obj.userId !== userOf(ctx).userId)
    throw new ApiError(
      Codes.resourceMissing,
      text('文件不存在，请重新上传', 'The file does not exist, please upload it again'),
    );
  // The album lists the picture host's own address, whichever scheme the app wrote.
  return { ...media, url: ctx.state.publicUrl(obj.key.split('/').map(encodeURIComponent).join('/')) };
}

export function deviceRoutes(r: Routes): void {
  r.get('deviceBind/listDeviceBind', (ctx) => ctx.state.devicesOf(userOf(ctx)).map(deviceJson));

  r.post('deviceBind/addDeviceBind', (ctx) => {
    const body = asObject(ctx.body);
    const deviceSn = reqText(body, 'deviceSn', { trim: true, max: 64 });
    // The model and credentials are passed as null, so binding a known device through this route
    // also clears what an earlier bind stored there.
    const d = bind(ctx, {
      deviceSn,
      deviceName: optText(body, 'deviceName', { max: 50 }) ?? '',
      deviceDescription: optText(body, 'deviceDescription', { max: 100 }) ?? '',
      deviceModel: optText(body, 'deviceModel', { max: 50 }) ?? '',
      model: null,
      orientation: 'portrait',
      // Power banks with the 22-character (CMEI) serial are labelled as such on the device page.
      isChinaMobileDevice: deviceSn.length === 22 && isValidDeviceSnFormat(deviceSn) ? 1 : 0,
      credentials: null,
    });
    return deviceJson(d);
  });

  // Photo frames: bound after their QR code was scanned; "credentials" is the frame's temporary code.
  r.post('deviceBind/addDeviceBindV3', (ctx) => {
    const body = asObject(ctx.body);
    const credentials = optText(body, 'credentials', { max: 256 });
    const deviceSn = reqText(body, 'deviceSn', { trim: true, max: 64 });
    // A login code binds only the frame it was made for, once, while its link is valid.
    if (credentials !== undefined) {
      // All three conditions must hold: the code exists, it was issued for this very serial, and
      // its time has not passed. A code is still accepted in the millisecond it expires.
      const issued = ctx.state.frameCodes.get(credentials);
      if (!issued || issued.deviceSn !== deviceSn || issued.expiresAt < Date.now())
        throw new ApiError(Codes.badRequest, text('二维码已失效', 'The QR code is no longer valid'));
    }
    const d = bind(ctx, {
      deviceSn,
      deviceName: optText(body, 'deviceName', { max: 50 }) ?? '',
      deviceDescription: optText(body, 'deviceDescription', { max: 100 }) ?? '',
      deviceModel: optText(body, 'deviceModel', { max: 50 }) ?? '',
      model: null,
      orientation: orientationOf(optText(body, 'orientation')) ?? 'portrait',
      isChinaMobileDevice: 0,
      credentials: credentials ?? null,
    });
    // The code is used up only after bind has succeeded, so a conflict error leaves it valid for
    // another try.
    if (credentials !== undefined) ctx.state.frameCodes.delete(credentials);
    return deviceJson(d);
  });

  r.post('deviceBind/updDeviceBind', (ctx) => {
    const user = userOf(ctx);
    const id = qReqText(ctx.query, 'id');
    // The id here is that of the bind record, not the device serial.
    const d = user.devices.find((x) => x.id === id);
    if (!d) throw new ApiError(Codes.resourceMissing, NO_DEVICE);
    user.currentBindId = d.id;
    return true;
  });

  r.delete('deviceBind/deleteDeviceBind/:id', (ctx) => {
    const user = userOf(ctx);
    const i = user.devices.findIndex((x) => x.id === ctx.params.id);
    // Must come before the splice: an index of -1 would make splice remove the last device
    // instead.
    if (i < 0) throw new ApiError(Codes.resourceMissing, NO_DEVICE);
    const [d] = user.devices.splice(i, 1);
    // Photos refer to the device by serial, not by bind id. If they stayed, binding the same
    // device again would bring its old album back.
    user.photos = user.photos.filter((p) => p.deviceSn !== d.deviceSn);
    // Falls back to the first remaining device, or null when none is left. Removing a device that
    // was not current leaves the selection alone.
    if (user.currentBindId === d.id) user.currentBindId = user.devices[0]?.id ?? null;
    return true;
  });

  r.get('device/detailV3', (ctx) => deviceDetailJson(bound(userOf(ctx), qReqText(ctx.query, 'deviceSn'))));

  // Renames a device or turns a photo frame, whichever the body carries.
  r.patch('device/update', (ctx) => {
    const body = asObject(ctx.body);
    const d = bound(userOf(ctx), reqText(body, 'deviceSn'));
    const name = optText(body, 'deviceName', { trim: true, max: 50 });
    // Both fields are read and checked before either is written, so a request with one bad value
    // changes nothing.
    const orientation = orientationOf(optText(body, 'orientation'));
    if (name === undefined && orientation === undefined)
      throw new ApiError(Codes.badRequest, text('没有要修改的内容', 'Nothing to change'));
    if (name === '')
      throw new ApiError(Codes.badRequest, text('设备名称不能为空', 'The device name must not be empty'));
    // An absent field is left as it is; a body with both changes both.
    if (name !== undefined) d.deviceName = name;
    if (orientation !== undefined) d.orientation = orientation;
    return true;
  });

  r.put('device/reportHeartbeat', (ctx) => {
    const d = bound(userOf(ctx), reqText(asObject(ctx.body), 'deviceSn'));
    // Uses the server's clock; the body supplies only the serial.
    d.lastHeartbeat = Date.now();
    return true;
  });

  r.get(
    'device/convert/sn',
    (ctx) => {
      const sn = qReqText(ctx.query, 'sn').trim();
      const mac = snToMac(sn);
      if (!mac) throw new ApiError(Codes.resourceMissing, text('设备不存在', 'Device not found'));
      // Remembers the pairing so that the reverse conversion can return this exact serial. A later
      // serial with the same MAC replaces it.
      ctx.state.macToSerial.set(mac, sn);
      return mac;
    },
    { auth: false },
  );

  r.get(
    'device/convert/mac',
    (ctx) => {
      const out: { mac: string; sn: string }[] = [];
      // Entries that cannot be read as a MAC, or for which no serial is found, are skipped, so the
      // answer can be shorter than the request.
      for (const given of qList(ctx.query, 'macList')) {
        const mac = normalizeMac(given);
        if (!mac) continue;
        // A serial seen by the conversion above wins over the one derived from the MAC itself.
        const sn = ctx.state.macToSerial.get(mac) ?? macToOwnSerial(mac);
        // Returns the MAC as the caller wrote it, not in normalized form, so that answers can be
        // matched to the request.
        if (sn) out.push({ mac: given, sn });
      }
      return out;
    },
    { auth: false },
  );

  r.get('product/list', (ctx) => {
    const user = userOf(ctx);
    const sn = qReqText(ctx.query, 'deviceSn');
    // Called for its error only: an unbound device is reported as missing rather than as an empty
    // album.
    bound(user, sn);
    const orientation = orientationOf(qText(ctx.query, 'orientation'));
    // filter makes a new array, so the sort does not reorder the stored photos. Newest come first;
    // with equal times the higher id wins, so 70003 stands before 70002.
    return user.photos
      .filter((p) => p.deviceSn === sn && (orientation === undefined || p.orientation === orientation))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map(photoJson);
  });

  r.post('product/create/v2', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const deviceSn = reqText(body, 'deviceSn');
    bound(user, deviceSn);
    const mediaType = reqInt(body, 'mediaType', 0, 99);
    // The number of media each type needs: type 11 takes two, types 1 and 2 take one. Any other
    // type gives 0 and is refused below.
    const wanted = mediaType === 11 ? 2 : mediaType === 1 || mediaType === 2 ? 1 : 0;
    if (wanted === 0)
      throw new ApiError(Codes.badRequest, text('不支持的媒体类型', 'Unsupported media type'));
    // Anything but an array counts as no media and then fails the count check. As wanted is at
    // least 1 here, that check also guarantees that medias[0] exists for the cover.
    const medias = Array.isArray(body.medias) ? body.medias.map((m) => mediaOf(m, ctx)) : [];
    if (medias.length !== wanted)
      throw new ApiError(Codes.badRequest, text('媒体数量不正确', 'Wrong number of media'));
    // The remaining fields are read while the object is being built, before push runs, so an
    // invalid one raises its error without adding a photo.
    user.photos.push({
      id: ctx.state.nextNumber('photo', 70001),
      deviceSn,
      orientation: orientationOf(reqText(body, 'orientation')) ?? 'portrait',
      name: reqText(body, 'name', { allowEmpty: true, max: 100 }),
      mediaType,
      medias,
      iz3dEffect: reqBool(body, 'iz3dEffect'),
      cover: medias[0].url,
      creator: user.username,
      createdAt: Date.now(),
    });
    return true;
  });

  r.delete('product/delete', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const deviceSn = reqText(body, 'deviceSn');
    bound(user, deviceSn);
    const ids = new Set(idList(body.ids, 'ids'));
    // Both the device and the id must match, so ids from another frame's album are left alone.
    // Photo ids are numbers and the requested ones are text, hence the String call. Unknown ids
    // are ignored.
    user.photos = user.photos.filter((p) => !(p.deviceSn === deviceSn && ids.has(String(p.id))));
    return true;
  });
}
