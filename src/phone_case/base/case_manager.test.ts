import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { ToastManager } from '../../base/toast_manager';
import { AddDeviceSuccessEvent, DeviceUpdateEvent, eventBus } from '../../event/events';
import { platform } from '../../platform';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { Device } from '../home/bean';
import { CaseManager, DEVICE_INFO_KEY, DeviceValueError } from './case_manager';
import { PcVariables } from './pc_variables';

/**
 * Started once and shared by the tests. Only its switches and recorded requests are cleared
 * between them, so a serial bound by one test has to be treated as taken by the next.
 */
let si: StandIn;
let sim: SimulatedDevices;
let cm: CaseManager;
let driver: TestDriver;
let app: ReturnType<typeof attachAppContext>;
/**
 * Goes up by one per test and is not reset: the first test signs in as 13900000000, the second as
 * 13900000001.
 */
let phoneNo = 13900000000;
/**
 * Starts at 10000000 so that the text stays eight characters long. With an empty model, that
 * length is what makes the device case type 1.
 */
let serialNo = 10000000;
/** An 8-character serial (case type 1) that no other test has bound. */
const gesk8 = () => String(serialNo++);
/**
 * The listeners are registered once and write to this one object, so the counts would run on from
 * test to test without the zeroing in beforeEach.
 */
const events = { update: 0, added: 0 };

/**
 * These paths both select recorded requests and aim a switch at one endpoint, leaving the other
 * requests of the same test unaffected.
 */
const LIST = 'deviceBind/listDeviceBind';
const BIND = 'deviceBind/addDeviceBind';

/**
 * Makes a device locally, with no bind on the server. Pushed into the registry it counts as bound
 * until the next successful fetch replaces the list.
 */
function device(deviceModel: string, deviceSn: string, id = '1'): Device {
  return new Device('n', 'd', deviceSn, id, deviceModel, null, 'portrait', 0);
}

beforeAll(async () => {
  si = await startTestStandIn();
  // Registered here and not per test, since a further listener for each test would count the same
  // event several times.
  eventBus.on(DeviceUpdateEvent, () => events.update++);
  eventBus.on(AddDeviceSuccessEvent, () => events.added++);
});
afterAll(async () => {
  await si.close();
});

beforeEach(async () => {
  driver = installDriver();
  // Undefined before the first test, hence the optional call. Later it holds whichever context was
  // attached last, also when a test changed the language itself.
  app?.detach();
  app = attachAppContext('zh');
  ToastManager.reset();
  si.switches.reset();
  // The power banks cover three replies: a usable one, one with a width of 0 that must be refused,
  // and one that leaves its size out.
  sim = installSimulatedDevices({
    cases: [
      { serial: 'K7M2Q9X4', width: 296, height: 152, model: 'R5L' },
      { serial: 'C0FFEE000009', width: 240, height: 416, model: 'R6T' },
    ],
    powerBanks: [
      { sn: '862001234567890' },
      { sn: 'odd', mac: 'AA:BB:CC:00:00:01', width: 0 },
      { sn: '862001234567893', reportsSize: false },
    ],
  });
  // The registry makes both plugin facades in its constructor, so the old one is dropped and the
  // new one made only after the simulated devices are in place.
  CaseManager.reset();
  cm = CaseManager.instance;
  // Preferences outlive the registry. A device id left by an earlier switch would spoil the test
  // that expects none after a failed switch.
  await platform.prefs.clear();
  // Each test signs in a new account of its own, with nothing bound.
  await signInForTest(String(phoneNo++));
  // Comes after the sign-in, so that its requests are not among those a test counts.
  si.state.clearRequests();
  events.update = 0;
  events.added = 0;
});

describe('derived facts, as a table over devices', () => {
  // The size used when the model has no fixed one and the case configuration plugin supplies none,
  // as for an empty model with serial 12345678.
  const PRODUCT = [240, 416];
  // The rows show which fact wins. Serial 12345678 gives type 1 with an empty model, but 3 with
  // J6, 4 with 604RVQ0006 and 5 with R6N. A model that is present is also the model code; with an
  // empty one the code comes from the serial, so E4F2A9C0B31 gives R5K and 12345678 gives R5L.
  const rows: [string, string, number, number[], string, string][] = [
    // model, serial, case type, resolution, colour set, model code
    ['圆屏气囊支架', 'A1234567890', 2, [400, 400], '黑白红黄绿蓝', '圆屏气囊支架'],
    ['数字祈福卡', 'A1234567890', 2, [184, 360], '黑白红黄', '数字祈福卡'],
    ['方屏气囊支架', 'A1234567890', 0, [200, 200], '黑白红黄', '方屏气囊支架'],
    ['方屏气囊支架', '12345678', 1, [200, 200], '黑白红黄', '方屏气囊支架'],
    ['J6', '12345678', 3, [550, 815], '黑白红黄', 'J6'],
    ['WZ', 'X', 3, [550, 815], '黑白红黄', 'WZ'],
    ['澜朵AI充电宝', '862001234567890', 3, [550, 815], '黑白红黄', '澜朵AI充电宝'],
    ['zuveriza', 'Z', 3, [550, 815], '黑白红黄', 'zuveriza'],
    ['604RVQ0005', 'F1', 4, PRODUCT, '黑白红黄', '604RVQ0005'],
    ['604RVQ0006', '12345678', 4, PRODUCT, '黑白红黄', '604RVQ0006'],
    ['R6N', '12345678', 5, [550, 815], '黑白红黄', 'R6N'],
    ['', '12345678', 1, PRODUCT, '黑白红黄', 'R5L'],
    ['', 'E4F2A9C0B31', 0, PRODUCT, '黑白红黄', 'R5K'],
    ['', 'E57F2A9C0B31', 0, PRODUCT, '黑白红黄', 'MJ4'],
    ['R6T', 'E47F2A9C0B31', 0, PRODUCT, '黑白红黄', 'R6T'],
    ['', '', 0, PRODUCT, '黑白红黄', 'MJ4'],
  ];

  it.each(rows)('%j / %j', async (model, sn, caseType, resolution, colours, code) => {
    const d = device(model, sn);
    // The list starts empty, so the pushed device lands at index 0, which is what makes it the
    // current one.
    cm.devices.push(d);
    expect(cm.getCurrentCaseType()).toBe(caseType);
    expect(await cm.getDeviceResolution()).toEqual(resolution);
    expect(cm.getColor(d)).toBe(colours);
    expect(cm.getDeviceModel(d)).toBe(code);
  });

  it('no device: case type -1, and asking for the resolution fails', async () => {
    expect(cm.getCurrentCaseType()).toBe(-1);
    await expect(cm.getDeviceResolution()).rejects.toThrow(/no device is bound/);
    expect(cm.getCurrentDevice()).toBeNull();
  });

  it('case type 1 takes the size the case configuration holds; an unusable one falls back to the product', async () => {
    cm.devices.push(device('', '12345678'));
    sim.gesk.config = { width: 296, height: 152 };
    expect(await cm.getDeviceResolution()).toEqual([296, 152]);
    // A side must be a whole number from the plugin: the text '296' and the fraction 152.5 are
    // both refused. One bad side would be enough to drop the pair.
    sim.gesk.config = { width: '296', height: 152.5 };
    expect(await cm.getDeviceResolution()).toEqual([240, 416]);
    PcVariables.phoneCase.product = null;
  });

  it('the Home card picture follows the case type', () => {
    expect(cm.getHomeDeviceIcon()).toBe('assets/images/bg_home_device_huawei.png');
    cm.devices.push(device('J6', 'x'));
    expect(cm.getHomeDeviceIcon()).toBe('assets/images/bg_home_powerbank.png');
    // Replaces index 0, because a second push would leave J6 as the current device.
    cm.devices[0] = device('604RVQ0005', 'x');
    expect(cm.getHomeDeviceIcon()).toBe('assets/images/bg_home_photo_frame.png');
  });

  it('getDeviceList is a copy', () => {
    cm.devices.push(device('R6T', 'a'));
    const copy = cm.getDeviceList();
    copy.pop();
    expect(cm.devices).toHaveLength(1);
    expect(cm.isDeviceEmpty()).toBe(false);
  });
});

describe('fetchCaseList against the stand-in', () => {
  it('replaces the contents of the same list and announces it, also when nothing is bound', async () => {
    // Keeps the reference to prove that a fetch changes the contents in place. Code holding this
    // array would otherwise go on showing the stale device.
    const list = cm.devices;
    list.push(device('R6T', 'stale'));
    await cm.fetchCaseList({ force: true });
    expect(cm.devices).toBe(list);
    expect(list).toEqual([]);
    expect(cm.getCurrentCaseType()).toBe(-1);
    await driver.idle();
    expect(events.update).toBe(1);
  });

  it('without force asks nothing while the list is filled; with force it always asks', async () => {
    await cm.fetchCaseList();
    expect(si.state.requestsTo(LIST)).toHaveLength(1);
    // The new account has nothing bound, so the first fetch left the list empty and the guard
    // would still let a second one through. A local entry fills it.
    cm.devices.push(device('R6T', 'a'));
    await cm.fetchCaseList();
    expect(si.state.requestsTo(LIST)).toHaveLength(1);
    await cm.fetchCaseList({ force: true });
    expect(si.state.requestsTo(LIST)).toHaveLength(2);
  });

  it('a failed request keeps the list and fires nothing', async () => {
    cm.devices.push(device('R6T', 'kept'));
    // A failed result returns before the list is touched and before the event is fired.
    si.switches.forceCode(500, { path: LIST });
    await cm.fetchCaseList({ force: true });
    expect(cm.devices.map((d) => d.deviceSn)).toEqual(['kept']);
    await driver.idle();
    expect(events.update).toBe(0);
  });

  // The whole reply is parsed before the list changes, so a single bad entry discards the good
  // ones with it. Replacing entry by entry would lose 'kept' and leave a partial list.
  it.each([
    ['an entry of the wrong shape', [{ deviceSn: 'ok' }, { deviceSn: 42 }]],
    ['data that is no list', { deviceSn: 'x' }],
  ])('%s is a failed fetch that keeps the list, without throwing', async (_, data) => {
    cm.devices.push(device('R6T', 'kept'));
    si.switches.forceReply({ code: 0, data }, { path: LIST });
    await expect(cm.fetchCaseList({ force: true })).resolves.toBeUndefined();
    expect(cm.devices.map((d) => d.deviceSn)).toEqual(['kept']);
    await driver.idle();
    expect(events.update).toBe(0);
  });

  it('a reply overtaken by a later fetch is dropped without an event', async () => {
    si.switches.add({ kind: 'delay', ms: 300 }, { path: LIST });
    const slow = cm.fetchCaseList({ force: true });
    // The slow request must have reached the server before the next switch is set, or it could
    // take the newer reply itself.
    await driver.until(() => si.state.requestsTo(LIST).length >= 1);
    si.switches.forceReply({ code: 0, data: [device('J6', 'NEWER').toJson()] }, { path: LIST });
    await cm.fetchCaseList({ force: true });
    // Waits for the late reply to be handled. As fetch 1 it finds the list already replaced by
    // fetch 2, and since 2 is greater than 1 it is dropped without a second event.
    await slow;
    expect(cm.devices.map((d) => d.deviceSn)).toEqual(['NEWER']);
    await driver.idle();
    expect(events.update).toBe(1);
  });

  it('clear empties the list, forgets the last read case and drops a reply still on its way', async () => {
    await cm.addDevice('SN-A', 'n', 'd', 'R6T');
    platform.box.put(DEVICE_INFO_KEY, { sn: 'SN-A', screenWidth: 1, screenHeight: 1, model: 'R6T' });
    si.switches.add({ kind: 'delay', ms: 200 }, { path: LIST });
    const inFlight = cm.fetchCaseList({ force: true });
    // Runs while the reply is on its way. The bind's reload was fetch 1 and this one is fetch 2;
    // clear raises both counters to 3, so the reply counts as overtaken and cannot bring SN-A
    // back.
    cm.clear();
    await inFlight;
    expect(cm.devices).toEqual([]);
    expect(platform.box.get(DEVICE_INFO_KEY)).toBeUndefined();
  });
});

describe('binding and switching against the stand-in', () => {
  it('addDevice binds, reloads and answers 0 without announcing the addition itself', async () => {
    expect(await cm.addDevice('SN-1', '数字手机壳', 'NFC四色墨水屏', 'R6T')).toBe(0);
    expect(si.state.lastRequest(BIND)?.body).toEqual({
      deviceName: '数字手机壳',
      deviceDescription: 'NFC四色墨水屏',
      deviceSn: 'SN-1',
      deviceModel: 'R6T',
    });
    expect(cm.devices.map((d) => [d.deviceSn, d.deviceModel])).toEqual([['SN-1', 'R6T']]);
    await driver.idle();
    // The single update comes from the reload. The added event is left to saveCaseInfo, which
    // fires it after storing the screen record.
    expect(events.added).toBe(0);
    expect(events.update).toBe(1);
  });

  it('an empty serial gives -1 with no request', async () => {
    expect(await cm.addDevice('', 'n', 'd', 'm')).toBe(-1);
    expect(await cm.addDeviceV3('', 'm', 'd', 'n')).toBe(-1);
    expect(si.state.requestsTo(BIND)).toHaveLength(0);
    expect(si.state.requestsTo('deviceBind/addDeviceBindV3')).toHaveLength(0);
  });

  it('a serial bound already makes no bind request: it switches without clearing the configuration', async () => {
    const sn = gesk8();
    await cm.addDevice(sn, 'a', '', '');
    await cm.addDevice('SN-2', 'b', '', 'R6T');
    // Drops the two binds made above, so that the count below covers only the repeated one.
    si.state.clearRequests();
    const id = cm.devices.find((d) => d.deviceSn === sn)!.id;
    expect(await cm.addDevice(sn, 'a', '', '')).toBe(0);
    expect(si.state.requestsTo(BIND)).toHaveLength(0);
    expect(si.state.lastRequest('deviceBind/updDeviceBind')?.query).toEqual({ id });
    expect(ToastManager.texts).toContain('设备已存在，无需重复添加');
    expect(cm.getCurrentDevice()?.deviceSn).toBe(sn);
    // The device made current is of type 1, for which a switch clears the configuration by
    // default. Only the clearConfig: false passed by addDevice prevents it here.
    expect(sim.gesk.calls).not.toContain('clearConfig');
  });

  it('a refused bind shows the server message and answers -1', async () => {
    si.switches.forceReply({ code: 500, msg: '绑定失败' }, { path: BIND });
    expect(await cm.addDevice('SN-3', 'n', 'd', 'R6T')).toBe(-1);
    expect(ToastManager.texts.length).toBe(1);
    expect(cm.devices).toEqual([]);
  });

  it('addDeviceV3 binds a photo frame with its credentials and orientation, reloads and says so', async () => {
    // The stand-in binds a frame only with a login code it made for it.
    const loginCode = si.switches.frameLink({ deviceSn: 'FRAME-1' }).code;
    // The order is serial, model, description, name, whereas addDevice takes the name before the
    // description and the model last. All are strings, so a swap would compile and show up only in
    // the request body.
    const code = await cm.addDeviceV3('FRAME-1', '604RVQ0005', '裸眼3D显示', '裸眼3D相框', {
      credentials: loginCode,
      orientation: 'landscape',
    });
    expect(code).toBe(0);
    expect(si.state.lastRequest('deviceBind/addDeviceBindV3')?.body).toEqual({
      deviceSn: 'FRAME-1',
      deviceModel: '604RVQ0005',
      deviceName: '裸眼3D相框',
      deviceDescription: '裸眼3D显示',
      orientation: 'landscape',
      credentials: loginCode,
    });
    expect(cm.getCurrentCaseType()).toBe(4);
    expect(cm.getCurrentDevice()?.orientation).toBe('landscape');
    expect(ToastManager.texts).toContain('登录成功');
    await driver.idle();
    // One update comes from the reload and a second is fired by addDeviceV3 itself once the reload
    // is done.
    expect(events.update).toBe(2);
  });

  it('switching to a power bank stores the bind id and points the plugin at its serial in capitals', async () => {
    // Bound by the MAC of its scanned code, in small letters.
    await cm.addDevice('aa:bb:cc:00:00:01', 'bank', '', 'J6');
    await cm.addDevice('SN-4', 'case', '', 'R6T');
    const bank = cm.devices.find((d) => d.deviceSn === 'aa:bb:cc:00:00:01')!;
    await cm.switchDevice(bank.id);
    expect(await platform.prefs.getString('PREF_CURRENT_DEVICE_ID')).toBe(bank.id);
    expect(cm.getCurrentDevice()?.deviceSn).toBe('aa:bb:cc:00:00:01');
    // Binding alone does not set a target; only the switch does, and only because model J6 makes
    // the device case type 3. The registry just turns the serial into capitals, and the colons are
    // removed further on.
    expect(sim.bluetooth.calls).toEqual(['updateTargetMac']);
    expect(sim.bluetooth.targetMac).toBe('AABBCC000001');
    expect(ToastManager.texts).toContain('切换成功');
  });

  it('switching to a case of type 1 clears its configuration unless told not to', async () => {
    const sn = gesk8();
    await cm.addDevice(sn, 'g', '', '');
    await cm.addDevice('SN-5', 'case', '', 'R6T');
    const gesk = cm.devices.find((d) => d.deviceSn === sn)!;
    sim.gesk.config = { width: 1, height: 1 };
    await cm.switchDevice(gesk.id, { clearConfig: false });
    expect(sim.gesk.config).not.toBeNull();
    await cm.switchDevice(gesk.id);
    // The exact list proves that the first switch cleared nothing and the second, with the default
    // option, cleared once.
    expect(sim.gesk.calls).toEqual(['clearConfig']);
    expect(sim.gesk.config).toBeNull();
  });

  it('a failed switch is only logged', async () => {
    // No device has this bind id, so the server refuses it. The method returns before it stores
    // the id, reloads or shows a toast.
    await cm.switchDevice('999999');
    expect(await platform.prefs.getString('PREF_CURRENT_DEVICE_ID')).toBeNull();
    expect(ToastManager.texts).toEqual([]);
  });

  it('toggleDeviceOrientation turns the current frame, and refuses without a device', async () => {
    expect(await cm.toggleDeviceOrientation('landscape')).toBe(false);
    await cm.addDeviceV3('FRAME-2', '604RVQ0006', '', '');
    expect(await cm.toggleDeviceOrientation('landscape')).toBe(true);
    expect(si.state.lastRequest('device/update')?.body).toEqual({
      deviceSn: 'FRAME-2',
      orientation: 'landscape',
    });
    expect(cm.getCurrentDevice()?.orientation).toBe('landscape');
    // The local device is replaced only after the server accepts the turn, so this refusal has to
    // leave the frame in landscape.
    si.switches.forceReply({ code: 500, msg: '设备离线' }, { path: 'device/update' });
    expect(await cm.toggleDeviceOrientation('portrait')).toBe(false);
    expect(ToastManager.texts).toContain('设备离线');
    expect(cm.getCurrentDevice()?.orientation).toBe('landscape');
  });
});

describe('saveCaseInfo', () => {
  it('binds a new case with the case names, stores its screen as numbers and announces it', async () => {
    await cm.saveCaseInfo({ mac: 'C0FFEE000001', screenWidth: '240', screenHeight: '416' });
    expect(si.state.lastRequest(BIND)?.body).toEqual({
      deviceName: '数字手机壳',
      deviceDescription: 'NFC四色墨水屏',
      deviceSn: 'C0FFEE000001',
      deviceModel: 'R6T',
    });
    // The sizes arrive as text and are compared as numbers, so a record that kept '240' would fail
    // here.
    expect(platform.box.get(DEVICE_INFO_KEY)).toEqual({
      sn: 'C0FFEE000001',
      screenWidth: 240,
      screenHeight: 416,
      model: 'R6T',
    });
    expect(CaseManager.readDeviceInfo()?.screenHeight).toBe(416);
    await driver.idle();
    expect(events.added).toBe(1);
  });

  it('in English the case is bound with the English names', async () => {
    // The names are looked up when the case is saved, not when the registry is made, so changing
    // the context now is enough.
    app.detach();
    app = attachAppContext('en');
    await cm.saveCaseInfo({ mac: 'SN-EN', screenWidth: '240', screenHeight: '416' });
    expect(si.state.lastRequest(BIND)?.body).toMatchObject({
      deviceName: 'Digital Case',
      deviceDescription: 'NFC 4-Color E-Ink',
    });
  });

  it('a case bound already only rewrites the record and announces it', async () => {
    await cm.addDevice('SN-6', 'mine', '', 'R6T');
    si.state.clearRequests();
    await cm.saveCaseInfo({ mac: 'SN-6', screenWidth: '400', screenHeight: '600' });
    expect(si.state.requestsTo(BIND)).toHaveLength(0);
    // The record is written whether or not a bind was needed, so reading a known case again
    // replaces its old size.
    expect((platform.box.get(DEVICE_INFO_KEY) as { screenWidth: number }).screenWidth).toBe(400);
    await driver.idle();
    expect(events.added).toBe(1);
  });

  it('a case the server refuses to bind is stored but not announced as added', async () => {
    si.switches.forceReply({ code: 409, msg: '该设备已被其他账号绑定' }, { path: BIND });
    await cm.saveCaseInfo({ mac: 'SN-7', screenWidth: '240', screenHeight: '416' });
    // Storing does not depend on the bind. Only the added event does, which is why the record
    // exists here while the count stays 0.
    expect(platform.box.get(DEVICE_INFO_KEY)).toMatchObject({ sn: 'SN-7' });
    expect(ToastManager.texts).toContain('该设备已被其他账号绑定');
    await driver.idle();
    expect(events.added).toBe(0);
  });

  // Letters, an empty text, a minus sign and a decimal point fail the digits-only pattern. '0'
  // passes that pattern and is refused because a side must be above zero. The last three rows have
  // an empty, a numeric and an absent serial.
  it.each([
    [{ mac: 'SN', screenWidth: 'abc', screenHeight: '416' }],
    [{ mac: 'SN', screenWidth: '240', screenHeight: '' }],
    [{ mac: 'SN', screenWidth: '-240', screenHeight: '416' }],
    [{ mac: 'SN', screenWidth: '0', screenHeight: '416' }],
    [{ mac: 'SN', screenWidth: '24.5', screenHeight: '416' }],
    [{ mac: '', screenWidth: '240', screenHeight: '416' }],
    [{ mac: 7, screenWidth: '240', screenHeight: '416' }],
    [{ screenWidth: '240', screenHeight: '416' }],
  ])('refuses %j before binding or storing anything', async (info) => {
    // The setup clears the preferences but not this box, so a record from an earlier test could
    // still be there.
    platform.box.delete(DEVICE_INFO_KEY);
    // Turns the rejection into a value so that both its class and its message can be checked. If
    // the call succeeded, this would be undefined and the next check would fail.
    const error = await cm.saveCaseInfo(info).catch((e) => e);
    expect(error).toBeInstanceOf(DeviceValueError);
    expect(error.message).toBe('读取到的手机壳信息无效，请重新读取');
    expect(si.state.requestsTo(BIND)).toHaveLength(0);
    expect(platform.box.get(DEVICE_INFO_KEY)).toBeUndefined();
    await driver.idle();
    expect(events.added).toBe(0);
  });
});

describe('plugin questions, answered by the virtual devices', () => {
  it('requireQuorDeviceInfo gives the scanned power bank serial and panel size', async () => {
    const mac = sim.powerBank('862001234567890')!.mac.replace(/:/g, '');
    expect(await driver.settle(cm.requireQuorDeviceInfo(mac))).toEqual({
      sn: '862001234567890',
      deviceDescription: '',
      width: 550,
      height: 815,
    });
  });

  it('a power bank that leaves its panel size out takes 400 x 400 and is added', async () => {
    const mac = sim.powerBank('862001234567893')!.mac.replace(/:/g, '');
    // The default of 400 applies only to a side that is absent or null; a side that is present but
    // unusable is refused instead.
    const info = await driver.settle(cm.requireQuorDeviceInfo(mac));
    expect(info).toEqual({ sn: '862001234567893', deviceDescription: '', width: 400, height: 400 });
    expect(await cm.addDevice(String(info.sn), '澜朵AI充电宝', '高清四色墨水屏', '澜朵AI充电宝')).toBe(0);
    expect(cm.devices.map((d) => d.deviceSn)).toContain('862001234567893');
  });

  it('no such power bank in range, or one whose reply cannot be read, gives an empty map', async () => {
    expect(await driver.settle(cm.requireQuorDeviceInfo('001122334455'))).toEqual({});
    // This power bank reports a width of 0. Zero is not absent, so it does not become 400, and it
    // fails the check for a positive side.
    expect(await driver.settle(cm.requireQuorDeviceInfo('AABBCC000001'))).toEqual({});
  });

  it('a plugin failure reaches the caller', async () => {
    sim.setBluetooth(false);
    // A PlatformException is passed on, unlike an unreadable reply, so a caller can tell a
    // Bluetooth failure from a read that gave nothing.
    await expect(cm.requireQuorDeviceInfo('001122334455')).rejects.toMatchObject({ code: 'BLUETOOTH_OFF' });
  });

  it('checkDeviceConfigCache: other case types pass; type 1 re-reads the case when no configuration is held', async () => {
    expect(await cm.checkDeviceConfigCache()).toBe(true);
    cm.devices.push(device('', 'K7M2Q9X4'));
    sim.gesk.config = { width: 1, height: 1 };
    // Holding a configuration is enough, whatever its contents: even 1 x 1 passes.
    expect(await cm.checkDeviceConfigCache()).toBe(true);

    sim.gesk.config = null;
    sim.putInReach('K7M2Q9X4');
    let answer: boolean | null = null;
    // Not awaited, because the method sleeps on the clock that this test moves by hand below.
    void cm.checkDeviceConfigCache().then((a) => {
      answer = a;
    });
    // One millisecond short of the 2000 ms pause that follows the toast, so the case must not have
    // been read yet.
    await driver.advance(1999);
    expect(sim.gesk.calls).not.toContain('readDeviceInfo');
    expect(ToastManager.texts).toContain('请重新连接手机壳');
    await driver.advance(1);
    expect(sim.gesk.calls).toContain('readDeviceInfo');
    expect(answer).toBeNull();
    // After a successful read the method waits another 1000 ms before it answers.
    await driver.advance(1000);
    expect(answer).toBe(true);
    expect(sim.gesk.config).toMatchObject({ sn: 'K7M2Q9X4', width: 296, height: 152 });

    // A case that is not the plugin's own gives nothing to read.
    sim.gesk.config = null;
    sim.putInReach('C0FFEE000009');
    const other = cm.checkDeviceConfigCache();
    // Enough for the whole call this time: an empty read answers false at once, without the
    // further 1000 ms.
    await driver.advance(2000);
    expect(await other).toBe(false);
  });

  it('setHints hands over the nine hint texts in the language of their first use', async () => {
    app.detach();
    app = attachAppContext('en');
    cm.setHints();
    await driver.idle();
    // The keys start at 1, not 0, since each is the text's index plus one.
    expect([...(sim.gesk.hints?.keys() ?? [])]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(sim.gesk.hints?.get(1)).toBe('Please approach the phone case');
    expect(sim.gesk.hints?.get(9)).toBe('NFC device not recognized');
    app.detach();
    app = attachAppContext('zh');
    // The texts were built in English and are kept until the registry is reset, so going back to
    // Chinese does not change them.
    expect(CaseManager.hints.get(1)).toBe('Please approach the phone case');
  });

  it('a missing plugin on setHints does not break start-up', async () => {
    sim.uninstall();
    expect(() => cm.setHints()).not.toThrow();
    // The call is not waited for, so a failure may arrive later as a rejection. Going idle lets
    // that happen within this test.
    await driver.idle();
  });
});
