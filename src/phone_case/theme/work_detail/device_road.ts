// The last steps of a picture's road to the current device, shared by "Use Now" on a work and by
// the editor's Save: the photo frame's orientation, the NFC read of a phone case's screen when it is
// not known yet, and the opening of the preview.

import type { AppContext } from '@/base/app_context';
import { appGlobalKey } from '@/base/app_context';
import { showConfirmDialog } from '@/base/dialogs';
import { type AppRoutes, openRoute, type RouteName } from '@/base/navigation/app_routes';
import type { AppRoute } from '@/base/navigation/route';
import { platform } from '@/platform';
import { PlatformException } from '@/platform/native/channels';
import { CaseManager, type DeviceInfoRecord, DeviceValueError } from '../../base/case_manager';
import { checkNfcAvailability } from '../../epd_transfer/nfc_availability';
import { HomeApi } from '../../home/api';
import type { Device } from '../../home/bean';
import { QuorConnUtil } from '../../quorconn/quor_conn_util';
import type { LocalCreation } from '../../storage/local_creation_model';
import { NfcDialogType, NfcProgressManager } from '../../view/nfc_progress_manager';

/** How long the NFC sheet shows its success before it closes and the preview opens. */
export const NFC_SUCCESS_HOLD_MS = 3000;

/** The preview's parameters. */
export type PreviewParams = {
  workId: string;
  path: string;
  sn: string;
  screenWidth: number;
  screenHeight: number;
  isSave: boolean;
  creation?: LocalCreation;
};

/** Whether a work's picture address is one the preview may download: plain or secure HTTP only. */
export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
}

/** A phone case's preview height: 1.5 × its width, whatever height it reported. */
export function previewHeightOf(screenWidth: number): number {
  return Math.trunc((screenWidth / 2) * 3);
}

/** The preview's parameters for an NFC case from its stored screen record. */
export function nfcPreviewParams(
  info: DeviceInfoRecord,
  rest: { workId: string; path: string; isSave: boolean; creation?: LocalCreation },
): PreviewParams {
  return {
    ...rest,
    sn: info.sn,
    screenWidth: info.screenWidth,
    screenHeight: previewHeightOf(info.screenWidth),
  };
}

/**
 * Replaces the page of `context` by the route `name` (whoever waits for the old page gets `true`),
 * wherever the old page stands; nothing when it is gone already.
 */
export function replaceOwnRoute<N extends RouteName>(context: AppContext, name: N, args: AppRoutes[N]): void {
  const own = context.route;
  const navigator = context.navigator;
  if (!own || !navigator.routes.includes(own)) return;
  if (navigator.top === own) {
    void openRoute(context, name, args, { replace: true, resultWhenReplaced: true });
    return;
  }
  void openRoute(context, name, args);
  navigator.removeRoute(own as AppRoute, true);
}

/**
 * The photo frame's orientation as the work detail page finds it: the server's detail record, or,
 * when that cannot be had, the bound device's own record.
 */
export async function frameLandscapeForWork(device: Device): Promise<boolean> {
  const r = await HomeApi.getDeviceDetailV3(device.deviceSn);
  if (!r.fail && r.data) return r.data.orientation === 'landscape';
  return device.orientation === 'landscape';
}

/**
 * The photo frame's orientation as the editor finds it: portrait without a current device or
 * when the detail request succeeds without a record; the bound device's record when it fails.
 */
export async function frameLandscapeForEditor(): Promise<boolean> {
  const device = CaseManager.instance.getCurrentDevice();
  if (!device) return false;
  const r = await HomeApi.getDeviceDetailV3(device.deviceSn);
  if (!r.fail) return r.data?.orientation === 'landscape';
  return device.orientation === 'landscape';
}

/**
 * The NFC check before a phone case is read: true when NFC can be used; otherwise the reason in a
 * confirmation dialog with the warning sign and no cancel button.
 */
export async function ensureNfc(): Promise<boolean> {
  const r = await checkNfcAvailability();
  if (r.success) return true;
  void showConfirmDialog(r.msgForUser, { showWarningIcon: true, showCancel: false });
  return false;
}

/** The text the NFC sheet shows for a failed read. */
function readFailureText(error: unknown): string {
  if (error instanceof PlatformException && error.message) return error.message;
  if (error instanceof DeviceValueError) return error.message;
  const l10n = appGlobalKey.currentContext?.l10n;
  return l10n?.t('nfcSheetUnknownError') ?? '出现未知错误，请重试';
}

/**
 * Reads the phone case held to the phone in the add-device NFC sheet and stores its screen. On
 * success the sheet shows it, and 3 s later closes and `onRead` gets the stored record (also when
 * the user closed the sheet meanwhile); a failure of any kind shows the sheet's failure state,
 * whose retry reads again. A read that ends after the user cancelled the sheet does nothing.
 */
export function readCaseInSheet(
  context: AppContext,
  onRead: (info: DeviceInfoRecord) => void,
  options: { stillWanted?: () => boolean } = {},
): void {
  const stillWanted = options.stillWanted ?? (() => true);
  const read = async () => {
    const sheet = NfcProgressManager.openedState;
    try {
      const info = await new QuorConnUtil().readDeviceInfo();
      await CaseManager.instance.saveCaseInfo(info);
      const stored = CaseManager.readDeviceInfo();
      if (!stored) throw new Error('the case screen was not stored');
      // Cancelled while the read ran: the user wants nothing more.
      if (!NfcProgressManager.isShowing || NfcProgressManager.openedState !== sheet) return;
      await NfcProgressManager.untilOnScreen(sheet);
      NfcProgressManager.updateUi(1);
      platform.clock.setTimeout(() => {
        NfcProgressManager.close();
        if (stillWanted()) onRead(stored);
      }, NFC_SUCCESS_HOLD_MS);
    } catch (e) {
      if (NfcProgressManager.openedState !== sheet) return;
      await NfcProgressManager.untilOnScreen(sheet);
      NfcProgressManager.updateUi(2, { error: readFailureText(e) });
    }
  };
  NfcProgressManager.show(context, NfcDialogType.ADD_DEVICE, (ok) => {
    if (ok) NfcProgressManager.close();
    else void read();
  });
  void read();
}
