/*
 * Runs GeskHelper through the method-channel implementation against simulated devices, so a call
 * goes through the channel and back as in the app. The platform instance is static and shared,
 * which is why it is replaced before each test, along with the driver and the devices. Reads that
 * wait for a case are moved along by the driver.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../test/driver';
import { registerNativeHandler } from '../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../platform/native/simulated_devices';
import { nfcTimings } from '../platform/native/virtual_nfc';
import { GeskHelper, GeskHelperPlatform, MethodChannelGeskHelper } from './gesk_helper';

let driver: TestDriver;
let devices: SimulatedDevices;

beforeEach(() => {
  driver = installDriver();
  devices = installSimulatedDevices();
  GeskHelperPlatform.instance = new MethodChannelGeskHelper();
});

describe('GeskHelper', () => {
  it('reads a case of its own, keeps its configuration, and forgets it on clearConfig', async () => {
    const gesk = new GeskHelper();
    expect(await gesk.getConfig()).toBeNull();
    devices.putInReach('K7M2Q9X4');
    const info = await driver.settle(gesk.readDeviceInfo());
    expect(info).toEqual({ sn: 'K7M2Q9X4', width: 240, height: 416, model: 'R5L' });
    expect(await gesk.getConfig()).toEqual(info);
    await gesk.clearConfig();
    expect(await gesk.getConfig()).toBeNull();
  });

  it('gives an empty map for a case it cannot configure, and null when no case comes', async () => {
    const gesk = new GeskHelper();
    devices.putInReach('E47F2A9C0B31');
    expect(await driver.settle(gesk.readDeviceInfo())).toEqual({});
    devices.putInReach(null);
    // Not awaited yet: the read ends only when the driver moves time past the tag wait, so
    // awaiting here would block the advance.
    const reading = gesk.readDeviceInfo();
    await driver.advance(nfcTimings.geskTagWaitMs + 100);
    expect(await reading).toBeNull();
  });

  it('sends the hints by their integer numbers', async () => {
    const gesk = new GeskHelper();
    expect(await gesk.setHints({ 1: '请贴近手机壳', 2: '读取中' })).toBeNull();
    // Keys of an object literal are strings at run time; setHints turns them back into numbers
    // before sending.
    expect([...(devices.gesk.hints ?? [])]).toEqual([
      [1, '请贴近手机壳'],
      [2, '读取中'],
    ]);
    await gesk.setHints(new Map([[9, 'x']]));
    expect(devices.gesk.hints?.get(9)).toBe('x');
  });

  it('a reply of the wrong type is an error of the call', async () => {
    // A null reply would pass as "nothing stored"; a string is neither null nor a map, so it
    // throws.
    registerNativeHandler('gesk_helper', () => 'not a map');
    await expect(new GeskHelper().getConfig()).rejects.toThrow(TypeError);
  });
});
