/*
 * Tests the JSON form of one cached device configuration and the manager that keeps many of them,
 * by serial number, in one file. Before each test the platform, a fixed clock and the manager are
 * set up anew, so the first lookup or store in a test is the one that reads the file. Tests plant
 * state by writing the file before that call, then judge by a lookup or by reading the file back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testLog } from '../../../test/log_capture';
import { installPlatform, patchPlatform, platform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { nodePlatform } from '../../platform/node';
import { DeviceConfig, DeviceConfigManager, localIsoString, parseLocalIso } from './device_config';

let file = '';

beforeEach(async () => {
  installPlatform(nodePlatform({ log: testLog }));
  // Month 4 is May, since `Date` counts months from 0. Built from local parts, it is stored as
  // "2024-05-01T08:30:05.007" whatever the machine's time zone.
  patchPlatform({ clock: new FakeClock(new Date(2024, 4, 1, 8, 30, 5, 7).getTime()) });
  // The manager is one shared instance: without this, the entries and the `loaded` flag of the
  // test before would remain, and a planted file would not be read.
  DeviceConfigManager.reset();
  file = `${await platform.fs.documentsDir()}/device_config_cache.json`;
});

/**
 * The stored form of one entry. Type 5 matches what `cacheDeviceConfig` writes, so the same helper
 * serves as planted input and as expected output.
 */
const entry = (info: Record<string, unknown>, time = '2024-01-02T03:04:05.000') => ({
  deviceType: 5,
  deviceInfo: info,
  cachedTime: time,
});

describe('DeviceConfig', () => {
  it('round-trips through its JSON form with a local time without zone', () => {
    const c = new DeviceConfig(5, { w: 1 }, new Date(2024, 0, 2, 3, 4, 5, 6));
    expect(c.toJson()).toEqual({
      deviceType: 5,
      deviceInfo: { w: 1 },
      cachedTime: '2024-01-02T03:04:05.006',
    });
    expect(DeviceConfig.fromJson(c.toJson())).toEqual(c);
  });

  it.each([
    [{ ...entry({}), deviceType: 5.5 }, /deviceType/],
    [{ ...entry({}), deviceType: '5' }, /deviceType/],
    [{ ...entry({}), deviceInfo: [] }, /deviceInfo/],
    [{ ...entry({}), cachedTime: 17 }, /cachedTime/],
    [{ ...entry({}), cachedTime: 'yesterday' }, /cachedTime/],
    [{ ...entry({}), cachedTime: '2024-02-30T00:00:00' }, /cachedTime/],
  ])('fromJson refuses %j', (json, error) => {
    // 30 February fits the text pattern, but `Date` rolls it over to 1 March; the parser refuses
    // it because month and day no longer match the text.
    expect(() => DeviceConfig.fromJson(json)).toThrow(error);
  });

  it('reads the microsecond texts other writers leave', () => {
    // The fraction counts as microseconds and is cut, not rounded: 123456 / 1000 gives 123 ms.
    expect(localIsoString(parseLocalIso('2024-01-02T03:04:05.123456'))).toBe('2024-01-02T03:04:05.123');
  });
});

describe('DeviceConfigManager', () => {
  it('stores an entry with type 5 and the current time, and finds it', async () => {
    await DeviceConfigManager.cacheDeviceConfig({ width: 550, nested: { a: 1 } }, 'SN1');
    expect(JSON.parse(await platform.fs.readText(file))).toEqual({
      SN1: entry({ width: 550, nested: { a: 1 } }, '2024-05-01T08:30:05.007'),
    });
    const found = await DeviceConfigManager.getCachedConfig('SN1');
    expect(found?.deviceType).toBe(5);
    expect(found?.deviceInfo).toEqual({ width: 550, nested: { a: 1 } });
    expect(await DeviceConfigManager.getCachedConfig('nope')).toBeNull();
  });

  it('keeps the entries of an earlier run when the first thing it does is a store', async () => {
    await platform.fs.writeText(file, JSON.stringify({ OLD: entry({ a: 1 }) }));
    // The store waits for the load before it adds NEW. Otherwise the save, which writes the whole
    // map, would drop OLD.
    await DeviceConfigManager.cacheDeviceConfig({ b: 2 }, 'NEW');
    expect(Object.keys(JSON.parse(await platform.fs.readText(file))).sort()).toEqual(['NEW', 'OLD']);
  });

  it('storing the same serial twice keeps only the newer entry', async () => {
    await DeviceConfigManager.cacheDeviceConfig({ v: 1 }, 'S');
    await DeviceConfigManager.cacheDeviceConfig({ v: 2 }, 'S');
    expect(JSON.parse(await platform.fs.readText(file)).S.deviceInfo).toEqual({ v: 2 });
  });

  it('ignores an empty serial or an empty map', async () => {
    // Both calls return before loading or saving, so no file appears.
    await DeviceConfigManager.cacheDeviceConfig({ v: 1 }, '');
    await DeviceConfigManager.cacheDeviceConfig({}, 'S');
    expect(await platform.fs.exists(file)).toBe(false);
  });

  it('two stores at once both reach the file', async () => {
    // Both calls wait on the same load, then queue their saves. Each save writes the whole map, so
    // the last one holds both entries.
    await Promise.all([
      DeviceConfigManager.cacheDeviceConfig({ v: 1 }, 'A'),
      DeviceConfigManager.cacheDeviceConfig({ v: 2 }, 'B'),
    ]);
    expect(Object.keys(JSON.parse(await platform.fs.readText(file))).sort()).toEqual(['A', 'B']);
  });

  it('a corrupt file leaves the cache empty, is read once, and the next store overwrites it', async () => {
    await platform.fs.writeText(file, '{"A": {');
    expect(await DeviceConfigManager.getCachedConfig('A')).toBeNull();
    // The file is valid now, but the failed read already set `loaded`, so the lookup still answers
    // from the empty map.
    await platform.fs.writeText(file, JSON.stringify({ A: entry({ a: 1 }) }));
    expect(await DeviceConfigManager.getCachedConfig('A')).toBeNull();
    await DeviceConfigManager.cacheDeviceConfig({ b: 1 }, 'B');
    expect(Object.keys(JSON.parse(await platform.fs.readText(file)))).toEqual(['B']);
  });

  it('a bad entry is dropped alone; the good ones before and after it stay', async () => {
    await platform.fs.writeText(
      file,
      JSON.stringify({ A: entry({ a: 1 }), BAD: { deviceType: 'x' }, C: entry({ c: 1 }) }),
    );
    expect((await DeviceConfigManager.getCachedConfig('A'))?.deviceInfo).toEqual({ a: 1 });
    expect(await DeviceConfigManager.getCachedConfig('BAD')).toBeNull();
    expect((await DeviceConfigManager.getCachedConfig('C'))?.deviceInfo).toEqual({ c: 1 });
  });

  it('a failed save keeps the entry in memory', async () => {
    const fs = platform.fs;
    // Only `writeText` fails. The save catches the error, so the store below still resolves.
    patchPlatform({ fs: { ...fs, writeText: async () => Promise.reject(new Error('disk full')) } });
    await DeviceConfigManager.cacheDeviceConfig({ v: 1 }, 'S');
    expect((await DeviceConfigManager.getCachedConfig('S'))?.deviceInfo).toEqual({ v: 1 });
    patchPlatform({ fs });
    expect(await platform.fs.exists(file)).toBe(false);
  });
});
