// The preview in a build without the simulated devices: the phone has neither NFC nor Bluetooth,
// so a send is refused with the app's own text, no transfer sheet opens and nothing is recorded.

import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { captureToasts } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { appGlobalKey } from '../../base/app_context';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { GeskHelper } from '../../gesk_helper/gesk_helper';
import type { AppLanguage } from '../../l10n/app_localizations';
import { patchPlatform, platform } from '../../platform';
import { makeImage } from '../../platform/native/testing';
import { installWithoutDevices } from '../../platform/native/without_devices';
import { noNfc } from '../../platform/nfc/none';
import { QuorHelper } from '../../quor_helper/quor_helper';
import { CaseManager, caseManagerPlugins } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { BleTransferManager } from '../view/ble_transfer_manager';
import { NfcProgressManager } from '../view/nfc_progress_manager';
import { type CreationPreviewHost, CreationPreviewState } from './creation_preview_state';

/**
 * The serial number decides which way a send goes: this account is given either the phone case or
 * the power bank as current device, and the two are refused differently, the first with a dialog
 * and the second with a toast.
 */
const DEMO_PHONE = '13800138000';
const CASE_SN = 'E47F2A9C0B31';
const BANK_SN = '862001234567890';

let si: StandIn;
let driver: TestDriver;
let app: ReturnType<typeof attachAppContext>;
let toasts: string[];
let removeNativeSides: () => void;

/**
 * Switches the device on the server side first, then fetches the list so that CaseManager learns
 * of it. The expectation stops a case early if the wrong device would be sent to. Needs the
 * sign-in done by setUp.
 */
async function makeCurrent(sn: string): Promise<void> {
  si.switches.setCurrentDevice(DEMO_PHONE, sn);
  await CaseManager.instance.fetchCaseList({ force: true });
  expect(CaseManager.instance.getCurrentDevice()?.deviceSn).toBe(sn);
}

async function openPreview(sn: string, width: number, height: number): Promise<CreationPreviewState> {
  const path = `${await platform.fs.temporaryDir()}/picture_${width}x${height}.png`;
  // A gradient instead of one flat colour: red grows with x and green with y, so at x = 120 of 240
  // red is 127.5, while blue stays 128.
  const picture = makeImage(width, height, (x, y) => [(x * 255) / width, (y * 255) / height, 128]);
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(picture));
  const host: CreationPreviewHost = {
    // A getter, so the state reads the app context at the moment it asks for it.
    get context() {
      return app.context;
    },
    close() {},
    showRetiredDialog() {},
  };
  const state = new CreationPreviewState(
    { workId: '1002', path, sn, screenWidth: width, screenHeight: height, isSave: true, creation: null },
    host,
  );
  state.open();
  // Waiting for failure as well keeps a failed first effect from holding the case until its
  // timeout.
  await driver.until(() => state.currentEffect >= 0 || state.firstEffectFailed);
  return state;
}

const records = () => si.state.castRecords.length + si.state.useRecords.length;

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  si = await startTestStandIn();
  // As the entry installs them in a production build, with the texts of the app language.
  removeNativeSides = installWithoutDevices({
    // Passed as functions because no app context is attached yet when beforeAll runs. Each text is
    // looked up when it is needed, so one installation serves both the zh and the en cases.
    nfcNotSupported: () => appGlobalKey.currentContext!.l10n.t('epdNfcNotSupported'),
    bluetoothOff: () => appGlobalKey.currentContext!.l10n.t('nativeBluetoothOff'),
  });
});
afterAll(async () => {
  removeNativeSides();
  await si.close();
});

/**
 * Called from the test bodies and not from beforeEach, since the language is a parameter of each
 * case.
 */
async function setUp(language: AppLanguage): Promise<void> {
  driver = installDriver({ startMs: Date.now() });
  patchPlatform({ nfc: noNfc() });
  app = attachAppContext(language);
  toasts = captureToasts();
  caseManagerPlugins.makeQuorHelper = () => new QuorHelper();
  caseManagerPlugins.makeGeskHelper = () => new GeskHelper();
  CaseManager.reset();
  si.switches.reset();
  Configs.localCacheDir = await platform.fs.temporaryDir();
  await PcConfigs.init();
  await signInForTest(DEMO_PHONE);
  platform.box.put('deviceInfo', { sn: CASE_SN, screenWidth: 240, screenHeight: 416, model: 'R6T' });
}

beforeEach(() => {
  vi.restoreAllMocks();
});
afterEach(() => {
  // Both managers are static and outlive a case, so they are closed here even when an expectation
  // failed.
  NfcProgressManager.close();
  BleTransferManager.close();
  app.detach();
});

describe('sending from a phone without NFC or Bluetooth', () => {
  it.each([
    ['zh', '此设备不支持NFC'],
    ['en', 'This device does not support NFC'],
  ] as const)(
    'to a phone case (%s): says "%s", opens no sheet and records nothing',
    async (language, text) => {
      await setUp(language);
      await makeCurrent(CASE_SN);
      const state = await openPreview(CASE_SN, 240, 416);
      // Counted once the preview is open, so that only records added by the send can make a
      // difference.
      const before = records();
      state.sync();
      await driver.until(() => app.navigator.routes.at(-1)?.kind === 'dialog');
      // The dialog is never rendered: its builder is called directly and the text is read from the
      // props of the returned element.
      const dialog = app.navigator.routes.at(-1)!.builder() as ReactElement<{ content: string }>;
      expect(dialog.props.content).toBe(text);
      // Gives a late sheet or record time to appear; without it the checks below could pass too
      // early.
      await driver.advance(500);
      expect(NfcProgressManager.isShowing).toBe(false);
      expect(records()).toBe(before);
      state.dispose();
    },
  );

  it.each([
    ['zh', '请先开启系统蓝牙以添加设备'],
    ['en', 'Please enable system Bluetooth to add a device'],
  ] as const)(
    'to a power bank (%s): says "%s", opens no sheet and records nothing',
    async (language, text) => {
      await setUp(language);
      await makeCurrent(BANK_SN);
      const state = await openPreview(BANK_SN, 550, 815);
      const before = records();
      state.sync();
      await driver.until(() => toasts.length > 0);
      await driver.advance(500);
      // Compares the whole list, so a second toast would fail the case too.
      expect(toasts).toEqual([text]);
      expect(BleTransferManager.isShowing).toBe(false);
      expect(records()).toBe(before);
      state.dispose();
    },
  );
});
