/*
 * Drives QuorConnUtil against simulated cases and a simulated NFC writer, from reading a case
 * through preparing and writing a picture to the preview. Waiting runs on the test driver's clock,
 * so calls that take time are passed to `settle` or moved on with `advance`. A write needs
 * createData before refreshScreen; the prepared data stays with the writer, which is why each call
 * can use a new QuorConnUtil. Results come back from the calls, while progress and error texts
 * arrive on the event channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../../test/driver';
import { platform } from '../../platform';
import { type ChannelValue, PlatformException, registerNativeHandler } from '../../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { colourCounts, makeImage } from '../../platform/native/testing';
import { nfcTimings } from '../../platform/native/virtual_nfc';
import { QuorConnUtil } from './quor_conn_util';

const CASE = 'E47F2A9C0B31';
/**
 * The colours this case's panel can show, as "r,g,b" keys in the form colourCounts gives.
 */
const BWRY = new Set(['0,0,0', '255,255,255', '255,0,0', '255,255,0']);

let driver: TestDriver;
let devices: SimulatedDevices;

beforeEach(() => {
  driver = installDriver();
  devices = installSimulatedDevices();
  // createData and createPreviewPath take the panel size from this record and fail without it.
  // QuorConnUtil reads only the two sizes, not `sn` or `model`.
  platform.box.put('deviceInfo', { sn: CASE, screenWidth: 240, screenHeight: 416, model: 'R6T' });
});

/** A photo-like PNG: a gradient with a red disc. */
async function picturePng(width = 480, height = 832): Promise<Uint8Array> {
  // At the default 480 by 832 the disc has its centre at (240, 416) and a radius of 120. Around it
  // red rises from left to right and green from top to bottom, which gives the dither many
  // in-between colours to work on.
  const image = makeImage(width, height, (x, y) => {
    const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 4) ** 2;
    return inDisc ? [220, 30, 40] : [(x * 255) / width, (y * 255) / height, 128];
  });
  return platform.canvas.encodePng(image);
}

const listeners: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a later test does not cancel the
  // same subscription again.
  for (const cancel of listeners.splice(0)) cancel();
});

/** Listens to the writer's events like the preview does (until the test ends). */
function listen() {
  const progress: number[] = [];
  const errors: string[] = [];
  const sub = new QuorConnUtil().eventChannel
    .receiveBroadcastStream()
    .listen((v: ChannelValue) => progress.push(v as number), {
      onError: (e) => errors.push((e as PlatformException).message ?? ''),
    });
  listeners.push(() => sub.cancel());
  return { progress, errors };
}

async function write(bytes: Uint8Array): Promise<number> {
  // A false here fails the test at once, so a 0 from `write` comes from refreshScreen and not from
  // a picture that was never prepared.
  expect(await driver.settle(new QuorConnUtil().createData(bytes))).toBe(true);
  return driver.settle(new QuorConnUtil().refreshScreen());
}

describe('reading a case', () => {
  it('reads the serial and panel size of the case held to the phone, after opening NFC', async () => {
    devices.putInReach(CASE);
    const info = await driver.settle(new QuorConnUtil().readDeviceInfo());
    // The sizes are texts: readDeviceInfo checks them as numbers and turns them back into strings.
    expect(info).toEqual({ mac: CASE, screenWidth: '240', screenHeight: '416' });
    expect(devices.writer.calls).toEqual(['openNfc', 'readInfo']);
  });

  it('waits for the case to be held to the phone', async () => {
    // Started but not awaited, so that five seconds can pass with no case in reach. They must stay
    // shorter than the writer's own wait for a tag.
    const reading = new QuorConnUtil().readDeviceInfo();
    await driver.advance(5_000);
    devices.putInReach('B3C0A1D2E5F6');
    expect(await driver.settle(reading)).toEqual({
      mac: 'B3C0A1D2E5F6',
      screenWidth: '250',
      screenHeight: '122',
    });
  });

  it('gives up with the writer text when no case comes within the time-out', async () => {
    // The catch is attached before the clock moves, because the rejection comes during `advance`
    // and would otherwise be unhandled. It turns the error into the value that is compared below.
    const reading = new QuorConnUtil().readDeviceInfo().catch((e) => e);
    await driver.advance(nfcTimings.tagWaitMs + 1_000);
    expect(await reading).toMatchObject({ code: 'NO_TAG', message: '未检测到设备' });
  });

  it.each([
    ['tagLost', '标签丢失'],
    ['authFailure', '认证失败'],
    ['transceiveFailure', '收发失败'],
  ] as const)('a %s fault fails the read with "%s"', async (kind, text) => {
    devices.putInReach(CASE);
    devices.scriptNfcFault({ kind });
    const error = await driver.settle(new QuorConnUtil().readDeviceInfo()).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.message).toBe(text);
    // One-shot: the next read works.
    expect((await driver.settle(new QuorConnUtil().readDeviceInfo())).mac).toBe(CASE);
  });

  // Each reply breaks one rule of readDeviceInfo: 'abc' is not all digits, '0' is below 1, a
  // missing `mac` is not a string, and a space lies outside the printable characters allowed in a
  // serial. A null reply has none of the fields.
  it.each<[string, Record<string, ChannelValue> | null]>([
    ['a size that is not a number', { mac: CASE, screenWidth: 'abc', screenHeight: '416' }],
    ['a zero size', { mac: CASE, screenWidth: '0', screenHeight: '416' }],
    ['no serial', { screenWidth: '240', screenHeight: '416' }],
    ['a serial with spaces', { mac: 'E47F 2A9C', screenWidth: '240', screenHeight: '416' }],
    ['no reply at all', null],
  ])('refuses %s from the tag with a clear failure', async (_, reply) => {
    // Other methods answer true, so openNfc succeeds and the bad reply to readInfo is the only
    // cause of the failure.
    registerNativeHandler('com.norl.epd/phonecase', (call) => (call.method === 'readInfo' ? reply : true));
    const error = await new QuorConnUtil().readDeviceInfo().catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe('BAD_DEVICE_INFO');
    expect(error.message).toBe('读取到的手机壳信息有误，请将手机壳重新贴近手机后再试');
  });
});

describe('writing a picture', () => {
  it('prepares data at the stored case size and writes it to the panel with progress', async () => {
    devices.putInReach(CASE);
    const events = listen();
    expect(await write(await picturePng())).toBe(1);
    const panel = devices.caseBySerial(CASE)?.panel;
    expect(panel && [panel.width, panel.height]).toEqual([240, 416]);
    // A dithered picture: only panel colours, and more than one of them.
    const colours = colourCounts(panel!);
    expect([...colours.keys()].every((c) => BWRY.has(c))).toBe(true);
    expect(colours.size).toBeGreaterThan(2);
    // Connecting, connected, transferring, refreshing: rising, from at most 5 to 100.
    expect(events.progress.slice(0, 4)).toEqual([1, 3, 5, 12]);
    expect(events.progress.at(-1)).toBe(100);
    expect(events.progress.some((p) => p > 12 && p < 100)).toBe(true);
    // Compared with a sorted copy, so equal neighbours are allowed but a step back is not. The
    // numeric comparison matters: the default sort compares texts and would put 100 before 12.
    expect(events.progress).toEqual([...events.progress].sort((a, b) => a - b));
    expect(events.errors).toEqual([]);
    // createData opens NFC itself, and refreshScreen does not open it again.
    expect(devices.writer.calls).toEqual(['openNfc', 'createData', 'refreshScreen']);
  });

  it('sends the size of the last NFC-read case, not of any other device', async () => {
    // Replaces the 240 by 416 record from the setup, so the size sent can only come from what is
    // stored now.
    platform.box.put('deviceInfo', { sn: 'B3C0A1D2E5F6', screenWidth: 250, screenHeight: 122, model: 'R6T' });
    devices.putInReach('B3C0A1D2E5F6');
    expect(await write(await picturePng(300, 300))).toBe(1);
    expect(devices.writer.preparedData).toMatchObject({ width: 250, height: 122, palette: 'blackWhiteRed' });
    const panel = devices.caseBySerial('B3C0A1D2E5F6')?.panel;
    // This case is prepared with the black, white and red palette, so yellow must not appear.
    expect(
      [...colourCounts(panel!).keys()].every((c) => ['0,0,0', '255,255,255', '255,0,0'].includes(c)),
    ).toBe(true);
  });

  it('waits for the case when the write starts before it is held to the phone', async () => {
    const events = listen();
    // Preparing needs only the stored size, so it succeeds with no case in reach; it is the write
    // that waits, and it reports no progress until the case is there.
    expect(await driver.settle(new QuorConnUtil().createData(await picturePng()))).toBe(true);
    const writing = new QuorConnUtil().refreshScreen();
    await driver.advance(3_000);
    expect(events.progress).toEqual([]);
    devices.putInReach(CASE);
    expect(await driver.settle(writing)).toBe(1);
  });

  it('a missing or broken "deviceInfo" record fails before anything is sent', async () => {
    // The first pass deletes the record. In the second the width is the text 'NaN', which is not
    // made of digits and is refused, even though the height is valid.
    for (const record of [undefined, { sn: CASE, screenWidth: 'NaN', screenHeight: 416 }]) {
      if (record) platform.box.put('deviceInfo', record);
      else platform.box.delete('deviceInfo');
      const error = await new QuorConnUtil().createData(await picturePng()).catch((e) => e);
      expect(error).toMatchObject({
        code: 'NO_DEVICE_INFO',
        message: '尚未读取手机壳信息，请先将手机壳贴近手机读取',
      });
    }
    // The stored size is checked before NFC is opened, so not even openNfc reaches the writer.
    expect(devices.writer.calls).toEqual([]);
  });

  it('bytes that are no picture give false and an error event', async () => {
    const events = listen();
    expect(await driver.settle(new QuorConnUtil().createData(new Uint8Array([1, 2, 3])))).toBe(false);
    // The error text comes as an event apart from the reply, so the clock is moved on a little
    // before the list is checked.
    await driver.advance(1);
    expect(events.errors).toEqual(['图片解析失败']);
  });

  it('a tag lost mid-write sends "标签丢失", answers 0, keeps the old panel; a retry writes it', async () => {
    devices.putInReach(CASE);
    const events = listen();
    // The fault is set to strike at 50 percent, so progress must stop below that. It works once,
    // which lets the second write succeed without any reset.
    devices.scriptNfcFault({ kind: 'tagLost', atPercent: 50 });
    expect(await write(await picturePng())).toBe(0);
    expect(events.errors).toEqual(['标签丢失']);
    expect(Math.max(...events.progress)).toBeLessThan(50);
    expect(devices.caseBySerial(CASE)?.panel).toBeNull();
    expect(await write(await picturePng())).toBe(1);
    // Only the finished write is counted, not the one that broke off.
    expect(devices.caseBySerial(CASE)?.writeCount).toBe(1);
  });

  it('taking the case away mid-write is a lost tag too', async () => {
    devices.putInReach(CASE);
    const events = listen();
    await driver.settle(new QuorConnUtil().createData(await picturePng()));
    const writing = new QuorConnUtil().refreshScreen();
    // Waits until progress has passed 30, so the case is taken away during the transfer and not
    // before the write has connected.
    await driver.until(() => events.progress.some((p) => p > 30));
    devices.putInReach(null);
    expect(await driver.settle(writing)).toBe(0);
    expect(events.errors).toEqual(['标签丢失']);
  });

  it.each([
    ['authFailure', '认证失败'],
    ['transceiveFailure', '收发失败'],
  ] as const)('a %s fault sends "%s" as the error event', async (kind, text) => {
    devices.putInReach(CASE);
    const events = listen();
    devices.scriptNfcFault({ kind });
    expect(await write(await picturePng())).toBe(0);
    expect(events.errors).toEqual([text]);
  });

  it('a case of another size is not written with data made for the stored size', async () => {
    // The data is made for the stored 240 by 416, but this case is 250 by 122. Preparing therefore
    // still gives true, and the refusal comes only from refreshScreen.
    devices.putInReach('B3C0A1D2E5F6');
    const events = listen();
    expect(await write(await picturePng())).toBe(0);
    expect(events.errors).toEqual(['设备尺寸不符']);
    expect(devices.caseBySerial('B3C0A1D2E5F6')?.panel).toBeNull();
  });

  it('closeRefreshScreen aborts a running write without an error event', async () => {
    devices.putInReach(CASE);
    const events = listen();
    await driver.settle(new QuorConnUtil().createData(await picturePng()));
    const writing = new QuorConnUtil().refreshScreen();
    await driver.until(() => events.progress.includes(12));
    expect(await new QuorConnUtil().closeRefreshScreen()).toBe(true);
    expect(await driver.settle(writing)).toBe(0);
    expect(events.errors).toEqual([]);
    expect(devices.caseBySerial(CASE)?.panel).toBeNull();
    // With no write running any more there is nothing to abort, and the answer is false.
    expect(await new QuorConnUtil().closeRefreshScreen()).toBe(false);
  });

  it('refreshScreen without prepared data, or after initNfcType, writes nothing', async () => {
    devices.putInReach(CASE);
    const events = listen();
    expect(await driver.settle(new QuorConnUtil().refreshScreen())).toBe(0);
    await driver.settle(new QuorConnUtil().createData(await picturePng()));
    // initNfcType drops the prepared data, so the second refresh fails like the first, which had
    // none. That makes two equal error events, one for each refresh.
    await new QuorConnUtil().initNfcType();
    expect(await driver.settle(new QuorConnUtil().refreshScreen())).toBe(0);
    expect(events.errors).toEqual(['没有待写入的图片', '没有待写入的图片']);
  });

  it('the slow setting makes a write take longer on the clock', async () => {
    devices.putInReach(CASE);
    // The picture is made once and outside the measured spans, so both writes send the same bytes
    // and only the slow setting differs.
    const bytes = await picturePng();
    let start = driver.now();
    await write(bytes);
    const normal = driver.now() - start;
    devices.setSlow(true);
    start = driver.now();
    expect(await write(bytes)).toBe(1);
    expect(driver.now() - start).toBeGreaterThan(normal * 3);
  });
});

describe('the native dithered preview', () => {
  it('writes the picture the panel would show and gives its path', async () => {
    const path = await driver.settle(new QuorConnUtil().createPreviewPath(await picturePng()));
    // The preview is read back from its file and decoded, so size and colours are checked on the
    // picture itself and not just on the returned path.
    const image = await platform.canvas.decode(await platform.fs.readBytes(path));
    expect(image && [image.width, image.height]).toEqual([240, 416]);
    expect([...colourCounts(image!).keys()].every((c) => BWRY.has(c))).toBe(true);
    // A preview prepares nothing for the panel.
    expect(devices.writer.preparedData).toBeNull();
  });

  it('a reply of the wrong type is an error of the call', async () => {
    // Null answers every method here. createPreviewPath does not look at the reply to openNfc, so
    // it fails at the createPreview reply, which should be a text; refreshScreen fails because
    // null is no integer. Both are TypeErrors, not the PlatformException that carries a text for
    // the user.
    registerNativeHandler('com.norl.epd/phonecase', () => null);
    await expect(new QuorConnUtil().createPreviewPath(await picturePng())).rejects.toThrow(TypeError);
    await expect(new QuorConnUtil().refreshScreen()).rejects.toThrow(TypeError);
  });
});
