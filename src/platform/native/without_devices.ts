// The native sides of a phone without NFC and Bluetooth, on the channels of the device plugins.
// A production web build has no devices: every device call says so at once, nothing pretends to
// read, write or send, so the app shows its own texts and records nothing. The plugins' picture
// work (adjustment, the panel preview, the effect pictures) needs no device and keeps working.

import {
  type MethodCall,
  type NativeStreamHandler,
  notImplemented,
  PlatformException,
  registerNativeHandler,
  registerNativeStreamHandler,
} from './channels';
import { SimNotifier } from './sim_notifier';
import { VirtualGpuImage } from './virtual_gpu_image';

// The picture work (the dither and its panels) comes in a chunk of its own when first asked for:
// the first script, which installs these answers, carries none of it.
const pictures = () => import('./without_devices_pictures');

/** The texts the refusals carry, in the app's language at the moment of the call. */
export type WithoutDevicesTexts = {
  nfcNotSupported: () => string;
  bluetoothOff: () => string;
};

/** An event channel that never sends. */
const silent: NativeStreamHandler = { onListen() {}, onCancel() {} };

/**
 * Registers the phone's answers: NFC not supported (the writer's "openNfc" is false and it reads
 * and writes no case), Bluetooth and location off (no scan result, no send). Gives back the
 * function that removes them again.
 */
export function installWithoutDevices(texts: WithoutDevicesTexts): () => void {
  const noNfc = () => new PlatformException({ code: 'NFC_NOT_SUPPORTED', message: texts.nfcNotSupported() });
  const noBluetooth = () =>
    new PlatformException({ code: 'BLUETOOTH_UNAVAILABLE', message: texts.bluetoothOff() });

  const writer = (call: MethodCall): unknown => {
    switch (call.method) {
      case 'openNfc':
      case 'closeRefreshScreen':
        return false;
      case 'initNfcType':
        return null;
      case 'createPreview':
        return pictures().then((m) => m.panelPreview(call.argMap));
      case 'readInfo':
      case 'createData':
      case 'refreshScreen':
        throw noNfc();
      default:
        return notImplemented;
    }
  };

  // The case-configuration plugin keeps nothing and finds no case.
  const gesk = (call: MethodCall): unknown => {
    switch (call.method) {
      case 'getConfig':
      case 'readDeviceInfo':
      case 'clearConfig':
      case 'setHints':
        return null;
      default:
        return notImplemented;
    }
  };

  const bluetooth = (call: MethodCall): unknown => {
    switch (call.method) {
      case 'checkDeviceStatus':
        return { bluetoothEnabled: false, locationEnabled: false };
      case 'requireDeviceInfo':
      case 'updateTargetMac':
      case 'cancelSend':
      case 'resetBluetooth':
        return null;
      case 'getImageWithEffect':
        return pictures().then((m) => m.effectPicture(call.argMap));
      case 'sendImage':
        throw noBluetooth();
      default:
        return notImplemented;
    }
  };

  const offs = [
    registerNativeHandler('com.norl.epd/phonecase', writer),
    registerNativeStreamHandler('com.norl.epd/eventChannel', silent),
    registerNativeHandler('gesk_helper', gesk),
    registerNativeStreamHandler('ink_nfc_plugin/status', silent),
    registerNativeHandler('quor_helper', bluetooth),
    registerNativeStreamHandler('quor_helper_scan_devices', silent),
    new VirtualGpuImage(new SimNotifier()).install(),
  ];
  return () => {
    for (const off of offs) off();
  };
}
