import { defineTexts } from './texts';

// The Bluetooth check before any Bluetooth use, and the NFC writer's replies the app refuses.
export const deviceNativeTexts = defineTexts(
  {
    nativeBluetoothOff: '请先开启系统蓝牙以添加设备',
    nativeLocationOff: '请先开启系统位置服务以添加设备',
    nativeBluetoothCheckFailed: '添加设备时发生错误',
    nativeBluetoothPermission: '请先开启蓝牙权限以添加设备',
    nativeLocationPermission: '请先开启精确位置权限以添加设备',
    nativeBadCaseInfo: '读取到的手机壳信息有误，请将手机壳重新贴近手机后再试',
    nativeNoCaseInfo: '尚未读取手机壳信息，请先将手机壳贴近手机读取',
  },
  {
    nativeBluetoothOff: 'Please enable system Bluetooth to add a device',
    nativeLocationOff: 'Please enable system location services to add a device',
    nativeBluetoothCheckFailed: '添加设备时发生错误',
    nativeBluetoothPermission: 'Please enable Bluetooth permission to add a device',
    nativeLocationPermission: 'Please enable precise location permission to add a device',
    nativeBadCaseInfo:
      'The phone case information read was not valid. Please hold the phone case to the phone again and retry.',
    nativeNoCaseInfo: 'The phone case has not been read yet. Please hold the phone case to the phone first.',
  },
);
