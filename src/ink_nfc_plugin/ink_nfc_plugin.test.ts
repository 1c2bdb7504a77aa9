import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock/fake';
import { PlatformException } from '../platform/native/channels';
import { installSimulatedDevices } from '../platform/native/simulated_devices';
import { InkNfcPlugin, InkNfcStatus } from './ink_nfc_plugin';

describe('InkNfcPlugin on this platform', () => {
  it('listens to its status channel once and reports that it supports iOS only, on every init', async () => {
    const devices = installSimulatedDevices();
    const got: string[] = [];
    InkNfcPlugin.statusStream.listen((s) => got.push(s.message));
    await InkNfcPlugin.init();
    await InkNfcPlugin.init();
    await flushMicrotasks();
    expect(got).toEqual(['ink_nfc_plugin 目前仅支持 iOS', 'ink_nfc_plugin 目前仅支持 iOS']);
    // Native status maps are passed on; other events are not.
    expect(devices.emitInkStatus({ type: 'scan', message: '已连接', value: 1 })).toBe(true);
    await flushMicrotasks();
    expect(got.at(-1)).toBe('已连接');
  });

  it('fails to read the device with "not_supported" every time, without a native call', async () => {
    for (let i = 0; i < 2; i++) {
      const error = await InkNfcPlugin.getDeviceInfo().catch((e) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'not_supported', message: 'ink_nfc_plugin 目前仅支持 iOS' });
    }
  });

  it('keeps only the message of a status', () => {
    expect(InkNfcStatus.fromMap({ type: 't', value: 2 })).toEqual(new InkNfcStatus(''));
    expect(InkNfcStatus.fromMap({ message: 'm' }).message).toBe('m');
  });
});
