import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../server/app';
import { installDriver, type TestDriver } from '../../../../test/driver';
import { testLog } from '../../../../test/log_capture';
import { signInForTest, startTestStandIn } from '../../../base/http/testing';
import { ToastManager } from '../../../base/toast_manager';
import { AddDeviceSuccessEvent, eventBus } from '../../../event/events';
import { GeskHelper } from '../../../gesk_helper/gesk_helper';
import { platform } from '../../../platform';
import { formatLogRecord } from '../../../platform/log/types';
import { installSimulatedDevices, type SimulatedDevices } from '../../../platform/native/simulated_devices';
import { QuorHelper } from '../../../quor_helper/quor_helper';
import { overrideSettings, settings } from '../../../settings';
import { CaseManager, caseManagerPlugins } from '../../base/case_manager';
import { type PageHarness, pageHarness } from '../../theme/work_detail/page_testing';
import { ScanHandler } from './scan_handler';

const HOST = 'frame.example.com';
let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let sim: SimulatedDevices;
let toasts: string[];
/**
 * Counts AddDeviceSuccessEvent; the listener is registered once for the file, so the setup sets
 * the count back to zero before each test.
 */
let added = 0;
/**
 * Raised for each sign-in, so every test has an account of its own and can expect the device list
 * to hold just what it bound.
 */
let phoneNo = 13600000000;
/**
 * Shared by both serial makers and never reset, so no serial repeats within the file. With 1,
 * frameSn gives FRAME0001; with 2, bankSn pads 5000000002 to 11 digits and gives 862005000000002.
 */
let serialNo = 1;
const frameSn = () => `FRAME${String(serialNo++).padStart(4, '0')}`;
/** A power bank of the stand-in's serial range that no other test binds. */
const bankSn = () => `8620${String(5_000_000_000 + serialNo++).padStart(11, '0')}`;

vi.setConfig({ testTimeout: 30_000 });
/**
 * Kept because the override below changes settings shared by the whole module; afterAll puts this
 * value back.
 */
const originalHost = settings.frameLinkHost;

beforeAll(async () => {
  si = await startTestStandIn();
  overrideSettings({ frameLinkHost: HOST });
  eventBus.on(AddDeviceSuccessEvent, () => added++);
});
afterAll(async () => {
  overrideSettings({ frameLinkHost: originalHost });
  await si.close();
});

beforeEach(async () => {
  driver = installDriver();
  si.switches.reset();
  // The first test has no harness yet, hence the optional call; later tests detach the previous
  // page before building a new one.
  h?.detach();
  h = pageHarness('PageAddDeviceType');
  ToastManager.reset();
  toasts = [];
  // Records each text instead of showing it. Messages of the handler and of the registry land in
  // the same list, so the order between them can be checked.
  vi.spyOn(ToastManager, 'show').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
  // Starts with no devices; a power-bank test adds the ones it needs through `bank`.
  sim = installSimulatedDevices({ cases: [], powerBanks: [] });
  // The helper factories are in place before the reset and before fetchCaseList below, the first
  // use of the manager in the new test.
  caseManagerPlugins.makeQuorHelper = () => new QuorHelper();
  caseManagerPlugins.makeGeskHelper = () => new GeskHelper();
  CaseManager.reset();
  // Cleared before the sign-in, not after it, so whatever the sign-in stores is still there for
  // the test.
  await platform.prefs.clear();
  await signInForTest(String(phoneNo++));
  await driver.settle(CaseManager.instance.fetchCaseList({ force: true }));
  await driver.idle();
  added = 0;
});

const cm = () => CaseManager.instance;
const serials = () => cm().devices.map((d) => d.deviceSn);
const frame = (sn: string, over: { timestamp?: number; model?: string; orientation?: string } = {}) =>
  si.switches.frameLink({ deviceSn: sn, host: HOST, timestamp: platform.clock.now(), ...over });
const scanFrame = (text: string) => driver.settle(ScanHandler.handlePhotoFrameScanResult(h.page, text));
/**
 * Without a model the options stay empty, which lets the handler fall back to its own default
 * model.
 */
const scanBank = (text: string, model?: string) =>
  driver.settle(ScanHandler.handlePowerBankScanResult(h.page, text, model === undefined ? {} : { model }));

describe('the photo frame’s login link', () => {
  it('binds the frame with its code, announces it and leaves the tabs with My Devices on top', async () => {
    const sn = frameSn();
    const { link, code } = frame(sn, { orientation: 'landscape' });
    await scanFrame(link);
    await driver.idle();
    expect(serials()).toEqual([sn]);
    const bound = cm().getCurrentDevice();
    expect([bound?.deviceModel, bound?.deviceName, bound?.deviceDescription, bound?.orientation]).toEqual([
      '604RVQ0005',
      '裸眼3D相框',
      '裸眼3D显示',
      'landscape',
    ]);
    // The login handler shows no toast of its own after a successful bind; this text comes from
    // the registry's addDeviceV3.
    expect(toasts).toEqual(['登录成功']);
    expect(added).toBe(1);
    // The add-device page that made the call has gone too: only the first route stays under My
    // Devices.
    expect(h.names()).toEqual(['/LaunchPage', 'MyDevices']);
    expect(h.props('MyDevices')).toEqual({ openImport: false });
    // The code is a credential: it went to the server and nowhere else.
    const lines = testLog.records.map(formatLogRecord).join('\n');
    // The records are formatted first, so a code hidden in a logged error or extra field would be
    // found as well.
    expect(lines).not.toContain(code);
    expect(toasts.join('\n')).not.toContain(code);
  });

  it('binds with the model the link names; an English caller gives the English name', async () => {
    const sn = frameSn();
    const english = {
      ...h.page,
      l10n: (await import('../../../l10n/app_localizations')).localizationsFor('en'),
    };
    // The spread does not carry a live getter over, so `mounted` is defined again to follow the
    // real page while the handler checks it between its steps.
    Object.defineProperty(english, 'mounted', { get: () => h.page.mounted });
    await driver.settle(
      ScanHandler.handlePhotoFrameScanResult(english, frame(sn, { model: '604RVQ0006' }).link),
    );
    const bound = cm().getCurrentDevice();
    expect([bound?.deviceSn, bound?.deviceModel, bound?.deviceName]).toEqual([sn, '604RVQ0006', '3D Frame']);
  });

  // The age limit is inclusive: exactly 300 000 ms still binds, one millisecond more is refused as
  // expired.
  it.each([
    ['read 300 000 ms after it was made', 300_000, ['登录成功']],
    ['read 300 001 ms after it was made', 300_001, ['二维码已过期']],
  ])('a link %s', async (_what, age, said) => {
    const sn = frameSn();
    const made = platform.clock.now();
    const { link } = frame(sn, { timestamp: made });
    // The phone's clock moves on; the stand-in keeps the code by its own clock.
    await driver.advance(age);
    await scanFrame(link);
    expect(toasts).toEqual(said);
    // The expected list follows from the toast: the serial after a login, nothing after an expired
    // link.
    expect(serials()).toEqual(said[0] === '登录成功' ? [sn] : []);
  });

  // Each case starts from a link that would bind and spoils one thing, so the refusal can only
  // come from that change. For three parts, "$1.x" keeps the serial and code and appends ".x",
  // which gives serial.code.x.
  it.each([
    ['a look-alike host', (l: string) => l.replace(HOST, `${HOST}.evil.example`)],
    ['plain HTTP', (l: string) => l.replace('https:', 'http:')],
    ['no action', (l: string) => l.replace('action=login', 'x=1')],
    ['an unknown action', (l: string) => l.replace('action=login', 'action=share')],
    ['a device without a code', (l: string) => l.replace(/device=[^&]+/, 'device=FRAME')],
    ['a device of three parts', (l: string) => l.replace(/device=([^&]+)/, 'device=$1.x')],
    ['a timestamp that is no number', (l: string) => l.replace(/timestamp=\d+/, 'timestamp=soon')],
    ['no timestamp', (l: string) => l.replace(/&timestamp=\d+/, '')],
    ['text that is no link', () => 'hello'],
  ])('%s: "Invalid QR code", nothing bound', async (_what, change) => {
    await scanFrame(change(frame(frameSn()).link));
    expect(toasts).toEqual(['二维码无效']);
    expect(serials()).toEqual([]);
    expect(h.names()).toEqual(['/LaunchPage', 'PageAddDeviceType']);
  });

  // The pattern keeps the serial before the dot and replaces the code after it with "forged". The
  // link passes the local checks, so the refusal comes from the bind. On a code other than 0 the
  // login handler returns without a message, an event or navigation, leaving the registry's toast
  // as the only one.
  it('a code the server refuses: its message, and nothing else happens', async () => {
    const sn = frameSn();
    await scanFrame(frame(sn).link.replace(/device=([^.]+)\.[^&]+/, 'device=$1.forged'));
    expect(toasts).toEqual(['二维码已失效']);
    expect(added).toBe(0);
    expect(h.names()).toEqual(['/LaunchPage', 'PageAddDeviceType']);
  });

  // Popping the page unmounts the caller. The handler looks up the device's texts before the bind,
  // gets null for them and returns, so addDeviceV3 is not reached.
  it('a caller that has gone by the time of the bind: nothing is bound or said', async () => {
    h.app.navigator.pop();
    await scanFrame(frame(frameSn()).link);
    expect([toasts, serials()]).toEqual([[], []]);
  });
});

describe('the photo frame’s upload link', () => {
  // Here `device` is the bare serial; unlike a login link it has no code after a dot.
  const upload = (sn: string, over = '') =>
    `https://${HOST}/u?action=upload&device=${sn}&timestamp=${platform.clock.now()}${over}`;

  // My Devices gets openImport true because the bind made this frame the current device. The
  // upload path does not fire the success event, so the count stays at 0.
  it('an unbound frame is bound (no event) and My Devices opens its import', async () => {
    const sn = frameSn();
    await scanFrame(upload(sn));
    expect(serials()).toEqual([sn]);
    expect(cm().getCurrentDevice()?.deviceModel).toBe('604RVQ0005');
    expect(added).toBe(0);
    expect(h.names()).toEqual(['/LaunchPage', 'MyDevices']);
    expect(h.props('MyDevices')).toEqual({ openImport: true });
  });

  it('the frame already current: no bind, no switch, the import opens', async () => {
    const sn = frameSn();
    await driver.settle(cm().addDeviceV3(sn, '604RVQ0005', 'd', 'n'));
    // Drops the requests of the setup's own bind; otherwise the filter below would find them.
    si.state.clearRequests();
    await scanFrame(upload(sn));
    const paths = si.state.requestLog.map((r) => r.path);
    expect(paths.filter((p) => /addDeviceBind|updDeviceBind/.test(p))).toEqual([]);
    expect(h.props('MyDevices')).toEqual({ openImport: true });
  });

  it('a bound frame that is not current: a switch, then the import', async () => {
    const sn = frameSn();
    await driver.settle(cm().addDeviceV3(sn, '604RVQ0005', 'd', 'n'));
    // Binding a second frame makes that one current, which leaves the first bound but not current,
    // as the case needs.
    await driver.settle(cm().addDeviceV3(frameSn(), '604RVQ0005', 'd', 'n'));
    expect(cm().getCurrentDevice()?.deviceSn).not.toBe(sn);
    // Emptied in place to forget the toasts of the two binds above.
    toasts.length = 0;
    await scanFrame(upload(sn));
    expect(cm().getCurrentDevice()?.deviceSn).toBe(sn);
    expect(toasts).toEqual(['切换成功']);
    expect(h.props('MyDevices')).toEqual({ openImport: true });
  });

  // The handler does not go by the switch call's outcome: it reads the current device again
  // afterwards. As that is still the other frame, opening the import would send photos to the
  // wrong device, so My Devices opens with openImport false.
  it('a switch that fails: it says so and My Devices opens without the import', async () => {
    const sn = frameSn();
    await driver.settle(cm().addDeviceV3(sn, '604RVQ0005', 'd', 'n'));
    await driver.settle(cm().addDeviceV3(frameSn(), '604RVQ0005', 'd', 'n'));
    toasts.length = 0;
    si.switches.forceReply({ code: 500, msg: 'busy' }, { path: 'deviceBind/updDeviceBind' });
    await scanFrame(upload(sn));
    expect(cm().getCurrentDevice()?.deviceSn).not.toBe(sn);
    expect(toasts).toEqual(['未能切换到该相框，请在我的设备中重试']);
    expect(h.names()).toEqual(['/LaunchPage', 'MyDevices']);
    expect(h.props('MyDevices')).toEqual({ openImport: false });
  });

  // The first toast is the server's message shown by the registry, the second is the handler's
  // own. The login path adds no second one.
  it('a bind the server refuses: its message, then "设备添加失败"', async () => {
    si.switches.forceReply({ code: 500, msg: '服务繁忙' }, { path: 'deviceBind/addDeviceBindV3' });
    await scanFrame(upload(frameSn()));
    expect(toasts).toEqual(['服务繁忙', '设备添加失败']);
    expect(h.names()).toEqual(['/LaunchPage', 'PageAddDeviceType']);
  });

  it('an expired upload link', async () => {
    const sn = frameSn();
    // Sets the link's time 300 001 ms back instead of moving the clock forward.
    await scanFrame(upload(sn).replace(/timestamp=\d+/, `timestamp=${platform.clock.now() - 300_001}`));
    expect(toasts).toEqual(['二维码已过期']);
  });
});

describe('the stack after a bind', () => {
  it('the scanner, the add-device page and an earlier My Devices are gone', async () => {
    const { AppRoute } = await import('../../../base/navigation/route');
    const nav = h.app.navigator;
    // Tabs, My Devices, add device (the caller), the scanner's dialog on top.
    nav.removeRoute(h.route);
    void nav.push(new AppRoute({ name: 'MyDevices', builder: () => null }));
    // The caller's page goes back on top of the older My Devices, so the scan starts with two
    // routes above the tabs.
    void nav.push(h.route);
    const closed: unknown[] = [];
    // Subscribed before the scan, leaving out the tabs at index 0. A route removed without a
    // result gives no value, which is recorded as "closed".
    nav.routes.slice(1).forEach((r) => void r.popped.then((v) => closed.push(v ?? 'closed')));
    await scanFrame(frame(frameSn()).link);
    expect(h.names()).toEqual(['/LaunchPage', 'MyDevices']);
    expect(h.app.navigator.routes[1]).not.toBe(nav.routes[0]);
    await driver.idle();
    // Two entries show that the older My Devices and the add-device page were both completed, so
    // code awaiting either route is not left hanging.
    expect(closed).toEqual(['closed', 'closed']);
  });
});

describe('a power bank’s code', () => {
  // Puts a power bank within the simulator's reach; `over` replaces single properties such as its
  // MAC or range.
  const bank = (sn: string, over: Record<string, unknown> = {}) => sim.bluetooth.add({ sn, ...over });

  // The longest path: the server turns the serial into a MAC, the power bank is read over
  // Bluetooth at that MAC, and the scanned serial, not the one read, is bound.
  it('a serial: converted by the server, read over Bluetooth, bound as the default model', async () => {
    const sn = bankSn();
    bank(sn);
    await scanBank(sn);
    const d = cm().getCurrentDevice();
    expect([d?.deviceSn, d?.deviceModel, d?.deviceName, d?.deviceDescription]).toEqual([
      sn,
      '澜朵AI充电宝',
      '澜朵AI充电宝',
      '高清四色墨水屏',
    ]);
    expect(toasts).toEqual(['添加设备成功']);
    expect(added).toBe(1);
    // The power-bank handler does not navigate.
    expect(h.names()).toEqual(['/LaunchPage', 'PageAddDeviceType']);
  });

  it('from the search: bound with the chosen model code', async () => {
    const sn = bankSn();
    bank(sn);
    await scanBank(sn, 'WZ');
    expect(cm().getCurrentDevice()?.deviceModel).toBe('WZ');
  });

  // A MAC skips the server's conversion, so the serial can only come from what the power bank
  // answers.
  it('a MAC in lower case with colons: the power bank’s own serial is bound', async () => {
    const sn = bankSn();
    const b = bank(sn);
    await scanBank(b.mac.toLowerCase());
    expect(serials()).toEqual([sn]);
    expect(toasts).toEqual(['添加设备成功']);
  });

  it.each([
    ['a MAC with dashes', () => 'aa-bb-cc-dd-ee-ff'],
    ['a 22-character serial with a lower-case letter', () => 'B12345ABcDE12345678901'],
    ['text that is neither', () => 'hello'],
  ])('%s: "Invalid QR code"', async (_what, text) => {
    await scanBank(text());
    expect(toasts).toEqual(['二维码无效']);
  });

  // The refused conversion ends the scan before Bluetooth is tried, hence the message about the
  // code and not about the connection.
  it('a serial the server does not know: "Invalid QR code"', async () => {
    si.switches.forceReply({ code: 1404, msg: '设备不存在' }, { path: 'device/convert/sn' });
    await scanBank(bankSn());
    expect(toasts).toEqual(['二维码无效']);
  });

  it.each([
    ['out of reach', { inRange: false }],
    ['with a serial that is no serial', { mac: '02:00:00:00:00:07', sn: 'bad serial!' }],
  ])('a power bank %s: "Bluetooth connection failed"', async (_what, over) => {
    const b = bank(bankSn(), over);
    // The MAC is scanned, not the serial: a scanned serial would take precedence over the power
    // bank's answer, and the unusable serial of the second case would not be looked at.
    await scanBank(b.mac);
    expect(toasts).toEqual(['蓝牙连接失败，请检查后再试']);
    expect(serials()).toEqual([]);
  });

  it('Bluetooth off (a plugin error): "Bluetooth connection failed"', async () => {
    const b = bank(bankSn());
    sim.bluetooth.bluetoothEnabled = false;
    await scanBank(b.mac);
    expect(toasts).toEqual(['蓝牙连接失败，请检查后再试']);
  });

  // The registry still returns 0 for a device it already has, so the handler goes on to its own
  // success toast after the registry's two.
  it('already bound: the registry says so, then "Device added successfully"', async () => {
    const sn = bankSn();
    bank(sn);
    await scanBank(sn);
    toasts.length = 0;
    await scanBank(sn);
    expect(toasts).toEqual(['设备已存在，无需重复添加', '切换成功', '添加设备成功']);
    expect(serials()).toEqual([sn]);
  });

  // A code other than 0 returns before the event is fired, so listeners do not hear of a device
  // that was not added.
  it('a bind the server refuses: its message, then "Device addition failed"', async () => {
    const sn = bankSn();
    bank(sn);
    si.switches.forceReply({ code: 500, msg: '服务繁忙' }, { path: 'deviceBind/addDeviceBind' });
    await scanBank(sn);
    expect(toasts).toEqual(['服务繁忙', '设备添加失败']);
    expect(added).toBe(0);
  });
});
