// What the device cards show, as plain rules over a `Device` or its detail, so they are tested
// without the page.
import type { TextKey } from '../../l10n/app_localizations';
import { colorSetOf, modelCodeOf, PHOTO_FRAME_MODELS } from '../base/device_profile';
import type { Device, DeviceDetail } from '../home/bean';

type Say = (key: TextKey) => string;

export const isFrameModel = (deviceModel: string) => PHOTO_FRAME_MODELS.includes(deviceModel);

/** "蓝牙"/"Bluetooth" for a power bank, "WIFI" for a photo frame, otherwise "NFC". */
export function getProtocol(device: Device, t: Say): string {
  if (device.isPowerbank) return t('myDevicesBluetooth');
  if (isFrameModel(device.deviceModel)) return 'WIFI';
  return 'NFC';
}

/** The six-colour set of the round stand shows the four-colour label too. */
export function getLocalizedColor(device: Device, t: Say): string {
  const set = colorSetOf(device);
  return set === '黑白红黄' || set === '黑白红黄绿蓝' ? t('myDevicesColor4') : t('myDevicesColor3');
}

/** The caption of the standard card's third column; empty while no detail is loaded. */
export function _getDeviceDisplayTitle(detail: DeviceDetail | null, t: Say): string {
  if (!detail) return '';
  return detail.isPowerbank ? t('myDevicesName') : t('myDevicesModel');
}

/** The standard card's serial line, from the detail. */
export function _getPowerbankSerialNumberText(detail: DeviceDetail | null): string {
  if (!detail) return '';
  return detail.isPowerbank && detail.isChinaMobileDevice === 1
    ? `CMEI: ${detail.deviceSn}`
    : `SN: ${detail.deviceSn}`;
}

/** An other-device card's serial line, from the list entry. */
export function _getOtherDeviceSerialNumberText(device: Device): string {
  return device.isPowerbank && device.isChinaMobileDevice === 1
    ? `CMEI: ${device.deviceSn}`
    : `SN: ${device.deviceSn}`;
}

/** The "高清"/"HD" badge: always on a frame's card, else for the models R6L and R6N. */
export function showsHdBadge(device: Device, frameCard: boolean): boolean {
  if (frameCard) return true;
  const model = modelCodeOf(device);
  return model === 'R6L' || model === 'R6N';
}

export function getOtherDeviceIcon(device: Device): string {
  if (device.isPowerbank) return 'assets/images/ic_other_device_powerbank.png';
  if (isFrameModel(device.deviceModel)) return 'assets/images/ic_other_device_frame.png';
  return 'assets/images/ic_other_device_case.png';
}

const NAME_PATTERN = /^[a-zA-Z0-9\u4e00-\u9fff]+$/;

/** The rename check: the text key of the refusal, or null when the name passes. */
export function renameRefusal(name: string): TextKey | null {
  if (name === '') return 'myDevicesNameEmpty';
  if (!NAME_PATTERN.test(name)) return 'myDevicesNameChars';
  return null;
}

/**
 * A detail answer labels the card only when it is of the device that is current when it arrives:
 * an answer for a device switched away from meanwhile is dropped.
 */
export function acceptsDetail(answerSn: string, currentSn: string | null): boolean {
  return currentSn !== null && answerSn === currentSn;
}

/** The unbind dialog's content: frames keep their data, others leave the list. */
export function unbindContentKey(device: Device): TextKey {
  return isFrameModel(device.deviceModel) ? 'myDevicesUnbindFrame' : 'myDevicesUnbindOther';
}

/** 0xA00000 bytes: a picture of exactly this size still passes the two-picture check. */
export const CHANGE_PHOTO_MAX_BYTES = 10_485_760;
