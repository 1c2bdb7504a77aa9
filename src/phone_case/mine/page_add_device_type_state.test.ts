import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { captureToasts } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { AppRoute } from '../../base/navigation/route';
import { AddDeviceSuccessEvent, eventBus } from '../../event/events';
import { platform } from '../../platform';
import type { nodeDeviceService } from '../../platform/device/node';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import type { standInNfc } from '../../platform/nfc/stand_in';
import { CaseManager, DEVICE_INFO_KEY } from '../base/case_manager';
import { NfcDialogType, NfcProgressManager } from '../view/nfc_progress_manager';
import { phoneMayAddCase } from './page_add_device_type_rules';
import { CASE_ADDED_CLOSE_MS, PageAddDeviceTypeState } from './page_add_device_type_state';
import { ScanHandler } from './scan/scan_handler';

let si: StandIn;
let sim: SimulatedDevices;
let driver: TestDriver;
let app: ReturnType<typeof attachAppContext>;
let toasts: string[];
let selectorOpened: number;
/**
 * Counts `AddDeviceSuccessEvent` through one listener that stays on for the whole file, so it is
 * set back to zero before each test.
 */
let added: number;
/**
 * Raised at each sign-in and never reset, which gives every test an account of its own.
 */
let phoneNo = 13910000000;
/**
 * Serials are numbered across the whole file: 1 gives CA5E00000001, 2 gives CA5E00000002.
 */
let serialNo = 1;
/** A phone-case serial nobody has bound yet. */
const freshSerial = () => `CA5E${String(serialNo++).padStart(8, '0')}`;

// The brand is compared without regard to case, but the model must match exactly: lower case or a
// trailing space is enough to refuse it.
describe('which phones may add a phone case', () => {
  it.each([
    ['HUAWEI', 'ALN-AL00', true],
    ['HUAWEI', 'BRA-AL00', true],
    ['HUAWEI', 'ALN-AL80', true],
    ['HUAWEI', 'ALN-AL10', true],
    ['huawei', 'ALN-AL00', true],
    ['Huawei', 'BRA-AL00', true],
    ['HUAWEI', 'aln-al00', false],
    ['HUAWEI', 'NOH-AN00', false],
    ['HUAWEI', 'ALN-AL00 ', false],
    ['HONOR', 'ALN-AL00', false],
    ['Xiaomi', '2211133C', false],
    ['web', 'web', false],
  ])('%s %s: %s', (brand, model, may) => {
    expect(phoneMayAddCase(brand, model)).toBe(may);
  });
});

// The server is started once for the file; its switches and request log are cleared before each
// test instead.
beforeAll(async () => {
  si = await startTestStandIn();
  eventBus.on(AddDeviceSuccessEvent, () => added++);
});
afterAll(async () => {
  await si.close();
});

beforeEach(async () => {
  driver = installDriver();
  app = attachAppContext('zh');
  // The add-device page on top of the app shell.
  app.navigator.push(new AppRoute({ builder: () => null, name: 'LaunchPage' }));
  // The page lies above another route, so a flow that wrongly closed it would leave a different
  // name on top.
  app.navigator.push(new AppRoute({ builder: () => null, name: 'PageAddDeviceType' }));
  toasts = captureToasts();
  selectorOpened = 0;
  added = 0;
  si.switches.reset();
  sim = installSimulatedDevices();
  CaseManager.reset();
  await platform.prefs.clear();
  platform.box.delete(DEVICE_INFO_KEY);
  await signInForTest(String(phoneNo++));
  // Cleared last, so the sign-in's own requests do not appear in what a test looks up.
  si.state.clearRequests();
});
afterEach(() => {
  NfcProgressManager.close();
  app.detach();
  vi.restoreAllMocks();
});

/**
 * The power-bank selector is replaced by a counter, so reaching it can be checked without opening
 * any view.
 */
function page(): PageAddDeviceTypeState {
  return new PageAddDeviceTypeState(
    () => app.context,
    () => selectorOpened++,
  );
}

/**
 * The cast reaches the node service's changeable phone record, through which a test poses as
 * another brand or model.
 */
const phone = () => (platform.device as ReturnType<typeof nodeDeviceService>).state.phone;

/** Taps the phone-case row; the sheet's view comes on screen. */
async function tapCase(state: PageAddDeviceTypeState): Promise<void> {
  await driver.settle(state._addPhoneCase(app.context));
  // No view is rendered here, so the sheet's view is attached by hand. When the flow ends before
  // opening a sheet, as with NFC switched off, there is nothing to attach.
  const sheet = NfcProgressManager.openedState;
  if (sheet) NfcProgressManager.attachView(sheet);
}

const sheet = () => NfcProgressManager.currentState;

/** A case nobody has bound, read through the phone-case row until the sheet shows success. */
async function bindNewCase(state: PageAddDeviceTypeState): Promise<string> {
  const sn = freshSerial();
  sim.addCase({ serial: sn, width: 240, height: 416 });
  await tapCase(state);
  sim.putInReach(sn);
  await driver.until(() => sheet()?.phase === 'success');
  return sn;
}
/**
 * `phoneNo` was already raised at sign-in, so the account in use is the number before it. An
 * account that is not found gives an empty list.
 */
const bound = () =>
  [...si.state.users.values()].find((u) => u.phone === String(phoneNo - 1))?.devices.map((d) => d.deviceSn) ??
  [];

describe('the rows', () => {
  it.each([
    ['HUAWEI', 'ALN-AL00', ['数字手机壳', '澜朵AI充电宝', '裸眼3D相框']],
    ['Xiaomi', '2211133C', ['澜朵AI充电宝', '裸眼3D相框']],
  ])('on a %s %s phone', async (brand, model, titles) => {
    Object.assign(phone(), { brand, model });
    const state = page();
    // The rows start out empty and appear only once the phone's brand and model are known.
    expect(state.items).toEqual([]);
    await driver.settle(state._initDeviceTypes());
    expect(state.items.map((i) => i.title)).toEqual(titles);
  });

  it('are not set when the page closed before the phone answered', async () => {
    Object.assign(phone(), { brand: 'HUAWEI', model: 'ALN-AL00' });
    const state = page();
    // Left unawaited on purpose: the page has to be disposed while the answer is still under way.
    const init = state._initDeviceTypes();
    state.dispose();
    await driver.settle(init);
    expect(state.items).toEqual([]);
  });
});

describe('adding a phone case over NFC', () => {
  it('binds a new case, stores its screen, shows success and closes the sheet 3 s later', async () => {
    const sn = freshSerial();
    sim.addCase({ serial: sn, width: 240, height: 416 });
    const state = page();
    await tapCase(state);
    expect(sheet()?.type.name).toBe('ADD_DEVICE');
    sim.putInReach(sn);
    await driver.until(() => sheet()?.phase === 'success');
    expect(bound()).toEqual([sn]);
    // The stored screen size is the one the simulated case was given, 240 by 416.
    expect(CaseManager.readDeviceInfo()).toEqual({ sn, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    expect(si.state.lastRequest('deviceBind/addDeviceBind')?.body).toMatchObject({
      deviceSn: sn,
      deviceName: '数字手机壳',
      deviceDescription: 'NFC四色墨水屏',
      deviceModel: 'R6T',
    });
    expect(added).toBe(1);
    // Stops one millisecond short of the delay, where the sheet must still be open; the next
    // millisecond must close it.
    await driver.advance(CASE_ADDED_CLOSE_MS - 1);
    expect(NfcProgressManager.isShowing).toBe(true);
    await driver.advance(1);
    expect(NfcProgressManager.isShowing).toBe(false);
    // The page stays.
    expect(app.navigator.top?.name).toBe('PageAddDeviceType');
  });

  it('leaves a sheet opened after the success button alone when the 3 s are up', async () => {
    await bindNewCase(page());
    NfcProgressManager.pressButton(sheet()!);
    expect(NfcProgressManager.isShowing).toBe(false);
    // Another NFC sheet (a send to the case, say) opens before the delayed close is due.
    NfcProgressManager.show(app.context, NfcDialogType.REFRESH_SCREEN, () => {});
    // The delay of the first sheet runs out here, and its close must not hit the sheet that took
    // its place.
    await driver.advance(CASE_ADDED_CLOSE_MS);
    expect(NfcProgressManager.isShowing).toBe(true);
  });

  it('makes a case bound already current with "already exists", then shows success', async () => {
    const state = page();
    const sn = await bindNewCase(state);
    // Lets the first sheet close by itself, so the second tap starts with none showing.
    await driver.advance(CASE_ADDED_CLOSE_MS);
    toasts.length = 0;

    // The case was left in reach by `bindNewCase`, so this tap reads it again without another
    // `putInReach`.
    await tapCase(state);
    await driver.until(() => sheet()?.phase === 'success');
    expect(toasts).toContain('设备已存在，无需重复添加');
    expect(bound()).toEqual([sn]);
    // The success event is sent for the repeated add too, although the account still has just one
    // device.
    expect(added).toBe(2);
  });

  it('puts the sheet in its failure state when the server refuses the bind, and Retry reads again', async () => {
    // The demo account's case: bound to another account.
    const demoCase = si.state.demo.phoneCaseSn;
    const state = page();
    await tapCase(state);
    sim.putInReach(demoCase);
    await driver.until(() => sheet()?.phase === 'failure');
    expect(toasts).toEqual(['该设备已被其他账号绑定']);
    expect([sheet()?.title, sheet()?.hint, sheet()?.buttonText]).toEqual([
      '设备添加失败',
      '设备绑定失败，请重试',
      '重新尝试',
    ]);
    // A refused bind must leave no device info behind and send no success event.
    expect(CaseManager.readDeviceInfo()).toBeNull();
    expect(added).toBe(0);

    // Retry with a case of this account's own.
    const sn = freshSerial();
    sim.addCase({ serial: sn, width: 240, height: 416 });
    // The new case is in reach before Retry is pressed, so the renewed read finds it on the same
    // sheet.
    sim.putInReach(sn);
    const model = sheet();
    if (!model) throw new Error('no sheet');
    NfcProgressManager.pressButton(model);
    await driver.until(() => sheet()?.phase === 'success');
    expect(bound()).toEqual([sn]);
  });

  it('refuses a serial a tag should never send before anything is bound', async () => {
    sim.addCase({ serial: 'E47F 2A9C', width: 240, height: 416 });
    const state = page();
    await tapCase(state);
    sim.putInReach('E47F 2A9C');
    await driver.until(() => sheet()?.phase === 'failure');
    expect(sheet()?.hint).toBe('读取到的手机壳信息有误，请将手机壳重新贴近手机后再试');
    // The serial is turned down on the phone itself: the server gets no bind request and nothing
    // is stored.
    expect(si.state.requestsTo('deviceBind/addDeviceBind')).toEqual([]);
    expect(platform.box.get(DEVICE_INFO_KEY)).toBeUndefined();
  });

  it('gives the sheet a failure text when the read fails in an unexpected way', async () => {
    const state = page();
    const original = CaseManager.instance.addDevice;
    // Throws an error the flow has no specific text for, so the sheet must fall back to its
    // general one.
    CaseManager.instance.addDevice = async () => {
      throw new TypeError('no list');
    };
    try {
      sim.addCase({ serial: 'C0FFEE000001', width: 240, height: 416 });
      await tapCase(state);
      sim.putInReach('C0FFEE000001');
      await driver.until(() => sheet()?.phase === 'failure');
    } finally {
      // Put back in `finally`, so a wait that fails does not leave the throwing method in place.
      CaseManager.instance.addDevice = original;
    }
    expect(sheet()?.hint).toBe('出现未知错误，请重试');
    expect(sheet()?.buttonText).toBe('重新尝试');
    expect(
      testLog.take({ level: 'warn', area: 'add-device', text: 'adding a phone case failed' }),
    ).toHaveLength(1);
  });

  it.each([
    ['disabled', 'NFC未开启'],
    ['notSupported', '此设备不支持NFC'],
  ] as const)('with NFC %s: the toast "%s" and no sheet', async (availability, text) => {
    (platform.nfc as ReturnType<typeof standInNfc>).state.availability = availability;
    try {
      await tapCase(page());
    } finally {
      // The NFC service is shared by the tests, so its availability is restored even when the tap
      // fails.
      (platform.nfc as ReturnType<typeof standInNfc>).state.availability = 'enabled';
    }
    expect(toasts).toEqual([text]);
    expect(NfcProgressManager.isShowing).toBe(false);
  });
});

describe('the power-bank way', () => {
  it('opens the model selector after the permission and the Bluetooth checks', async () => {
    await driver.settle(page()._addPowerBankNew(app.context));
    expect(selectorOpened).toBe(1);
  });

  // Bluetooth is switched off on the simulated devices, which are installed anew before each test.
  it('stops at Bluetooth switched off, with its toast', async () => {
    sim.setBluetooth(false);
    await driver.settle(page()._addPowerBankNew(app.context));
    expect(selectorOpened).toBe(0);
    expect(toasts).toContain('请先开启系统蓝牙以添加设备');
  });
});

describe('the photo-frame way', () => {
  it.each([
    ['a link', 'https://frame.localhost/login?x=1', 1],
    ['an empty text', '', 0],
    ['nothing', undefined, 0],
  ])('hands %s read by the scanner to the photo-frame handler when there is one', async (_, text, calls) => {
    // Collects the texts handed over, so the check covers both whether the handler ran and what it
    // received.
    const handled: string[] = [];
    vi.spyOn(ScanHandler, 'handlePhotoFrameScanResult').mockImplementation(async (_c, t) => {
      handled.push(t);
    });
    // Not awaited yet, because the flow waits for the scanner page to close; popping that page
    // with a value plays the scan result.
    const flow = page()._addPhotoFrame(app.context);
    const scanner = app.navigator.top;
    expect([scanner?.name, scanner?.args]).toEqual(['ScanPage', { config: { scale: 0.8 } }]);
    app.navigator.pop(text);
    await driver.settle(flow);
    // An empty text and a missing one both count as no scan, and the handler is not called.
    expect(handled).toEqual(calls ? [text] : []);
  });

  it('toasts "添加设备时发生错误" when the handler fails', async () => {
    // The rejection stands for any failure after a successful scan; the flow must still settle and
    // show a single toast.
    vi.spyOn(ScanHandler, 'handlePhotoFrameScanResult').mockRejectedValue(new Error('boom'));
    const flow = page()._addPhotoFrame(app.context);
    app.navigator.pop('https://frame.localhost/login');
    await driver.settle(flow);
    expect(toasts).toEqual(['添加设备时发生错误']);
  });
});
