// The simulated native side of NFC: the phone's NFC field, the virtual e-paper phone cases that
// can be held to it, the NFC e-paper writer ("com.norl.epd/phonecase" with its event channel)
// and the case-configuration plugin ("gesk_helper"). They behave as the real ones do for the
// app: a write waits for a case, reports progress in percent, fails with the writer's own texts,
// and leaves the dithered picture on the case's panel.

import { indicesToRgba, type PanelPaletteName, panelPalettes } from '../../panel/dither';
import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import {
  asChannelMap,
  type ChannelMap,
  type ChannelValue,
  type EventSink,
  type MethodCall,
  notImplemented,
  PlatformException,
  registerNativeHandler,
  registerNativeStreamHandler,
} from './channels';
import { ditherOffThread } from './dither_runner';
import { writePanelPreview } from './panel_pictures';
import { fitCover } from './picture_ops';
import { type SimNotifier, Waker } from './sim_notifier';

export const NFC_WRITER_CHANNEL = 'com.norl.epd/phonecase';
export const NFC_WRITER_EVENTS = 'com.norl.epd/eventChannel';
export const GESK_CHANNEL = 'gesk_helper';

/** The writer's texts for the user, as its native code sends them (Chinese only). */
export const nfcWriterTexts = {
  tagLost: '标签丢失',
  authFailed: '认证失败',
  transceiveFailed: '收发失败',
  noTag: '未检测到设备',
  canceled: '操作已取消',
  nfcOff: 'NFC未开启',
  noData: '没有待写入的图片',
  sizeMismatch: '设备尺寸不符',
  imageError: '图片解析失败',
  badArguments: '参数错误',
  busy: 'NFC正忙',
} as const;

export type PhoneCaseInit = {
  serial: string;
  width: number;
  height: number;
  /** Shown in the development panel only. */
  model?: string;
  /** The panel's colours (four-colour by default). */
  palette?: PanelPaletteName;
};

/** One virtual e-paper phone case (or other NFC e-paper object). */
export class VirtualPhoneCase {
  readonly serial: string;
  readonly width: number;
  readonly height: number;
  readonly model: string;
  readonly palette: PanelPaletteName;
  /** What the panel shows now; null until the first write. */
  panel: RgbaImage | null = null;
  /** The palette index of every panel pixel, as last written. */
  panelIndices: Uint8Array | null = null;
  writeCount = 0;
  lastWriteAt: number | null = null;

  constructor(init: PhoneCaseInit) {
    if (!init.serial) throw new RangeError('A virtual case needs a serial');
    if (!isPanelSize(init.width) || !isPanelSize(init.height))
      throw new RangeError(`Bad panel size ${init.width} x ${init.height}`);
    this.serial = init.serial;
    this.width = init.width;
    this.height = init.height;
    this.model = init.model ?? 'R6T';
    this.palette = init.palette ?? 'blackWhiteRedYellow';
  }
}

function isPanelSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 4096;
}

/** A scripted fault of the next NFC exchange (read or write). */
export type NfcFault = {
  kind: 'tagLost' | 'authFailure' | 'transceiveFailure';
  /** The write progress at which it strikes (tag lost 50, exchange failure 60 by default). */
  atPercent?: number;
  /** Keeps striking until cleared; otherwise it strikes once. */
  persistent?: boolean;
};

/** How long the steps take, in milliseconds of `platform.clock`. */
export const nfcTimings = {
  tagWaitMs: 60_000,
  geskTagWaitMs: 15_000,
  readMs: 300,
  connectStepMs: 100,
  authMs: 200,
  transferSteps: 22,
  transferStepMs: 70,
  refreshMs: 2_000,
  /** How much longer everything takes with the "slow" setting. */
  slowFactor: 4,
};

type Session = { canceled: boolean };

/** The phone's NFC field: at most one case is held to the phone at a time. */
export class VirtualNfcField {
  private _inReach: VirtualPhoneCase | null = null;
  private readonly waker = new Waker();

  constructor(private readonly changes: SimNotifier) {}

  get inReach(): VirtualPhoneCase | null {
    return this._inReach;
  }

  put(c: VirtualPhoneCase | null): void {
    this._inReach = c;
    this.waker.wake();
    this.changes.notify();
  }

  /** Wakes every waiter (a session was cancelled). */
  nudge(): void {
    this.waker.wake();
  }

  /** The case in reach, waiting up to `timeoutMs` for one; null on time-out or cancel. */
  async waitForCase(timeoutMs: number, session: Session): Promise<VirtualPhoneCase | null> {
    const clock = platform.clock;
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      this.waker.wake();
    }, timeoutMs);
    try {
      while (!this._inReach && !timedOut && !session.canceled) await this.waker.wait();
      return session.canceled ? null : this._inReach;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

type Prepared = { width: number; height: number; indices: Uint8Array; palette: PanelPaletteName };

export type WriterStatus = 'idle' | 'waitingForCase' | 'reading' | 'writing' | 'refreshing';

/** The native NFC e-paper writer. */
export class VirtualNfcWriter {
  slow = false;
  fault: NfcFault | null = null;
  status: WriterStatus = 'idle';
  /** The last progress sent, in percent. */
  progress = 0;
  /** Method names in the order they were called (for tests). */
  readonly calls: string[] = [];
  private prepared: Prepared | null = null;
  private lastRead: VirtualPhoneCase | null = null;
  private session: Session | null = null;
  private events: EventSink | null = null;

  constructor(
    private readonly field: VirtualNfcField,
    private readonly changes: SimNotifier,
  ) {}

  /** The panel data waiting for "refreshScreen", if any. */
  get preparedData(): Readonly<Prepared> | null {
    return this.prepared;
  }

  /** Whether the app listens to the writer's events now. */
  get hasListener(): boolean {
    return this.events !== null;
  }

  install(): () => void {
    const offMethods = registerNativeHandler(NFC_WRITER_CHANNEL, (call) => this.handle(call));
    const offEvents = registerNativeStreamHandler(NFC_WRITER_EVENTS, {
      onListen: (_args, sink) => {
        this.events = sink;
        this.changes.notify();
      },
      onCancel: () => {
        this.events = null;
        this.changes.notify();
      },
    });
    return () => {
      this.cancelSession();
      offMethods();
      offEvents();
    };
  }

  private ms(base: number): number {
    return this.slow ? base * nfcTimings.slowFactor : base;
  }

  private setStatus(status: WriterStatus, progress = this.progress): void {
    this.status = status;
    this.progress = progress;
    this.changes.notify();
  }

  private takeFault(kinds: NfcFault['kind'][], percent: number | null): NfcFault | null {
    const f = this.fault;
    if (!f || !kinds.includes(f.kind)) return null;
    if (percent !== null) {
      const at = f.atPercent ?? (f.kind === 'tagLost' ? 50 : 60);
      if (percent < at) return null;
    }
    if (!f.persistent) this.fault = null;
    this.changes.notify();
    return f;
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call.method);
    switch (call.method) {
      case 'openNfc':
        return (await platform.nfc.availability()) === 'enabled';
      case 'readInfo':
        return this.readInfo();
      case 'initNfcType':
        this.cancelSession();
        this.prepared = null;
        this.setStatus('idle', 0);
        return null;
      case 'createData':
        return this.createData(call.argMap);
      case 'createPreview':
        return this.createPreview(call.argMap);
      case 'refreshScreen':
        return this.refreshScreen();
      case 'closeRefreshScreen': {
        const running = this.session !== null;
        this.cancelSession();
        return running;
      }
      default:
        return notImplemented;
    }
  }

  private cancelSession(): void {
    if (this.session) this.session.canceled = true;
    this.session = null;
    this.field.nudge();
  }

  private beginSession(): Session {
    if (this.session) throw new PlatformException({ code: 'BUSY', message: nfcWriterTexts.busy });
    const session = { canceled: false };
    this.session = session;
    return session;
  }

  private endSession(session: Session): void {
    if (this.session === session) this.session = null;
    this.setStatus('idle');
  }

  private async readInfo(): Promise<ChannelMap> {
    if ((await platform.nfc.availability()) !== 'enabled')
      throw new PlatformException({ code: 'NFC_DISABLED', message: nfcWriterTexts.nfcOff });
    const session = this.beginSession();
    try {
      this.setStatus('waitingForCase', 0);
      const found = await this.field.waitForCase(nfcTimings.tagWaitMs, session);
      if (session.canceled)
        throw new PlatformException({ code: 'CANCELED', message: nfcWriterTexts.canceled });
      if (!found) throw new PlatformException({ code: 'NO_TAG', message: nfcWriterTexts.noTag });
      this.setStatus('reading');
      await platform.clock.sleep(this.ms(nfcTimings.readMs));
      if (session.canceled)
        throw new PlatformException({ code: 'CANCELED', message: nfcWriterTexts.canceled });
      const fault = this.takeFault(['tagLost', 'authFailure', 'transceiveFailure'], null);
      if (fault || this.field.inReach !== found) throw this.faultException(fault?.kind ?? 'tagLost');
      this.lastRead = found;
      return { mac: found.serial, screenWidth: String(found.width), screenHeight: String(found.height) };
    } finally {
      this.endSession(session);
    }
  }

  private faultException(kind: NfcFault['kind']): PlatformException {
    switch (kind) {
      case 'authFailure':
        return new PlatformException({ code: 'AUTH_FAILED', message: nfcWriterTexts.authFailed });
      case 'transceiveFailure':
        return new PlatformException({ code: 'TRANSCEIVE_FAILED', message: nfcWriterTexts.transceiveFailed });
      default:
        return new PlatformException({ code: 'TAG_LOST', message: nfcWriterTexts.tagLost });
    }
  }

  private sendError(code: string, message: string): void {
    this.events?.error(code, message, null);
  }

  private sendProgress(percent: number): void {
    this.progress = percent;
    this.events?.success(percent);
    this.changes.notify();
  }

  /** The palette for data made now: the case in reach, else the last case read, else four colours. */
  private paletteNow(): PanelPaletteName {
    return this.field.inReach?.palette ?? this.lastRead?.palette ?? 'blackWhiteRedYellow';
  }

  private async makePanelData(args: ChannelMap): Promise<Prepared | null> {
    const { bitmap, deviceWidth, deviceHeight } = args;
    if (!(bitmap instanceof Uint8Array) || !isPanelSize(deviceWidth) || !isPanelSize(deviceHeight))
      throw new PlatformException({
        code: 'BAD_ARGS',
        message: nfcWriterTexts.badArguments,
        details: `bitmap: ${bitmap instanceof Uint8Array ? `${bitmap.length} bytes` : typeof bitmap}, deviceWidth: ${deviceWidth}, deviceHeight: ${deviceHeight}`,
      });
    const picture = await platform.canvas.decode(bitmap);
    if (!picture) return null;
    const fitted = fitCover(picture, deviceWidth, deviceHeight);
    const palette = this.paletteNow();
    const indices = await ditherOffThread(fitted, panelPalettes[palette]);
    return { width: deviceWidth, height: deviceHeight, indices, palette };
  }

  private async createData(args: ChannelMap): Promise<boolean> {
    const data = await this.makePanelData(args);
    if (!data) {
      this.sendError('IMAGE_ERROR', nfcWriterTexts.imageError);
      return false;
    }
    this.prepared = data;
    this.changes.notify();
    return true;
  }

  private async createPreview(args: ChannelMap): Promise<string> {
    const data = await this.makePanelData(args);
    if (!data) throw new PlatformException({ code: 'IMAGE_ERROR', message: nfcWriterTexts.imageError });
    return writePanelPreview(data.indices, data.width, data.height, panelPalettes[data.palette]);
  }

  /** Writes the prepared data to the case held to the phone: 1 when its panel shows it. */
  private async refreshScreen(): Promise<number> {
    const data = this.prepared;
    if (!data) {
      this.sendError('NO_DATA', nfcWriterTexts.noData);
      return 0;
    }
    if ((await platform.nfc.availability()) !== 'enabled') {
      this.sendError('NFC_DISABLED', nfcWriterTexts.nfcOff);
      return 0;
    }
    const session = this.beginSession();
    const clock = platform.clock;
    const fail = (code: string, text: string) => {
      this.sendError(code, text);
      return 0;
    };
    try {
      this.setStatus('waitingForCase', 0);
      const target = await this.field.waitForCase(nfcTimings.tagWaitMs, session);
      if (session.canceled) return 0;
      if (!target) return fail('NO_TAG', nfcWriterTexts.noTag);
      const lost = () => this.field.inReach !== target;

      this.setStatus('writing', 0);
      for (const p of [1, 3, 5]) {
        this.sendProgress(p);
        await clock.sleep(this.ms(nfcTimings.connectStepMs));
        if (session.canceled) return 0;
        if (lost()) return fail('TAG_LOST', nfcWriterTexts.tagLost);
      }
      await clock.sleep(this.ms(nfcTimings.authMs));
      if (session.canceled) return 0;
      if (lost()) return fail('TAG_LOST', nfcWriterTexts.tagLost);
      if (this.takeFault(['authFailure'], null)) return fail('AUTH_FAILED', nfcWriterTexts.authFailed);
      if (target.width !== data.width || target.height !== data.height)
        return fail('SIZE_MISMATCH', nfcWriterTexts.sizeMismatch);
      this.sendProgress(12);

      const steps = nfcTimings.transferSteps;
      for (let i = 1; i <= steps; i++) {
        await clock.sleep(this.ms(nfcTimings.transferStepMs));
        if (session.canceled) return 0;
        const p = Math.round((12 + (88 * i) / (steps + 1)) * 10) / 10;
        const fault = this.takeFault(['tagLost', 'transceiveFailure'], p);
        if (fault?.kind === 'transceiveFailure')
          return fail('TRANSCEIVE_FAILED', nfcWriterTexts.transceiveFailed);
        if (fault || lost()) return fail('TAG_LOST', nfcWriterTexts.tagLost);
        this.sendProgress(p);
      }

      this.setStatus('refreshing');
      this.sendProgress(100);
      await clock.sleep(this.ms(nfcTimings.refreshMs));
      if (session.canceled) return 0;
      if (lost()) return fail('TAG_LOST', nfcWriterTexts.tagLost);

      target.panelIndices = data.indices;
      target.panel = {
        width: data.width,
        height: data.height,
        data: indicesToRgba(data.indices, data.width, data.height, panelPalettes[data.palette]),
      };
      target.writeCount++;
      target.lastWriteAt = clock.now();
      this.changes.notify();
      return 1;
    } finally {
      this.endSession(session);
    }
  }
}

/** The case-configuration plugin: reads and keeps the configuration of an 8-character case. */
export class VirtualGeskPlugin {
  /** The stored configuration ("getConfig"), null when none. */
  config: ChannelMap | null = null;
  /** The hint texts the app sent, by hint number. */
  hints: Map<number, string> | null = null;
  readonly calls: string[] = [];

  constructor(
    private readonly field: VirtualNfcField,
    private readonly changes: SimNotifier,
  ) {}

  install(): () => void {
    return registerNativeHandler(GESK_CHANNEL, (call) => this.handle(call));
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call.method);
    switch (call.method) {
      case 'getConfig':
        return this.config;
      case 'readDeviceInfo':
        return this.readDeviceInfo();
      case 'clearConfig':
        this.config = null;
        this.changes.notify();
        return null;
      case 'setHints':
        this.hints = readHints(call.argMap.hints);
        this.changes.notify();
        return null;
      default:
        return notImplemented;
    }
  }

  private async readDeviceInfo(): Promise<ChannelMap | null> {
    const session = { canceled: false };
    const found = await this.field.waitForCase(nfcTimings.geskTagWaitMs, session);
    if (!found) return null;
    // Only the plugin's own cases (8-character serials) carry a configuration it can read.
    if (found.serial.length !== 8) return {};
    this.config = { sn: found.serial, width: found.width, height: found.height, model: found.model };
    this.changes.notify();
    return this.config;
  }
}

function readHints(value: ChannelValue | undefined): Map<number, string> {
  const out = new Map<number, string>();
  const entries: [unknown, unknown][] =
    value instanceof Map ? [...value] : Object.entries(asChannelMap(value ?? null) ?? {});
  for (const [k, v] of entries) {
    const n = typeof k === 'number' ? k : Number(k);
    if (!Number.isInteger(n) || typeof v !== 'string')
      throw new PlatformException({
        code: 'BAD_ARGS',
        message: nfcWriterTexts.badArguments,
        details: 'hints',
      });
    out.set(n, v);
  }
  return out;
}
