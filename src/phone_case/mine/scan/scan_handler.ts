import type { AppContext } from '../../../base/app_context';
import { showToast } from '../../../base/overlays';
import { isValidDeviceSnFormat } from '../../../base/utils';
import { AddDeviceSuccessEvent, eventBus } from '../../../event/events';
import type { TextKey } from '../../../l10n/app_localizations';
import { platform } from '../../../platform';
import { logger } from '../../../platform/log/logger';
import { CaseManager } from '../../base/case_manager';
import type { Device } from '../../home/bean';
import { PreviewApi } from '../../pub/api';
import { pushMyDevicesOnTop } from './my_devices_on_top';
import {
  checkFrameLink,
  type FrameLink,
  frameModelOf,
  isSafeDeviceSerial,
  parseFrameLink,
  powerBankMacOf,
  splitLoginDevice,
} from './scan_rules';

// Never the scanned text or a part of it: a frame's link carries its login code.
const log = logger('scan');

/** The model a power bank scanned outside the search is bound as. */
const DEFAULT_POWER_BANK_MODEL = '澜朵AI充电宝';

/** A toast in the caller's language, only while the caller is still on screen. */
function say(context: AppContext, key: TextKey): void {
  if (context.mounted) showToast(context.l10n.t(key));
}

/** The caller's text, or null once the caller has gone (the handler then stops without a word). */
function textOf(context: AppContext, key: TextKey): string | null {
  return context.mounted ? context.l10n.t(key) : null;
}

const findBound = (serial: string): Device | undefined =>
  CaseManager.instance.getDeviceList().find((d) => d.deviceSn === serial);

/** Checks a scanned text and binds the device it names; failures are toasts, never throws. */
export class ScanHandler {
  /** A photo frame's https link: "login" binds the frame, "upload" opens its photo import. */
  static async handlePhotoFrameScanResult(context: AppContext, text: string): Promise<void> {
    try {
      const link = parseFrameLink(text);
      if (link?.action === 'login') await ScanHandler._handlePhotoFrameLogin(context, link);
      else if (link?.action === 'upload') await ScanHandler._handlePhotoFrameUpload(context, link);
      else say(context, 'scanInvalidQr');
    } catch (e) {
      log.debug('Photo-frame scan failed:', { error: e });
      say(context, 'scanInvalidQr');
    }
  }

  /** The link check of both actions; false after its message. */
  private static _linkUsable(context: AppContext, link: FrameLink): boolean {
    const verdict = checkFrameLink(link, platform.clock.now());
    if (verdict === 'valid') return true;
    say(context, verdict === 'expired' ? 'scanQrExpired' : 'scanInvalidQr');
    return false;
  }

  static async _handlePhotoFrameLogin(context: AppContext, link: FrameLink): Promise<void> {
    if (!ScanHandler._linkUsable(context, link)) return;
    const parts = splitLoginDevice(link.device);
    if (!parts || !isSafeDeviceSerial(parts.serial)) {
      say(context, 'scanInvalidQr');
      return;
    }
    const description = textOf(context, 'scanFrameDescription');
    const name = textOf(context, 'scanFrameName');
    if (description === null || name === null) return;
    const code = await CaseManager.instance.addDeviceV3(parts.serial, frameModelOf(link), description, name, {
      orientation: link.orientation,
      credentials: parts.code,
    });
    if (code !== 0) return;
    if (!context.mounted) return;
    eventBus.fire(new AddDeviceSuccessEvent());
    pushMyDevicesOnTop(context, false);
  }

  static async _handlePhotoFrameUpload(context: AppContext, link: FrameLink): Promise<void> {
    if (!ScanHandler._linkUsable(context, link)) return;
    const serial = link.device;
    if (!isSafeDeviceSerial(serial)) {
      say(context, 'scanInvalidQr');
      return;
    }
    const registry = CaseManager.instance;
    let device = findBound(serial);
    if (!device) {
      const description = textOf(context, 'scanFrameDescription');
      const name = textOf(context, 'scanFrameName');
      if (description === null || name === null) return;
      const code = await registry.addDeviceV3(serial, frameModelOf(link), description, name);
      if (code !== 0) {
        say(context, 'scanFrameAddFailed');
        return;
      }
      device = findBound(serial);
    }
    if (device && registry.getCurrentDevice()?.deviceSn !== serial) await registry.switchDevice(device.id);
    if (!context.mounted) return;
    // The import sheet sends photos to the current device: it opens only when that is this frame.
    if (registry.getCurrentDevice()?.deviceSn !== serial) {
      log.debug('Frame upload link: the frame did not become the current device');
      say(context, 'scanFrameNotCurrent');
      pushMyDevicesOnTop(context, false);
      return;
    }
    pushMyDevicesOnTop(context, true);
  }

  /** A power bank's serial or Bluetooth MAC; `model` is the chosen model code, when there is one. */
  static async handlePowerBankScanResult(
    context: AppContext,
    text: string,
    options: { model?: string } = {},
  ): Promise<void> {
    try {
      let printed = text;
      let serial: string | undefined;
      if (isValidDeviceSnFormat(text)) {
        const reply = await PreviewApi.sn2mac(text);
        if (reply.code !== 0 || !reply.data) {
          say(context, 'scanInvalidQr');
          return;
        }
        printed = reply.data;
        serial = text;
      }
      const mac = powerBankMacOf(printed);
      if (mac === null) {
        say(context, 'scanInvalidQr');
        return;
      }
      await ScanHandler._processMacAddress(context, mac, options.model, serial);
    } catch (e) {
      log.debug('Power-bank scan failed:', { error: e });
      say(context, 'scanBluetoothFailed');
    }
  }

  static async _processMacAddress(
    context: AppContext,
    mac: string,
    model: string | undefined,
    serial: string | undefined,
  ): Promise<void> {
    try {
      const registry = CaseManager.instance;
      const info = await registry.requireQuorDeviceInfo(mac);
      if (Object.keys(info).length === 0) {
        say(context, 'scanBluetoothFailed');
        return;
      }
      const sn = serial ?? info.sn;
      // The power bank's own answer is peer data: only a serial of the usual form is bound.
      if (!isSafeDeviceSerial(sn)) {
        log.debug('Power-bank scan: the power bank gave an unusable serial');
        say(context, 'scanBluetoothFailed');
        return;
      }
      const name = textOf(context, 'scanPowerBankName');
      const description = textOf(context, 'scanPowerBankDescription');
      if (name === null || description === null) return;
      const code = await registry.addDevice(sn, name, description, model ?? DEFAULT_POWER_BANK_MODEL);
      if (code !== 0) {
        say(context, 'scanPowerBankAddFailed');
        return;
      }
      eventBus.fire(new AddDeviceSuccessEvent());
      say(context, 'scanPowerBankAdded');
    } catch (e) {
      log.debug('Power-bank scan failed:', { error: e });
      say(context, 'scanBluetoothFailed');
    }
  }
}
