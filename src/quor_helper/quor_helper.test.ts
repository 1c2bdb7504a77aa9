/*
 * Exercises the Bluetooth power-bank plugin from the app's facade down to simulated hardware. A
 * call goes from `QuorHelper` through the shared `QuorHelperPlatform.instance` and the method
 * channel to a native handler; reports come back the same way, and `invokeAppMethod` lets a test
 * play the native side itself. Each test starts with a new driver, new simulated devices and a new
 * plugin instance, because callbacks, the scan stream and the handler registration live there.
 * Work that takes time on the driver's clock is run through `driver.settle`, `until` or `advance`.
 * Some tests swap the simulated plugin for a hand-written handler to control its replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../test/driver';
import { platform } from '../platform';
import { joinPath } from '../platform/fs/types';
import { invokeAppMethod, registerNativeHandler } from '../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../platform/native/simulated_devices';
import { colourCounts, makeImage, writeTestPng } from '../platform/native/testing';
import { ownRangeMac } from '../platform/native/virtual_power_bank';
import { MethodChannelQuorHelper, QuorHelper, QuorHelperPlatform, ScannedDevice } from './quor_helper';

/**
 * This serial and the MAC below belong together: `ownRangeMac` derives one from the other, and the
 * last test pins the pair. Change them together.
 */
const BANK_SN = '862001234567890';
const BANK_MAC = 'B6:B1:72:CD:1D:67';
/**
 * The four panel colours, black, white, red and yellow, spelled "r,g,b" like the keys of
 * `colourCounts`.
 */
const BWRY = new Set(['0,0,0', '255,255,255', '255,0,0', '255,255,0']);

let driver: TestDriver;
let devices: SimulatedDevices;
/**
 * Undo steps a test registers as it goes; they run in `afterEach`, so they also happen when an
 * expectation fails halfway.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  driver = installDriver();
  devices = installSimulatedDevices();
  // The constructor registers itself as the channel's call handler, so native calls reach this
  // instance from here on. It also starts without callbacks, target listeners or a cached scan
  // stream from the test before.
  QuorHelperPlatform.instance = new MethodChannelQuorHelper();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0)) c();
});

/**
 * The three arguments of `SendImageStateCallback`, in order: state, message, progress.
 */
type State = [number, string | null, number | null];

/** A send of a picture, recording the states and progress the plugin reports. */
async function send(helper: QuorHelper, path: string) {
  const states: State[] = [];
  const progress: number[] = [];
  // Progress arrives only if `helper` is the facade made last, since each new `QuorHelper` takes
  // over the plugin's one progress callback.
  helper.onProgress = (p) => progress.push(p);
  const result = await driver.settle(helper.sendImage(path, (...s) => states.push(s)));
  return { result, states, progress };
}

/**
 * The picture already has the panel's 550 by 815 pixels. Blue is 90 everywhere, so no source pixel
 * is a panel colour, and a panel showing only those four proves that the picture was converted.
 */
async function photoPng(name = 'photo.png') {
  return writeTestPng(
    name,
    makeImage(550, 815, (x, y) => [(x * 255) / 550, (y * 255) / 815, 90]),
  );
}

describe('the relay of native calls', () => {
  it('full progress during a send also reports state 2 with an empty message and progress 0', async () => {
    const helper = new QuorHelper();
    const progress: number[] = [];
    helper.onProgress = (p) => progress.push(p);
    const states: State[] = [];
    // Set directly, in place of a send: `sendImage` would store its callback in this same field.
    QuorHelperPlatform.instance.sendImageStateCallback = (...s) => states.push(s);
    await invokeAppMethod('quor_helper', 'onProgressUpdate', { progress: 42.5 });
    await invokeAppMethod('quor_helper', 'onProgressUpdate', { progress: 100 });
    // 42.5 goes to the progress listener alone; exactly 100 goes there first and then to the state
    // callback as (2, '', 0).
    expect(progress).toEqual([42.5, 100]);
    expect(states).toEqual([[2, '', 0]]);
  });

  it('progress before any send reaches only the progress listener', async () => {
    const helper = new QuorHelper();
    const progress: number[] = [];
    helper.onProgress = (p) => progress.push(p);
    // The new plugin instance has no state callback yet, so even 100 must pass without a failure
    // and be answered with an empty reply.
    expect(await invokeAppMethod('quor_helper', 'onProgressUpdate', { progress: 100 })).toBeNull();
    expect(progress).toEqual([100]);
  });

  it('the facade made last receives the progress, also when its listener is set later', async () => {
    const sending = new QuorHelper();
    const got: string[] = [];
    sending.onProgress = (p) => got.push(`sending ${p}`);
    // The Bluetooth check makes its own facade after the sender: it takes the reports over.
    const checker = new QuorHelper();
    await invokeAppMethod('quor_helper', 'onProgressUpdate', { progress: 10 });
    expect(got).toEqual([]);
    // The facade's closure looks up `onProgress` at each report. The 10 above found none and was
    // dropped, not kept for later; the 20 finds this listener.
    checker.onProgress = (p) => got.push(`checker ${p}`);
    await invokeAppMethod('quor_helper', 'onProgressUpdate', { progress: 20 });
    expect(got).toEqual(['checker 20']);
  });

  it('state updates pass their three values; values of the wrong type give the native side an error', async () => {
    const states: State[] = [];
    QuorHelperPlatform.instance.sendImageStateCallback = (...s) => states.push(s);
    await invokeAppMethod('quor_helper', 'onSendImageStateUpdate', { state: 3, message: '连接已断开' });
    await invokeAppMethod('quor_helper', 'onSendImageStateUpdate', {
      state: 2,
      message: null,
      progress: 37.5,
    });
    // The first call left "progress" out and the handler fills in null, so a listener sees null
    // both for an absent value and for an explicit one.
    expect(states).toEqual([
      [3, '连接已断开', null],
      [2, null, 37.5],
    ]);
    // Each case breaks one type check; 2.5 is a number but not an integer, which a state must be.
    // The handler's TypeError comes back to the caller as an error reply.
    for (const [method, args] of [
      ['onProgressUpdate', { progress: '50' }],
      ['onSendImageStateUpdate', { state: 2.5 }],
      ['onSendImageStateUpdate', { state: 1, message: 7 }],
      ['onSendImageStateUpdate', { state: 1, progress: 'x' }],
    ] as const)
      await expect(invokeAppMethod('quor_helper', method, args)).rejects.toMatchObject({ code: 'error' });
    // The checks run before the callback, so a malformed update is refused whole and adds no
    // state.
    expect(states).toHaveLength(2);
    // An unknown method gets an empty reply, not an error.
    expect(await invokeAppMethod('quor_helper', 'somethingElse')).toBeNull();
  });
});

describe('sending a picture to the virtual power bank', () => {
  it('reports connecting, progress, then done, and the panel shows the picture', async () => {
    const helper = new QuorHelper();
    await helper.updateTargetMac(BANK_MAC);
    const path = await photoPng();
    const { result, states, progress } = await send(helper, path);
    expect(result).toBeNull();
    expect(states.slice(0, 2).map((s) => s[0])).toEqual([0, 1]);
    expect(states.at(-1)).toEqual([4, '刷新完成', 100]);
    // Keeps only real transfer reports. The relayed (2, '', 0) comes at full progress, and its 0
    // would break the rising order checked below.
    const transfer = states.filter((s) => s[0] === 2 && (s[2] ?? 0) > 0).map((s) => s[2]);
    expect(transfer.at(-1)).toBe(100);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    // Equal neighbours are allowed.
    expect(transfer).toEqual([...transfer].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // Full progress was also relayed as state 2 with progress 0.
    expect(states).toContainEqual([2, '', 0]);
    expect(progress.at(-1)).toBe(100);
    const bank = devices.powerBank(BANK_SN)!;
    expect(bank.sendCount).toBe(1);
    // The file's bytes reach the bank unchanged, although the panel then shows only the four
    // colours.
    expect(bank.lastSentBytes).toEqual(await platform.fs.readBytes(path));
    expect([bank.panel?.width, bank.panel?.height]).toEqual([550, 815]);
    expect([...colourCounts(bank.panel!).keys()].every((c) => BWRY.has(c))).toBe(true);
  });

  // Each row holds the case's name, the fault to set up and the text the plugin gives for it.
  it.each<[string, (d: SimulatedDevices) => void, string]>([
    ['Bluetooth is off', (d) => d.setBluetooth(false), '蓝牙未开启'],
    ['the power bank refuses', (d) => d.scriptPowerBankFault({ kind: 'refused' }), '设备拒绝连接'],
    ['the power bank is out of range', (d) => (d.powerBank(BANK_SN)!.inRange = false), '未找到设备'],
    [
      'the link drops mid-send',
      (d) => d.scriptPowerBankFault({ kind: 'lostMidSend', atPercent: 50 }),
      '连接已断开',
    ],
  ])('when %s the send fails with state 3 and the plugin text', async (_, arrange, text) => {
    const helper = new QuorHelper();
    await helper.updateTargetMac(BANK_MAC);
    arrange(devices);
    const { result, states, progress } = await send(helper, await photoPng());
    // A failed send resolves with its text instead of rejecting, so callers must check the result.
    // The last state carries the same text, with null progress.
    expect(result).toBe(text);
    expect(states.at(-1)).toEqual([3, text, null]);
    // The dropped link breaks at 50 percent, so reports must stay below that. The check also holds
    // when no progress was reported at all.
    expect(progress.every((p) => p < 50)).toBe(true);
    // An unknown serial would give undefined and fail here, so this also requires that the bank
    // exists.
    expect(devices.powerBank(BANK_SN)?.panel).toBeNull();
  });

  it('without a target the send fails at once', async () => {
    const { result } = await send(new QuorHelper(), await photoPng());
    expect(result).toBe('未设置目标设备');
  });

  it('cancelSend stops a running send', async () => {
    const helper = new QuorHelper();
    // The target is given as "b6b172cd1d67", so this also shows that colons and letter case don't
    // matter.
    await helper.updateTargetMac(BANK_MAC.replace(/:/g, '').toLowerCase());
    const progress: number[] = [];
    helper.onProgress = (p) => progress.push(p);
    // Not awaited, so that the cancel below can come while the send is still running.
    const sending = helper.sendImage(await photoPng(), null);
    // Waits for at least three reports, which proves that the transfer has begun.
    await driver.until(() => progress.length > 2);
    await helper.cancelSend();
    expect(await driver.settle(sending)).toBe('已取消发送');
    expect(devices.powerBank(BANK_SN)?.panel).toBeNull();
  });

  it('a slow power bank takes longer on the clock', async () => {
    const helper = new QuorHelper();
    await helper.updateTargetMac(BANK_MAC);
    const path = await photoPng();
    let start = driver.now();
    await send(helper, path);
    const normal = driver.now() - start;
    // Helper, target and file stay the same, so the longer time comes from this switch alone. The
    // slow send must still succeed.
    devices.setSlow(true);
    start = driver.now();
    expect((await send(helper, path)).result).toBeNull();
    expect(driver.now() - start).toBeGreaterThan(normal * 3);
  });
});

describe('effect pictures', () => {
  it('writes the dithered, colour and grey pictures at the power bank size', async () => {
    const helper = new QuorHelper();
    await helper.updateTargetMac(BANK_MAC);
    // Left half orange, right half dark grey.
    const path = await writeTestPng(
      'src.png',
      makeImage(275, 408, (x) => (x < 137 ? [255, 140, 0] : [60, 60, 60])),
    );
    const tmp = await platform.fs.temporaryDir();
    const out: Record<number, Map<string, number>> = {};
    // The effect numbers of `QuorImageEffect`: 0 dither, 1 colour, 2 grey.
    for (const type of [0, 1, 2]) {
      const target = joinPath(tmp, `create_preview_effect_${type}_${driver.now()}`);
      await driver.settle(helper.getImageWithEffect(path, target, type));
      const image = (await platform.canvas.decode(await platform.fs.readBytes(target)))!;
      // The source is 275 by 408; doubling it would give a height of 816, so the output must be
      // fitted to the panel's exact size.
      expect([image.width, image.height]).toEqual([550, 815]);
      out[type] = colourCounts(image);
    }
    expect([...out[0].keys()].every((c) => BWRY.has(c))).toBe(true);
    expect(out[0].size).toBeGreaterThanOrEqual(3); // a dither mixes colours
    // Nearest colour without a dither: orange is yellow (or white in grey), dark grey is black.
    expect([...out[1].keys()].sort()).toEqual(['0,0,0', '255,255,0']);
    // Orange (255,140,0) is 115 away from yellow in green but 140 away from red, hence yellow in
    // the colour picture. Grey leaves only black and white, and 60 lies nearer to 0 than to 255.
    expect([...out[2].keys()].sort()).toEqual(['0,0,0', '255,255,255']);
  });

  it('a picture that cannot be read is a platform error', async () => {
    const helper = new QuorHelper();
    const tmp = await platform.fs.temporaryDir();
    // Unlike a failed send, this call rejects, with the native side's code and message.
    await expect(
      driver.settle(helper.getImageWithEffect(joinPath(tmp, 'missing.png'), joinPath(tmp, 'out'), 0)),
    ).rejects.toMatchObject({ code: 'IMAGE_ERROR', message: '图片读取失败' });
  });
});

describe('scanning', () => {
  it('lists the power banks in range with their signal strength, one native scan for all listeners', async () => {
    const stream = new QuorHelper().scanDevices();
    // The plugin instance caches the stream, not the facade, so two facades share one scan.
    expect(new QuorHelper().scanDevices()).toBe(stream);
    const a: ScannedDevice[] = [];
    const b: ScannedDevice[] = [];
    const subA = stream.listen((d) => a.push(d));
    const subB = stream.listen((d) => b.push(d));
    await driver.advance(350);
    expect(a.map((d) => [d.mac, d.rssi])).toEqual([
      [BANK_MAC, -52],
      [ownRangeMac('862001234567891'), -71],
    ]);
    expect(b).toHaveLength(2);
    expect(devices.bluetooth.scanning).toBe(true);
    // By now both banks have been reported a second time, which makes four events; results are not
    // merged by MAC.
    await driver.advance(1_000);
    expect(a).toHaveLength(4);
    // The same device seen again is equal, whatever its strength now.
    expect(a[2].equals(a[0])).toBe(true);
    // The scan runs until the last listener has cancelled, so both must go before it can stop.
    subA.cancel();
    subB.cancel();
    await driver.idle();
    expect(devices.bluetooth.scanning).toBe(false);
  });

  it('a scan with Bluetooth off ends in an error event', async () => {
    devices.setBluetooth(false);
    const errors: unknown[] = [];
    const sub = new QuorHelper().scanDevices().listen(() => {}, { onError: (e) => errors.push(e) });
    // The test does not cancel by itself, so the subscription is handed to `afterEach`.
    cleanups.push(() => sub.cancel());
    await driver.advance(500);
    expect(errors).toMatchObject([{ code: 'BLUETOOTH_OFF', message: '蓝牙未开启' }]);
  });

  it('reads scan results, with defaults for missing fields and refusals for wrong types', () => {
    expect(ScannedDevice.fromJson({ mac: 'AA' })).toEqual(new ScannedDevice('AA', '', 0));
    expect(String(new ScannedDevice('AA', 'n', -40))).toBe('ScannedDevice(mac: AA, name: n, rssi: -40)');
    expect(new ScannedDevice('AA', 'x', 1).equals(new ScannedDevice('AA', 'y', 2))).toBe(true);
    expect(new ScannedDevice('AA', 'x', 1).hashCode).toBe(new ScannedDevice('AA', 'y', 2).hashCode);
    // A plain object with the same MAC is not equal; `equals` requires a `ScannedDevice`.
    expect(new ScannedDevice('AA', 'x', 1).equals({ mac: 'AA' })).toBe(false);
    expect(new ScannedDevice('AA', 'x', 1).toJson()).toEqual({ mac: 'AA', name: 'x', rssi: 1 });
    expect(() => ScannedDevice.fromJson({ mac: 1 })).toThrow(TypeError);
    expect(() => ScannedDevice.fromJson({ mac: 'AA', rssi: -40.5 })).toThrow(TypeError);
    expect(() => ScannedDevice.fromJson('AA')).toThrow(TypeError);
  });
});

describe('device information and status', () => {
  it('gives a power bank’s serial and panel size by MAC, in any MAC spelling', async () => {
    const helper = new QuorHelper();
    expect(await driver.settle(helper.requireDeviceInfo('B6B172CD1D67'))).toEqual({
      sn: BANK_SN,
      appId: 1,
      width: 550,
      height: 815,
    });
    // A MAC that no bank has gives null, not an error.
    expect(await driver.settle(helper.requireDeviceInfo('00:11:22:33:44:55'))).toBeNull();
  });

  it('refuses device information with a bad size', async () => {
    // Takes the simulated plugin's place on the channel. A size may be absent or a whole number
    // from 1 to 4096, so 'wide' fails the whole reply although the height is valid.
    registerNativeHandler('quor_helper', () => ({ sn: BANK_SN, appId: 1, width: 'wide', height: 815 }));
    await expect(new QuorHelper().requireDeviceInfo(BANK_MAC)).rejects.toThrow(TypeError);
  });

  it('passes on device information that leaves the panel size out, without a size', async () => {
    devices.bluetooth.add({ sn: '862001234567899', reportsSize: false });
    const mac = devices.powerBank('862001234567899')!.mac;
    expect(await driver.settle(new QuorHelper().requireDeviceInfo(mac))).toEqual({
      sn: '862001234567899',
      appId: 1,
    });
  });

  it('reports the switches; a missing reply or key counts as off', async () => {
    const helper = new QuorHelper();
    expect(await helper.checkDeviceStatus()).toEqual({ bluetoothEnabled: true, locationEnabled: true });
    devices.setLocation(false);
    expect(await helper.checkDeviceStatus()).toEqual({ bluetoothEnabled: true, locationEnabled: false });
    // From here on hand-written replies: first none at all, then one without the location key.
    // Only a literal true counts as on.
    registerNativeHandler('quor_helper', () => null);
    expect(await helper.checkDeviceStatus()).toEqual({ bluetoothEnabled: false, locationEnabled: false });
    registerNativeHandler('quor_helper', () => ({ bluetoothEnabled: true }));
    expect(await helper.checkDeviceStatus()).toEqual({ bluetoothEnabled: true, locationEnabled: false });
  });

  it('sends the call shapes of the plugin', async () => {
    const calls: unknown[] = [];
    // Null is a valid answer to every call made below: for `requireDeviceInfo` it means nothing
    // known, for `sendImage` success.
    registerNativeHandler('quor_helper', (call) => {
      calls.push([call.method, call.args]);
      return null;
    });
    const helper = new QuorHelper();
    await helper.updateTargetMac('AA:BB:CC:DD:EE:FF');
    await helper.requireDeviceInfo('AABBCCDDEEFF');
    await helper.getImageWithEffect('/a', '/b', 2);
    await helper.sendImage('/c', null);
    await helper.cancelSend();
    await helper.resetBluetooth();
    // Pins order, names and argument keys; the MAC travels as "mac" in one call and "deviceMac" in
    // another, spelled as the caller gave it. The state callback stays on the app's side, and
    // calls without arguments arrive with null.
    expect(calls).toEqual([
      ['updateTargetMac', { mac: 'AA:BB:CC:DD:EE:FF' }],
      ['requireDeviceInfo', { deviceMac: 'AABBCCDDEEFF' }],
      ['getImageWithEffect', { path: '/a', targetPath: '/b', type: 2 }],
      ['sendImage', { path: '/c' }],
      ['cancelSend', null],
      ['resetBluetooth', null],
    ]);
  });

  it('knows the MAC of a serial of the stand-in range as the back end does', () => {
    expect(ownRangeMac(BANK_SN)).toBe(BANK_MAC);
    // A serial outside the range gives null, not a made-up MAC.
    expect(ownRangeMac('123456789012345')).toBeNull();
  });
});
