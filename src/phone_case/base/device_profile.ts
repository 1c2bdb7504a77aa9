import type { Device } from '../home/bean';

/** The integer that picks the road of a picture: -1 none bound, 0 to 5 as `caseTypeOf` says. */
export type CaseType = -1 | 0 | 1 | 2 | 3 | 4 | 5;

export const MODEL_ROUND_STAND = '圆屏气囊支架';
export const MODEL_SQUARE_STAND = '方屏气囊支架';
export const MODEL_BLESSING_CARD = '数字祈福卡';
export const MODEL_INK_NFC = 'R6N';
export const PHOTO_FRAME_MODELS: readonly string[] = ['604RVQ0005', '604RVQ0006'];

/** The device facts the registry derives from; a `Device` has them all. */
export type DeviceFacts = Pick<Device, 'deviceModel' | 'deviceSn' | 'isPowerbank'>;

/** The case-type tests, in order; the first that holds decides. */
const caseTypeRules: readonly { test: (d: DeviceFacts) => boolean; type: CaseType }[] = [
  { test: (d) => d.deviceModel === MODEL_ROUND_STAND || d.deviceModel === MODEL_BLESSING_CARD, type: 2 },
  { test: (d) => d.isPowerbank, type: 3 },
  { test: (d) => PHOTO_FRAME_MODELS.includes(d.deviceModel), type: 4 },
  { test: (d) => d.deviceModel === MODEL_INK_NFC, type: 5 },
  { test: (d) => d.deviceSn.length === 8, type: 1 },
];

export function caseTypeOf(device: DeviceFacts | null): CaseType {
  if (!device) return -1;
  return caseTypeRules.find((r) => r.test(device))?.type ?? 0;
}

/**
 * Panel sizes known from the device alone, in order. Case type 1 asks the case configuration
 * plugin, and everything else takes the stored product's size.
 */
const fixedResolutions: readonly { test: (d: DeviceFacts) => boolean; size: [number, number] }[] = [
  { test: (d) => d.deviceModel === MODEL_ROUND_STAND, size: [400, 400] },
  { test: (d) => d.deviceModel === MODEL_SQUARE_STAND, size: [200, 200] },
  { test: (d) => d.deviceModel === MODEL_BLESSING_CARD, size: [184, 360] },
  { test: (d) => d.isPowerbank, size: [550, 815] },
  { test: (d) => d.deviceModel === MODEL_INK_NFC, size: [550, 815] },
];

export function fixedResolutionOf(device: DeviceFacts): [number, number] | null {
  const hit = fixedResolutions.find((r) => r.test(device));
  return hit ? [hit.size[0], hit.size[1]] : null;
}

/** The panel's colours as the device page names them. */
export function colorSetOf(device: Pick<Device, 'deviceModel'>): string {
  return device.deviceModel === MODEL_ROUND_STAND ? '黑白红黄绿蓝' : '黑白红黄';
}

/** The model code of a device that has no model: from the form of its serial number. */
export function modelCodeBySn(sn: string): string {
  if (sn.length === 8) return 'R5L';
  if (sn.charAt(1) === '4') return 'R5K';
  return 'MJ4';
}

export function modelCodeOf(device: Pick<Device, 'deviceModel' | 'deviceSn'>): string {
  return device.deviceModel !== '' ? device.deviceModel : modelCodeBySn(device.deviceSn);
}

/** The picture of the Home device card. */
export function homeDeviceIconOf(caseType: CaseType): string {
  if (caseType === 3) return 'assets/images/bg_home_powerbank.png';
  if (caseType === 4) return 'assets/images/bg_home_photo_frame.png';
  return 'assets/images/bg_home_device_huawei.png';
}
