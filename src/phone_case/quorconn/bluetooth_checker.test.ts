/*
 * Runs the Bluetooth check against simulated devices and scripted permission answers, and compares
 * both its result and the toasts it leaves. The toast list, the devices, the permissions and the
 * plugin instance are shared state, so all of them are set anew before each test. The table covers
 * the single outcomes in both languages; the tests after it cover the order of the steps, a
 * failing plugin and the routing of progress.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastManager } from '../../base/toast_manager';
import { localizationsFor } from '../../l10n/app_localizations';
import { patchPlatform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { registerNativeHandler } from '../../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { standInPermissions } from '../../platform/permissions/stand_in';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/types';
import { MethodChannelQuorHelper, QuorHelper, QuorHelperPlatform } from '../../quor_helper/quor_helper';
import { BluetoothChecker } from './bluetooth_checker';

let devices: SimulatedDevices;
let permissions: ReturnType<typeof standInPermissions>;

beforeEach(() => {
  ToastManager.reset();
  permissions = standInPermissions();
  patchPlatform({ clock: new FakeClock(), permissions });
  devices = installSimulatedDevices();
  QuorHelperPlatform.instance = new MethodChannelQuorHelper();
});

/**
 * In order: the case's name, what differs from everything on and granted, the expected result, and
 * the toast in Chinese and in English. Null stands for no toast.
 */
type Case = [
  string,
  { bluetooth?: boolean; location?: boolean; answers?: Partial<Record<PermissionKind, PermissionStatus>> },
  boolean,
  string | null,
  string | null,
];

describe('BluetoothChecker.checkAll', () => {
  it.each<Case>([
    ['everything on and granted', {}, true, null, null],
    [
      'Bluetooth off',
      { bluetooth: false },
      false,
      '请先开启系统蓝牙以添加设备',
      'Please enable system Bluetooth to add a device',
    ],
    [
      'location services off',
      { location: false },
      false,
      '请先开启系统位置服务以添加设备',
      'Please enable system location services to add a device',
    ],
    [
      'Bluetooth scan refused',
      { answers: { bluetoothScan: 'denied' } },
      false,
      '请先开启蓝牙权限以添加设备',
      'Please enable Bluetooth permission to add a device',
    ],
    [
      'Bluetooth connect only limited',
      { answers: { bluetoothConnect: 'limited' } },
      false,
      '请先开启蓝牙权限以添加设备',
      'Please enable Bluetooth permission to add a device',
    ],
    [
      'location refused for good',
      { answers: { location: 'permanentlyDenied' } },
      false,
      '请先开启精确位置权限以添加设备',
      'Please enable precise location permission to add a device',
    ],
  ])('%s', async (_, setup, want, zh, en) => {
    // Both languages run within one test, so the toasts are cleared on each pass; otherwise the
    // Chinese text would still be listed when the English one is compared.
    for (const [lang, text] of [
      ['zh', zh],
      ['en', en],
    ] as const) {
      ToastManager.reset();
      devices.setBluetooth(setup.bluetooth ?? true);
      devices.setLocation(setup.location ?? true);
      Object.assign(permissions.answers, setup.answers ?? {});
      expect(await BluetoothChecker.checkAll({ l10n: localizationsFor(lang) })).toBe(want);
      // The whole list is compared, so a second toast for the same refusal would fail the case as
      // well.
      expect(ToastManager.texts).toEqual(text ? [text] : []);
    }
  });

  it('with a service off it asks for no permission', async () => {
    // Bluetooth off makes checkAll return before its permission request. The second run, with it
    // on, shows that the request is recorded, and that the three kinds are asked for together in
    // one call.
    devices.setBluetooth(false);
    await BluetoothChecker.checkAll({ l10n: localizationsFor('zh') });
    expect(permissions.asked).toEqual([]);
    devices.setBluetooth(true);
    await BluetoothChecker.checkAll({ l10n: localizationsFor('zh') });
    expect(permissions.asked).toEqual([['bluetoothScan', 'bluetoothConnect', 'location']]);
  });

  it('a failing status check is the error toast (the same text in both languages)', async () => {
    // The throwing handler makes the status call fail. checkAll catches that itself, so the caller
    // gets false and one toast, not a rejected promise.
    registerNativeHandler('quor_helper', () => {
      throw new Error('gone');
    });
    expect(await BluetoothChecker.checkAll({ l10n: localizationsFor('en') })).toBe(false);
    expect(ToastManager.texts).toEqual(['添加设备时发生错误']);
  });

  it('takes the plugin’s progress reports over with its own facade', async () => {
    const sender = new QuorHelper();
    const got: number[] = [];
    sender.onProgress = (p) => got.push(p);
    // checkAll makes a QuorHelper of its own, which takes over the progress callback. The 50
    // reported afterwards therefore no longer reaches `sender`, which was made earlier.
    await BluetoothChecker.checkAll({ l10n: localizationsFor('zh') });
    QuorHelperPlatform.instance.progressCallback?.(50);
    expect(got).toEqual([]);
  });
});
