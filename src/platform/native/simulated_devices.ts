// All simulated native sides in one place. The browser entry (in development) and tests call
// `installSimulatedDevices()`; the handle it gives back scripts the devices: put a case in reach,
// switch Bluetooth off, arm a fault, read what a panel shows.

import { type ChannelMap, type EventSink, registerNativeStreamHandler } from './channels';
import { SimNotifier } from './sim_notifier';
import { GPU_IMAGE_CHANNEL, VirtualGpuImage } from './virtual_gpu_image';
import {
  type NfcFault,
  type PhoneCaseInit,
  VirtualGeskPlugin,
  VirtualNfcField,
  VirtualNfcWriter,
  VirtualPhoneCase,
} from './virtual_nfc';
import {
  type PowerBankFault,
  type PowerBankInit,
  VirtualBluetooth,
  type VirtualPowerBank,
} from './virtual_power_bank';

export type { NfcFault, PhoneCaseInit, PowerBankFault, PowerBankInit };
export { GPU_IMAGE_CHANNEL, VirtualPhoneCase, type VirtualPowerBank };

export const INK_NFC_STATUS_EVENTS = 'ink_nfc_plugin/status';

/** The devices the development build starts with; they match the stand-in back end's demo account. */
export const defaultFixtures: { cases: PhoneCaseInit[]; powerBanks: PowerBankInit[] } = {
  cases: [
    // The demo account's bound phone case.
    { serial: 'E47F2A9C0B31', width: 240, height: 416, model: 'R6T' },
    // A case configured through the case-configuration plugin (8-character serial).
    { serial: 'K7M2Q9X4', width: 240, height: 416, model: 'R5L' },
    // A three-colour panel.
    { serial: 'B3C0A1D2E5F6', width: 250, height: 122, model: 'R6T', palette: 'blackWhiteRed' },
  ],
  powerBanks: [
    // The demo account's power bank (its MAC comes from the serial).
    { sn: '862001234567890', rssi: -52 },
    { sn: '862001234567891', rssi: -71 },
  ],
};

export type SimulatedDevicesOptions = {
  /** The virtual phone cases; the default fixtures when absent. */
  cases?: PhoneCaseInit[];
  /** The virtual power banks; the default fixtures when absent. */
  powerBanks?: PowerBankInit[];
  /** The serial of the case held to the phone at the start (none by default). */
  inReach?: string | null;
};

/** The handle on the installed simulated devices. */
export class SimulatedDevices {
  readonly changes = new SimNotifier();
  readonly field = new VirtualNfcField(this.changes);
  readonly cases: VirtualPhoneCase[] = [];
  /** The NFC e-paper writer ("com.norl.epd/phonecase"). */
  readonly writer = new VirtualNfcWriter(this.field, this.changes);
  /** The case-configuration plugin ("gesk_helper"). */
  readonly gesk = new VirtualGeskPlugin(this.field, this.changes);
  /** Bluetooth, location and the power banks ("quor_helper"). */
  readonly bluetooth = new VirtualBluetooth(this.changes);
  /** The picture-adjustment plugin ("gpu_image"). */
  readonly gpu = new VirtualGpuImage(this.changes);
  private inkSink: EventSink | null = null;
  private readonly uninstallers: (() => void)[] = [];

  constructor(options: SimulatedDevicesOptions = {}) {
    for (const c of options.cases ?? defaultFixtures.cases) this.addCase(c);
    for (const b of options.powerBanks ?? defaultFixtures.powerBanks) this.bluetooth.add(b);
    if (options.inReach) this.putInReach(options.inReach);
  }

  /** For `useSyncExternalStore`: grows on every change of any device. */
  get version(): number {
    return this.changes.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  get powerBanks(): readonly VirtualPowerBank[] {
    return this.bluetooth.powerBanks;
  }

  addCase(init: PhoneCaseInit): VirtualPhoneCase {
    const c = new VirtualPhoneCase(init);
    const i = this.cases.findIndex((x) => x.serial === c.serial);
    if (i >= 0) this.cases.splice(i, 1, c);
    else this.cases.push(c);
    this.changes.notify();
    return c;
  }

  addPowerBank(init: PowerBankInit): VirtualPowerBank {
    return this.bluetooth.add(init);
  }

  caseBySerial(serial: string): VirtualPhoneCase | null {
    return this.cases.find((c) => c.serial === serial) ?? null;
  }

  powerBank(snOrMac: string): VirtualPowerBank | null {
    return this.bluetooth.find(snOrMac);
  }

  /** Holds a case to the phone (by serial or itself); null takes it away. */
  putInReach(which: string | VirtualPhoneCase | null): void {
    if (which === null) {
      this.field.put(null);
      return;
    }
    const c = typeof which === 'string' ? this.caseBySerial(which) : which;
    if (!c) throw new RangeError(`No virtual case ${String(which)}`);
    this.field.put(c);
  }

  get inReach(): VirtualPhoneCase | null {
    return this.field.inReach;
  }

  /** Arms a fault of the next NFC exchange (null clears it). */
  scriptNfcFault(fault: NfcFault | null): void {
    this.writer.fault = fault;
    this.changes.notify();
  }

  /** Arms a fault of the next power-bank send (null clears it). */
  scriptPowerBankFault(fault: PowerBankFault | null): void {
    this.bluetooth.fault = fault;
    this.changes.notify();
  }

  setSlow(slow: boolean): void {
    this.writer.slow = slow;
    this.bluetooth.slow = slow;
    this.changes.notify();
  }

  setBluetooth(on: boolean): void {
    this.bluetooth.setBluetooth(on);
  }

  setLocation(on: boolean): void {
    this.bluetooth.locationEnabled = on;
    this.changes.notify();
  }

  /** Sends an event on "ink_nfc_plugin/status" (nothing when the app does not listen). */
  emitInkStatus(status: ChannelMap): boolean {
    this.inkSink?.success(status);
    return this.inkSink !== null;
  }

  install(): void {
    this.uninstallers.push(
      this.writer.install(),
      this.gesk.install(),
      this.bluetooth.install(),
      this.gpu.install(),
      registerNativeStreamHandler(INK_NFC_STATUS_EVENTS, {
        // The plugin's native side exists for iOS only: on this phone it never sends by itself.
        onListen: (_args, sink) => {
          this.inkSink = sink;
        },
        onCancel: () => {
          this.inkSink = null;
        },
      }),
    );
  }

  uninstall(): void {
    for (const off of this.uninstallers.splice(0)) off();
    this.inkSink = null;
    if (installed === this) installed = null;
    this.changes.notify();
  }
}

let installed: SimulatedDevices | null = null;

/**
 * Registers the simulated native side of every channel and gives back the handle to script it.
 * Calling it again replaces the devices with fresh ones.
 */
export function installSimulatedDevices(options: SimulatedDevicesOptions = {}): SimulatedDevices {
  installed?.uninstall();
  const devices = new SimulatedDevices(options);
  devices.install();
  installed = devices;
  return devices;
}

/** The installed simulated devices, or null. */
export function simulatedDevices(): SimulatedDevices | null {
  return installed;
}
