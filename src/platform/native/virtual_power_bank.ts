// The simulated native side of the Bluetooth power-bank plugin ("quor_helper" and its scan event
// channel "quor_helper_scan_devices"): the phone's Bluetooth and location switches, the virtual
// power banks around it, the three effect pictures and the picture send with its progress and
// state calls back into the app.

import { indicesToRgba, type PanelPaletteName, panelPalettes, quantizeIndices } from '../../panel/dither';
import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import { logger } from '../log/logger';
import {
  type ChannelMap,
  type EventSink,
  invokeAppMethod,
  type MethodCall,
  notImplemented,
  PlatformException,
  registerNativeHandler,
  registerNativeStreamHandler,
} from './channels';
import { writeEffectPicture } from './panel_pictures';
import { fitCover, readPicture } from './picture_ops';
import type { SimNotifier } from './sim_notifier';

const log = logger('native');

export const QUOR_CHANNEL = 'quor_helper';
export const QUOR_SCAN_EVENTS = 'quor_helper_scan_devices';

/** The plugin's texts for the user, as its native code sends them (Chinese only). */
export const powerBankTexts = {
  bluetoothOff: '蓝牙未开启',
  noTarget: '未设置目标设备',
  notFound: '未找到设备',
  refused: '设备拒绝连接',
  lost: '连接已断开',
  canceled: '已取消发送',
  imageError: '图片读取失败',
  badArguments: '参数错误',
  busy: '正在发送中',
  connecting: '正在连接设备',
  connected: '设备已连接',
  done: '刷新完成',
} as const;

/** "aa:bb:cc:dd:ee:ff", "AABBCCDDEEFF" and the like, to 12 upper-case hex digits; "" when not a MAC. */
export function normalizeMac(text: string): string {
  const hex = text.replace(/[:-]/g, '').toUpperCase();
  return /^[0-9A-F]{12}$/.test(hex) ? hex : '';
}

function withColons(hex: string): string {
  return hex.match(/../g)?.join(':') ?? hex;
}

// The stand-in back end gives the serials of its own range ("8620" and 11 digits) their MACs by a
// fixed permutation of the 48-bit space; the same one here lets a virtual power bank know its
// MAC from its serial, as a real one has both printed on it.
const MASK48 = (1n << 48n) - 1n;
const OWN_BASE = 8620n * 10n ** 11n;

/** The MAC ("AA:BB:CC:DD:EE:FF") of a serial of the stand-in's own range, else null. */
export function ownRangeMac(serial: string): string | null {
  if (!/^8620\d{11}$/.test(serial)) return null;
  const n = ((BigInt(serial) - OWN_BASE) ^ 0xa4c1385e3c71n) * 0x5deece66dn;
  return withColons((n & MASK48).toString(16).toUpperCase().padStart(12, '0'));
}

export type PowerBankInit = {
  sn: string;
  /** Derived from the serial when it is of the stand-in's range. */
  mac?: string;
  name?: string;
  rssi?: number;
  width?: number;
  height?: number;
  appId?: number;
  palette?: PanelPaletteName;
  inRange?: boolean;
  /** False: its device information leaves the panel size out, as some firmware does. */
  reportsSize?: boolean;
};

/** One virtual power bank with an e-paper panel. */
export class VirtualPowerBank {
  readonly sn: string;
  /** "AA:BB:CC:DD:EE:FF", as scans report it. */
  readonly mac: string;
  /** What it advertises; a developer or a test may change it between scans. */
  name: string;
  rssi: number;
  readonly width: number;
  readonly height: number;
  readonly appId: number;
  readonly palette: PanelPaletteName;
  inRange: boolean;
  readonly reportsSize: boolean;
  /** What the panel shows now; null until the first send. */
  panel: RgbaImage | null = null;
  sendCount = 0;
  lastSentAt: number | null = null;
  /** The bytes of the last picture file sent. */
  lastSentBytes: Uint8Array | null = null;

  constructor(init: PowerBankInit) {
    const mac = normalizeMac(init.mac ?? ownRangeMac(init.sn) ?? '');
    if (!mac) throw new RangeError(`Power bank ${init.sn} needs a MAC`);
    this.sn = init.sn;
    this.mac = withColons(mac);
    this.name = init.name ?? `澜朵AI充电宝-${mac.slice(-4)}`;
    this.rssi = init.rssi ?? -60;
    this.width = init.width ?? 550;
    this.height = init.height ?? 815;
    this.appId = init.appId ?? 1;
    this.palette = init.palette ?? 'blackWhiteRedYellow';
    this.inRange = init.inRange ?? true;
    this.reportsSize = init.reportsSize ?? true;
  }

  matches(mac: string): boolean {
    const m = normalizeMac(mac);
    return m !== '' && m === normalizeMac(this.mac);
  }
}

/** A scripted fault of the next send. */
export type PowerBankFault = {
  kind: 'refused' | 'lostMidSend';
  /** For a lost link: the progress at which it drops (50 by default). */
  atPercent?: number;
  persistent?: boolean;
};

export const powerBankTimings = {
  connectMs: 600,
  deviceInfoMs: 400,
  transferSteps: 20,
  transferStepMs: 80,
  refreshMs: 1_500,
  firstScanMs: 300,
  scanEveryMs: 1_000,
  slowFactor: 4,
};

type Send = { canceled: boolean };

export type BluetoothStatus = 'idle' | 'connecting' | 'sending' | 'refreshing';

/** The phone's Bluetooth side of the plugin and the power banks in its neighbourhood. */
export class VirtualBluetooth {
  bluetoothEnabled = true;
  locationEnabled = true;
  slow = false;
  fault: PowerBankFault | null = null;
  readonly powerBanks: VirtualPowerBank[] = [];
  /** Normalised MAC (12 hex digits) the plugin is pointed at, "" when none. */
  targetMac = '';
  status: BluetoothStatus = 'idle';
  progress = 0;
  readonly calls: string[] = [];
  private sending: Send | null = null;
  private scanTimer: ReturnType<typeof platform.clock.setTimeout> | null = null;
  private scanSink: EventSink | null = null;
  private scanRound = 0;

  constructor(private readonly changes: SimNotifier) {}

  get scanning(): boolean {
    return this.scanSink !== null;
  }

  get target(): VirtualPowerBank | null {
    return this.powerBanks.find((b) => b.matches(this.targetMac)) ?? null;
  }

  add(init: PowerBankInit): VirtualPowerBank {
    const bank = new VirtualPowerBank(init);
    const i = this.powerBanks.findIndex((b) => b.matches(bank.mac));
    if (i >= 0) this.powerBanks.splice(i, 1, bank);
    else this.powerBanks.push(bank);
    this.changes.notify();
    return bank;
  }

  find(snOrMac: string): VirtualPowerBank | null {
    return this.powerBanks.find((b) => b.sn === snOrMac || b.matches(snOrMac)) ?? null;
  }

  /** Bluetooth switched off or on; switching off ends a scan with an error and drops a send. */
  setBluetooth(on: boolean): void {
    this.bluetoothEnabled = on;
    if (!on) {
      this.scanSink?.error('BLUETOOTH_OFF', powerBankTexts.bluetoothOff, null);
      this.stopScan();
    }
    this.changes.notify();
  }

  install(): () => void {
    const offMethods = registerNativeHandler(QUOR_CHANNEL, (call) => this.handle(call));
    const offScan = registerNativeStreamHandler(QUOR_SCAN_EVENTS, {
      onListen: (_args, sink) => this.startScan(sink),
      onCancel: () => this.stopScan(),
    });
    return () => {
      if (this.sending) this.sending.canceled = true;
      this.stopScan();
      offMethods();
      offScan();
    };
  }

  private ms(base: number): number {
    return this.slow ? base * powerBankTimings.slowFactor : base;
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call.method);
    const args = call.argMap;
    switch (call.method) {
      case 'updateTargetMac':
        this.targetMac = normalizeMac(text(args.mac));
        this.changes.notify();
        return null;
      case 'requireDeviceInfo':
        return this.requireDeviceInfo(text(args.deviceMac));
      case 'getImageWithEffect':
        return this.getImageWithEffect(args);
      case 'sendImage':
        return this.sendImage(text(args.path));
      case 'cancelSend':
        if (this.sending) this.sending.canceled = true;
        return null;
      case 'checkDeviceStatus':
        return { bluetoothEnabled: this.bluetoothEnabled, locationEnabled: this.locationEnabled };
      case 'resetBluetooth':
        if (this.sending) this.sending.canceled = true;
        this.status = 'idle';
        this.changes.notify();
        return null;
      default:
        return notImplemented;
    }
  }

  private async requireDeviceInfo(mac: string): Promise<ChannelMap | null> {
    if (!this.bluetoothEnabled)
      throw new PlatformException({ code: 'BLUETOOTH_OFF', message: powerBankTexts.bluetoothOff });
    await platform.clock.sleep(this.ms(powerBankTimings.deviceInfoMs));
    const bank = this.powerBanks.find((b) => b.inRange && b.matches(mac));
    if (!bank) return null;
    if (!bank.reportsSize) return { sn: bank.sn, appId: bank.appId };
    return { sn: bank.sn, appId: bank.appId, width: bank.width, height: bank.height };
  }

  private async getImageWithEffect(args: ChannelMap): Promise<null> {
    const path = text(args.path);
    const targetPath = text(args.targetPath);
    const type = args.type;
    if (!path || !targetPath || (type !== 0 && type !== 1 && type !== 2))
      throw new PlatformException({
        code: 'BAD_ARGS',
        message: powerBankTexts.badArguments,
        details: `path: ${path}, targetPath: ${targetPath}, type: ${String(type)}`,
      });
    const source = await readPicture(path).catch(() => {
      throw new PlatformException({ code: 'IMAGE_ERROR', message: powerBankTexts.imageError, details: path });
    });
    const bank = this.target;
    const fitted = bank ? fitCover(source, bank.width, bank.height) : source;
    // Effect pictures have no extension; they are PNG so the panel colours stay exact.
    await writeEffectPicture(fitted, type, panelPalettes[bank?.palette ?? 'blackWhiteRedYellow'], targetPath);
    return null;
  }

  private async state(state: number, message: string | null, progress: number | null): Promise<void> {
    await this.callApp('onSendImageStateUpdate', { state, message, progress });
  }

  private async callApp(method: string, args: ChannelMap): Promise<void> {
    try {
      await invokeAppMethod(QUOR_CHANNEL, method, args);
    } catch (error) {
      // The app's handler failing must not stop the transfer, as on the phone.
      log.warn(`quor_helper: the app refused ${method}`, { error: String(error) });
    }
  }

  private async sendImage(path: string): Promise<string | null> {
    if (this.sending) return powerBankTexts.busy;
    const send: Send = { canceled: false };
    this.sending = send;
    const clock = platform.clock;
    const failWith = async (message: string) => {
      await this.state(3, message, null);
      return message;
    };
    try {
      this.setStatus('connecting', 0);
      await this.state(0, powerBankTexts.connecting, 0);
      if (!this.bluetoothEnabled) return await failWith(powerBankTexts.bluetoothOff);
      if (!this.targetMac) return await failWith(powerBankTexts.noTarget);
      await clock.sleep(this.ms(powerBankTimings.connectMs));
      if (send.canceled) return await failWith(powerBankTexts.canceled);
      const bank = this.target;
      if (!this.bluetoothEnabled) return await failWith(powerBankTexts.bluetoothOff);
      if (!bank?.inRange) return await failWith(powerBankTexts.notFound);
      if (this.takeFault('refused', null)) return await failWith(powerBankTexts.refused);
      await this.state(1, powerBankTexts.connected, 0);

      let bytes: Uint8Array;
      let picture: RgbaImage | null;
      try {
        bytes = await platform.fs.readBytes(path);
        picture = await platform.canvas.decode(bytes);
      } catch {
        picture = null;
        bytes = new Uint8Array(0);
      }
      if (!picture) return await failWith(powerBankTexts.imageError);
      const fitted = fitCover(picture, bank.width, bank.height);

      this.setStatus('sending', 0);
      const steps = powerBankTimings.transferSteps;
      for (let i = 1; i <= steps; i++) {
        await clock.sleep(this.ms(powerBankTimings.transferStepMs));
        if (send.canceled) return await failWith(powerBankTexts.canceled);
        const p = Math.round((100 * i) / steps);
        if (!this.bluetoothEnabled || !bank.inRange || this.takeFault('lostMidSend', p))
          return await failWith(powerBankTexts.lost);
        this.progress = p;
        this.changes.notify();
        await this.callApp('onProgressUpdate', { progress: p });
        await this.state(2, null, p);
      }

      this.setStatus('refreshing', 100);
      await clock.sleep(this.ms(powerBankTimings.refreshMs));
      if (send.canceled) return await failWith(powerBankTexts.canceled);
      // The panel can show only its own colours: whatever is sent lands on the nearest of them.
      const palette = panelPalettes[bank.palette];
      const indices = quantizeIndices(fitted.data, fitted.width, fitted.height, palette);
      bank.panel = {
        width: fitted.width,
        height: fitted.height,
        data: indicesToRgba(indices, fitted.width, fitted.height, palette),
      };
      bank.lastSentBytes = bytes;
      bank.sendCount++;
      bank.lastSentAt = clock.now();
      await this.state(4, powerBankTexts.done, 100);
      return null;
    } finally {
      if (this.sending === send) this.sending = null;
      this.setStatus('idle', this.progress);
    }
  }

  private setStatus(status: BluetoothStatus, progress: number): void {
    this.status = status;
    this.progress = progress;
    this.changes.notify();
  }

  private takeFault(kind: PowerBankFault['kind'], percent: number | null): boolean {
    const f = this.fault;
    if (!f || f.kind !== kind) return false;
    if (percent !== null && percent < (f.atPercent ?? 50)) return false;
    if (!f.persistent) this.fault = null;
    this.changes.notify();
    return true;
  }

  private startScan(sink: EventSink): void {
    this.stopScan();
    if (!this.bluetoothEnabled) {
      sink.error('BLUETOOTH_OFF', powerBankTexts.bluetoothOff, null);
      return;
    }
    this.scanSink = sink;
    this.scanRound = 0;
    const tick = () => {
      if (this.scanSink !== sink) return;
      this.scanRound++;
      for (const bank of this.powerBanks) {
        if (!bank.inRange) continue;
        // The signal wanders a little between sightings, as real ones do (the first is exact).
        const wobble = this.scanRound === 1 ? 0 : ((this.scanRound * 7 + bank.mac.charCodeAt(16)) % 5) - 2;
        sink.success({ mac: bank.mac, name: bank.name, rssi: bank.rssi + wobble });
      }
      this.scanTimer = platform.clock.setTimeout(tick, powerBankTimings.scanEveryMs);
    };
    this.scanTimer = platform.clock.setTimeout(tick, powerBankTimings.firstScanMs);
    this.changes.notify();
  }

  private stopScan(): void {
    platform.clock.clearTimeout(this.scanTimer);
    this.scanTimer = null;
    if (this.scanSink) {
      this.scanSink = null;
      this.changes.notify();
    }
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
