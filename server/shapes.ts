// The JSON the app reads: each reply object carries every key that the app's models look at, with
// the JSON type they expect (ids and counters of works are texts, flags and kinds integers).

import { dateText } from './seed';
import type {
  AgreementRecord,
  AiStyleRecord,
  BannerRecord,
  CategoryRecord,
  DeviceBind,
  FontRecord,
  PhotoItem,
  StandInState,
  UserRecord,
  WorkRecord,
} from './state';

/**
 * The counters and heat go out through String, so a heat of 12 is sent as "12", while width,
 * height, aiType and sourceFrom stay numbers. A work without a category sends an empty text in
 * place of null. The picture address fills both fileUrl and fileUrl2, and the record's family is
 * not sent.
 */
export function workJson(w: WorkRecord): Record<string, unknown> {
  return {
    id: w.id,
    name: w.name,
    text: w.text,
    fileUrl: w.fileUrl,
    fileUrl2: w.fileUrl,
    ecUserId: w.ownerId,
    aiType: w.aiType,
    sourceFrom: w.sourceFrom,
    width: w.width,
    height: w.height,
    categoryId: w.categoryId ?? '',
    onlineDatetime: dateText(w.onlineAt),
    heat: String(w.heat),
    viewCount: String(w.viewCount),
    useCount: String(w.useCount),
    shareCount: String(w.shareCount),
    collectCount: String(w.collectCount),
  };
}

/**
 * The record holds a single time, so the created, updated and online dates all carry the same
 * text. relationName is passed on as it is and may be null.
 */
export function bannerJson(b: BannerRecord): Record<string, unknown> {
  const date = dateText(b.onlineAt);
  return {
    id: b.id,
    createdBy: 'admin',
    updatedBy: 'admin',
    dateCreated: date,
    dateUpdated: date,
    deleted: 0,
    version: '1',
    title: b.title,
    onlineDatetime: date,
    bannerStatus: 1,
    fileId: b.fileId,
    relationType: b.relationType,
    relationId: b.relationId,
    relationName: b.relationName,
    hits: String(b.hits),
    fileUrl: b.fileUrl,
  };
}

/**
 * The works key is present only when a list is passed. An empty list still counts as passed and
 * gives an empty array, whereas leaving the argument out gives no key.
 */
export function categoryJson(c: CategoryRecord, works?: WorkRecord[]): Record<string, unknown> {
  const out: Record<string, unknown> = { id: c.id, name: c.name, categoryIcon: c.iconUrl };
  // map also hands the index to workJson, which ignores it now; an optional second parameter added
  // there would receive that index.
  if (works) out.works = works.map(workJson);
  return out;
}

/**
 * Copies fields one by one, so boundAt, lastHeartbeat and credentials stay on the server.
 * Spreading the record instead would send them.
 */
export function deviceJson(d: DeviceBind): Record<string, unknown> {
  return {
    id: d.id,
    deviceSn: d.deviceSn,
    deviceName: d.deviceName,
    deviceDescription: d.deviceDescription,
    deviceModel: d.deviceModel,
    model: d.model,
    orientation: d.orientation,
    isChinaMobileDevice: d.isChinaMobileDevice,
  };
}

interface ModelInfo {
  resolution: string;
  size: string;
  color: string;
  cmiitId: string;
}

const PHONE_CASE: ModelInfo = {
  resolution: '240*416',
  size: '3.5英寸',
  color: '黑白红黄',
  cmiitId: '2024AP1001',
};
const POWER_BANK: ModelInfo = {
  resolution: '550*815',
  size: '5.8英寸',
  color: '黑白红黄',
  cmiitId: '2024AP2002',
};
const FRAME: ModelInfo = { resolution: '1200*1920', size: '10.1英寸', color: '全彩', cmiitId: '2024AP3003' };
/**
 * Keyed by the exact deviceModel text, including letter case. Several models share one entry
 * object, so an edit to POWER_BANK changes the details of each model that points to it.
 */
const MODEL_INFO: Record<string, ModelInfo> = {
  R6T: PHONE_CASE,
  J6: POWER_BANK,
  WZ: POWER_BANK,
  澜朵AI充电宝: POWER_BANK,
  zuveriza: POWER_BANK,
  R6N: POWER_BANK,
  '604RVQ0005': FRAME,
  '604RVQ0006': FRAME,
  圆屏气囊支架: { resolution: '400*400', size: '4.0英寸', color: '黑白红黄绿蓝', cmiitId: '2024AP4004' },
  方屏气囊支架: { resolution: '200*200', size: '1.5英寸', color: '黑白红黄', cmiitId: '2024AP4005' },
  数字祈福卡: { resolution: '184*360', size: '2.6英寸', color: '黑白红黄', cmiitId: '2024AP5006' },
};

/**
 * Joins what is stored for the bound device with fixed facts about its model. A deviceModel of
 * "J6" gives resolution 550*815 and size 5.8英寸.
 */
export function deviceDetailJson(d: DeviceBind): Record<string, unknown> {
  // A model missing from the table is described as a phone case, so the reply keeps its four model
  // texts instead of failing on undefined.
  const info = MODEL_INFO[d.deviceModel] ?? PHONE_CASE;
  return {
    deviceSn: d.deviceSn,
    deviceName: d.deviceName,
    orientation: d.orientation,
    deviceDescription: d.deviceDescription,
    deviceModel: d.deviceModel,
    resolution: info.resolution,
    size: info.size,
    color: info.color,
    cmiitId: info.cmiitId,
    supplier: 'SARV',
    isChinaMobileDevice: d.isChinaMobileDevice,
    model: d.model,
  };
}

export function photoJson(p: PhotoItem): Record<string, unknown> {
  return {
    id: p.id,
    cover: p.cover,
    creator: p.creator,
    name: p.name,
    mediaType: p.mediaType,
    orientation: p.orientation,
    processStatus: 1,
    iz3dEffect: p.iz3dEffect,
  };
}

/**
 * Id "3" with docVersion 2 gives fileId "doc3", docVersion 2 as a number and version "2" as text.
 * The origin and the page are joined with nothing between them, so the slash has to come from one
 * of the two.
 */
export function agreementJson(a: AgreementRecord, apiOrigin: string): Record<string, unknown> {
  const date = '2025-01-01 00:00:00';
  return {
    createdBy: 'admin',
    updatedBy: 'admin',
    dateCreated: date,
    dateUpdated: date,
    deleted: 0,
    id: a.id,
    type: a.type,
    docVersion: a.docVersion,
    fileId: `doc${a.id}`,
    fileSize: '4KB',
    uploadDatetime: date,
    version: String(a.docVersion),
    fileUrl: apiOrigin + a.page,
    uploadDatetimeStr: date,
  };
}

/**
 * Needs the state only to build the public address from fileName; the font's absolute path on this
 * machine is not sent. fontView is an empty text while no preview has been drawn.
 */
export function fontJson(f: FontRecord, state: StandInState): Record<string, unknown> {
  return {
    id: f.id,
    name: f.name,
    // The byte count as text, and the preview inline, as the app's font list reads them.
    size: String(f.sizeBytes),
    fileUrl: state.publicUrl(`files/fonts/${f.fileName}`),
    fontView: f.viewDataUrl ?? '',
  };
}

export function styleJson(s: AiStyleRecord): Record<string, unknown> {
  return { id: s.id, image: s.imageUrl, title: s.title };
}

/** The "data" of a successful sign-in. */
export function loginJson(u: UserRecord, token: string): Record<string, unknown> {
  // The token comes from the caller, as the user record holds none. avatar carries the file id,
  // which is null for a newly created user.
  return {
    userId: u.userId,
    phone: u.phone,
    authorization: token,
    username: u.username,
    avatar: u.avatarFileId,
    headUrl: u.headUrl,
  };
}
