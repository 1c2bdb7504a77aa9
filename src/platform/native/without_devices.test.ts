import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '..';
import { flushMicrotasks } from '../clock/fake';
import { EventChannel, MethodChannel, PlatformException } from './channels';
import { colourCounts, makeImage } from './testing';
import { installWithoutDevices } from './without_devices';

let remove: () => void;
beforeAll(() => {
  remove = installWithoutDevices({
    nfcNotSupported: () => 'no NFC here',
    bluetoothOff: () => 'Bluetooth is off',
  });
});
afterAll(() => remove());

async function pngFile(name: string, width: number, height: number): Promise<string> {
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  const image = makeImage(width, height, (x, y) => [(x * 255) / width, (y * 255) / height, 90]);
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(image));
  return path;
}

describe('the device channels of a phone without NFC or Bluetooth', () => {
  it.each([
    ['com.norl.epd/phonecase', 'openNfc', false],
    ['com.norl.epd/phonecase', 'closeRefreshScreen', false],
    ['com.norl.epd/phonecase', 'initNfcType', null],
    ['gesk_helper', 'getConfig', null],
    ['gesk_helper', 'readDeviceInfo', null],
    ['quor_helper', 'checkDeviceStatus', { bluetoothEnabled: false, locationEnabled: false }],
    ['quor_helper', 'requireDeviceInfo', null],
  ])('%s %s answers %o', async (channel, method, answer) => {
    expect(await new MethodChannel(channel).invokeMethod(method)).toEqual(answer);
  });

  it.each([
    ['com.norl.epd/phonecase', 'readInfo', 'no NFC here'],
    ['com.norl.epd/phonecase', 'createData', 'no NFC here'],
    ['com.norl.epd/phonecase', 'refreshScreen', 'no NFC here'],
    ['quor_helper', 'sendImage', 'Bluetooth is off'],
  ])('%s %s is refused with "%s", never reported done', async (channel, method, text) => {
    const call = new MethodChannel(channel).invokeMethod(method, { path: '/any.png' });
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ message: text });
  });

  it('finds no power bank and sends no write progress', async () => {
    const events: unknown[] = [];
    const subs = ['quor_helper_scan_devices', 'com.norl.epd/eventChannel'].map((name) =>
      new EventChannel(name).receiveBroadcastStream().listen((e) => events.push(e)),
    );
    await flushMicrotasks();
    for (const s of subs) s.cancel();
    expect(events).toEqual([]);
  });

  it('still draws the pictures that need no device: the panel preview and the effects', async () => {
    const bytes = await platform.fs.readBytes(await pngFile('source.png', 12, 8));
    const preview = await new MethodChannel('com.norl.epd/phonecase').invokeMethod<string>('createPreview', {
      bitmap: bytes,
      deviceWidth: 6,
      deviceHeight: 4,
    });
    const panel = await platform.canvas.decode(await platform.fs.readBytes(preview));
    expect([panel?.width, panel?.height]).toEqual([6, 4]);
    const bwry = new Set(['0,0,0', '255,255,255', '255,0,0', '255,255,0']);
    expect([...colourCounts(panel!).keys()].every((k) => bwry.has(k))).toBe(true);

    const target = `${await platform.fs.temporaryDir()}/effect_2`;
    await new MethodChannel('quor_helper').invokeMethod('getImageWithEffect', {
      path: await pngFile('bank.png', 5, 3),
      targetPath: target,
      type: 2,
    });
    const gray = await platform.canvas.decode(await platform.fs.readBytes(target));
    expect([gray?.width, gray?.height]).toEqual([5, 3]);
    expect([...colourCounts(gray!).keys()].every((k) => k === '0,0,0' || k === '255,255,255')).toBe(true);

    const adjusted = `${await platform.fs.temporaryDir()}/adjusted.png`;
    await new MethodChannel('gpu_image').invokeMethod('process', {
      path: await pngFile('adjust.png', 3, 2),
      targetPath: adjusted,
      operations: [{ operation: 'GammaAdjustment', gamma: 1.5 }],
    });
    expect(await platform.fs.exists(adjusted)).toBe(true);
  });
});
