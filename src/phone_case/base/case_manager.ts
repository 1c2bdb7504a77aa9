import { appGlobalKey } from '../../base/app_context';
import { showToast } from '../../base/overlays';
import { AddDeviceSuccessEvent, DeviceUpdateEvent, eventBus } from '../../event/events';
import { GeskHelper } from '../../gesk_helper/gesk_helper';
import {
  type AppLocalizations,
  localizationsFor,
  resolveLanguage,
  type TextKey,
} from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { PlatformException } from '../../platform/native/channels';
import { QuorHelper } from '../../quor_helper/quor_helper';
import { HomeApi } from '../home/api';
import { Device } from '../home/bean';
import {
  type CaseType,
  caseTypeOf,
  colorSetOf,
  fixedResolutionOf,
  homeDeviceIconOf,
  modelCodeBySn,
  modelCodeOf,
} from './device_profile';
import { PcVariables } from './pc_variables';

const log = logger('device');

/** Key-value box key of the last NFC-read phone case. */
export const DEVICE_INFO_KEY = 'deviceInfo';
export const PREF_CURRENT_DEVICE_ID = 'PREF_CURRENT_DEVICE_ID';

/** The "deviceInfo" record of the key-value box. */
export type DeviceInfoRecord = { sn: string; screenWidth: number; screenHeight: number; model: 'R6T' };

/** Read from a tag or a plugin and not usable (a serial or a size of the wrong form). */
export class DeviceValueError extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'DeviceValueError';
  }
}

/** Sizes beyond this are no panel of ours; they are refused like text that is no number. */
const MAX_PANEL_SIDE = 10_000;

/** A panel side given as a whole number. */
function intSide(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_PANEL_SIDE
    ? value
    : null;
}

/** A panel side given as decimal text (as the NFC reader sends it) or as a whole number. */
function decimalSide(value: unknown): number | null {
  if (typeof value === 'string') return /^\d{1,5}$/.test(value.trim()) ? intSide(Number(value.trim())) : null;
  return intSide(value);
}

/** The texts of the app language now, for code without a screen of its own. */
function texts(): AppLocalizations {
  return (
    appGlobalKey.currentContext?.l10n ?? localizationsFor(resolveLanguage(platform.device.preferredLocales()))
  );
}

const text = (key: TextKey) => texts().t(key);

/** What the registry asks of the Bluetooth power-bank plugin (`QuorHelper`). */
export interface RegistryQuorHelper {
  updateTargetMac(mac: string): Promise<void>;
  requireDeviceInfo(mac: string): Promise<Record<string, unknown> | null>;
}

/** What the registry asks of the NFC case configuration plugin (`GeskHelper`). */
export interface RegistryGeskHelper {
  getConfig(): Promise<Record<string, unknown> | null>;
  readDeviceInfo(): Promise<Record<string, unknown> | null>;
  clearConfig(): Promise<void>;
  setHints(hints: Map<number, string>): Promise<unknown>;
}

/** How the registry makes its two plugin facades: the real ones unless replaced. */
export const caseManagerPlugins: {
  makeQuorHelper: () => RegistryQuorHelper;
  makeGeskHelper: () => RegistryGeskHelper;
} = {
  makeQuorHelper: () => new QuorHelper(),
  makeGeskHelper: () => new GeskHelper(),
};

/**
 * The registry of the signed-in user's bound devices, in server order; the first is the current
 * device. Everything the app asks about a device (case type, panel size, colours, model code)
 * comes from here.
 */
export class CaseManager {
  private static _instance: CaseManager | null = null;
  private static _hints: Map<number, string> | null = null;

  /** The one registry, made at first use. */
  static get instance(): CaseManager {
    CaseManager._instance ??= new CaseManager();
    return CaseManager._instance;
  }

  /** The registry if it was made already (reading it must not make the plugins' facades). */
  static get instanceOrNull(): CaseManager | null {
    return CaseManager._instance;
  }

  /** Forgets the registry and the hint texts (a new process, for tests). */
  static reset(): void {
    CaseManager._instance = null;
    CaseManager._hints = null;
  }

  /** Hint texts of the case configuration plugin, fixed in the app language of their first use. */
  static get hints(): Map<number, string> {
    if (!CaseManager._hints) {
      const t = texts();
      const keys: TextKey[] = [
        'deviceHint1',
        'deviceHint2',
        'deviceHint3',
        'deviceHint4',
        'deviceHint5',
        'deviceHint6',
        'deviceHint7',
        'deviceHint8',
        'deviceHint9',
      ];
      CaseManager._hints = new Map(keys.map((k, i) => [i + 1, t.t(k)]));
    }
    return CaseManager._hints;
  }

  readonly geskHelper: RegistryGeskHelper;
  /** Made without a progress listener; making it points the plugin's progress reports at it. */
  readonly quorHelper: RegistryQuorHelper;
  /** The bound devices; every successful fetch replaces the contents of this same list. */
  readonly devices: Device[] = [];

  /** Number of fetches started; `replacedBy` is the one whose reply (or a clear) made the list. */
  private fetchesStarted = 0;
  private replacedBy = 0;

  private constructor() {
    this.geskHelper = caseManagerPlugins.makeGeskHelper();
    this.quorHelper = caseManagerPlugins.makeQuorHelper();
  }

  getCurrentDevice(): Device | null {
    return this.devices[0] ?? null;
  }

  getCurrentCaseType(): CaseType {
    return caseTypeOf(this.getCurrentDevice());
  }

  /** A copy: changing it does not change the registry. */
  getDeviceList(): Device[] {
    return [...this.devices];
  }

  isDeviceEmpty(): boolean {
    return this.devices.length === 0;
  }

  /**
   * Reloads the bound devices (without `force`, only while the list is empty). Never throws: a
   * failed request or an unreadable entry keeps the list, fires nothing and is logged. A reply is
   * dropped when a fetch started later (or `clear`) has replaced the list meanwhile.
   */
  async fetchCaseList(options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.devices.length > 0) return;
    const seq = ++this.fetchesStarted;
    const result = await HomeApi.queryDeviceList();
    if (result.fail) {
      log.debug(`CaseManager fetchCaseList failed, ${result.msg}`);
      return;
    }
    let next: Device[];
    try {
      if (!Array.isArray(result.data)) throw new TypeError('the device list is not a list');
      next = result.data.map((item) => Device.fromJson(item));
    } catch (e) {
      log.debug('CaseManager fetchCaseList failed, unreadable reply:', { error: e });
      return;
    }
    if (this.replacedBy > seq) {
      log.debug('CaseManager fetchCaseList: dropped a reply overtaken by a later fetch');
      return;
    }
    this.replacedBy = seq;
    this.devices.splice(0, this.devices.length, ...next);
    eventBus.fire(new DeviceUpdateEvent());
  }

  /** Binds a device; a serial that is bound already is made current instead. 0 or -1. */
  async addDevice(sn: string, name: string, description: string, model: string): Promise<number> {
    if (sn === '') return -1;
    const existing = this.devices.find((d) => d.deviceSn === sn);
    if (existing) {
      showToast(text('deviceAlreadyExists'));
      await this.switchDevice(existing.id, { clearConfig: false });
      eventBus.fire(new DeviceUpdateEvent());
      return 0;
    }
    const result = await HomeApi.addDevice(name, description, sn, model);
    if (result.fail) {
      log.debug(`CaseManager addDevice failed: ${result.msg}`);
      showToast(result.msg);
      return -1;
    }
    await this.fetchCaseList({ force: true });
    return 0;
  }

  /** Binds a photo frame after its QR code was scanned. 0 or -1. */
  async addDeviceV3(
    sn: string,
    model: string,
    description: string,
    name: string,
    options: { credentials?: string | null; orientation?: string | null } = {},
  ): Promise<number> {
    if (sn === '') return -1;
    const result = await HomeApi.addDeviceV3(
      sn,
      model,
      description,
      name,
      options.credentials,
      options.orientation,
    );
    if (result.fail) {
      log.debug(`CaseManager addDeviceV3 failed: ${result.msg}`);
      showToast(result.msg);
      return -1;
    }
    await this.fetchCaseList({ force: true });
    eventBus.fire(new DeviceUpdateEvent());
    showToast(text('deviceLoginSuccess'));
    return 0;
  }

  /** Makes a bound device current; a failure is only logged. */
  async switchDevice(bindId: string, options: { clearConfig?: boolean } = {}): Promise<void> {
    const clearConfig = options.clearConfig ?? true;
    const result = await HomeApi.switchDevice(bindId);
    if (result.fail) {
      log.debug(`CaseManager switchDevice failed, ${result.msg}`);
      return;
    }
    await platform.prefs.setString(PREF_CURRENT_DEVICE_ID, bindId);
    await this.fetchCaseList({ force: true });
    showToast(text('deviceSwitchSuccess'));
    const caseType = this.getCurrentCaseType();
    if (clearConfig && caseType === 1) await this.geskHelper.clearConfig();
    if (caseType === 3) {
      const current = this.getCurrentDevice();
      if (current) await this.quorHelper.updateTargetMac(current.deviceSn.toUpperCase());
    }
  }

  /** Turns the current photo frame; true on success. */
  async toggleDeviceOrientation(orientation: 'landscape' | 'portrait'): Promise<boolean> {
    const current = this.getCurrentDevice();
    if (!current) return false;
    const result = await HomeApi.toggleOrientation(current.deviceSn, orientation);
    if (result.fail) {
      log.debug(`Toggle orientation failed: ${result.msg}`);
      showToast(result.msg);
      return false;
    }
    if (this.devices[0] === current) {
      this.devices[0] = new Device(
        current.deviceName,
        current.deviceDescription,
        current.deviceSn,
        current.id,
        current.deviceModel,
        current.model,
        orientation,
        current.isChinaMobileDevice,
      );
    }
    log.debug(`Toggle orientation success to ${orientation}`);
    await this.fetchCaseList({ force: true });
    return true;
  }

  /** [width, height] of the current device's panel. Throws when no device is bound. */
  async getDeviceResolution(): Promise<[number, number]> {
    const device = this.getCurrentDevice();
    if (!device) throw new Error('getDeviceResolution: no device is bound');
    const fixed = fixedResolutionOf(device);
    if (fixed) return fixed;
    if (caseTypeOf(device) === 1) {
      const config = await this.geskHelper.getConfig();
      if (config) {
        const width = intSide(config.width);
        const height = intSide(config.height);
        if (width !== null && height !== null) return [width, height];
        log.debug(
          `CaseManager getDeviceResolution: unusable case configuration size ${config.width} x ${config.height}`,
        );
      }
    }
    const product = PcVariables.phoneCase.productOrDefault;
    return [product.width, product.height];
  }

  getColor(device: Device): string {
    return colorSetOf(device);
  }

  getDeviceModel(device: Device): string {
    return modelCodeOf(device);
  }

  getDeviceModelBySn(sn: string): string {
    return modelCodeBySn(sn);
  }

  getHomeDeviceIcon(): string {
    return homeDeviceIconOf(this.getCurrentCaseType());
  }

  /**
   * A scanned power bank's serial and panel size ({"sn", "deviceDescription", "width", "height"}),
   * or an empty map when the plugin gives nothing usable; the caller takes empty as a failed read.
   */
  async requireQuorDeviceInfo(mac: string): Promise<Record<string, unknown>> {
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.quorHelper.requireDeviceInfo(mac);
    } catch (e) {
      // The plugin's own failures reach the caller; a reply it could not read is a failed read.
      if (e instanceof PlatformException) throw e;
      log.debug('CaseManager requireQuorDeviceInfo: unreadable reply:', { error: e });
      return {};
    }
    if (!reply || Object.keys(reply).length === 0) return {};
    const sn = reply.sn;
    const width = reply.width === undefined || reply.width === null ? 400 : reply.width;
    const height = reply.height === undefined || reply.height === null ? 400 : reply.height;
    log.debug(
      `CaseManager requireQuorDeviceInfo sn: ${String(sn)}, width: ${width}, height: ${height}, appId: ${reply.appId}`,
    );
    if (typeof sn !== 'string' || sn.trim() === '' || intSide(width) === null || intSide(height) === null) {
      log.debug('CaseManager requireQuorDeviceInfo: refused a reply with a bad serial or size');
      return {};
    }
    return { sn, deviceDescription: '', width, height };
  }

  /** For case type 1: makes sure the case configuration plugin holds a configuration. */
  async checkDeviceConfigCache(): Promise<boolean> {
    if (this.getCurrentCaseType() !== 1) return true;
    if (await this.geskHelper.getConfig()) return true;
    showToast(text('deviceReconnectCase'));
    await platform.clock.sleep(2000);
    const info = await this.geskHelper.readDeviceInfo();
    if (!info || Object.keys(info).length === 0) return false;
    await platform.clock.sleep(1000);
    return true;
  }

  /**
   * Registers the NFC phone case just read ({"mac", "screenWidth", "screenHeight"}) and stores its
   * screen under "deviceInfo". A serial or size that is not usable is refused with a
   * `DeviceValueError` before anything is bound or stored. `AddDeviceSuccessEvent` follows only
   * when the case is bound (it was already, or the bind succeeded).
   */
  async saveCaseInfo(info: Record<string, unknown>): Promise<void> {
    const sn = info.mac;
    const width = decimalSide(info.screenWidth);
    const height = decimalSide(info.screenHeight);
    if (typeof sn !== 'string' || sn.trim() === '' || width === null || height === null) {
      throw new DeviceValueError(
        text('deviceCaseInfoInvalid'),
        `mac: ${JSON.stringify(sn)}, screenWidth: ${JSON.stringify(info.screenWidth)}, screenHeight: ${JSON.stringify(info.screenHeight)}`,
      );
    }
    let bound = this.devices.some((d) => d.deviceSn === sn);
    if (!bound) {
      const code = await this.addDevice(sn, text('deviceCaseName'), text('deviceCaseDescription'), 'R6T');
      bound = code === 0;
    }
    const record: DeviceInfoRecord = { sn, screenWidth: width, screenHeight: height, model: 'R6T' };
    platform.box.put(DEVICE_INFO_KEY, record);
    await platform.box.flush();
    if (bound) eventBus.fire(new AddDeviceSuccessEvent());
    else log.debug(`CaseManager saveCaseInfo: ${sn} is stored but not bound`);
  }

  /** The last NFC-read case, when a readable one is stored. */
  static readDeviceInfo(): DeviceInfoRecord | null {
    const v = platform.box.get(DEVICE_INFO_KEY);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    const width = decimalSide(o.screenWidth);
    const height = decimalSide(o.screenHeight);
    if (typeof o.sn !== 'string' || width === null || height === null) return null;
    return { sn: o.sn, screenWidth: width, screenHeight: height, model: 'R6T' };
  }

  /** At sign-out: forgets the last read case and the devices; replies still on their way are dropped. */
  clear(): void {
    platform.box.delete(DEVICE_INFO_KEY);
    this.devices.length = 0;
    this.fetchesStarted++;
    this.replacedBy = this.fetchesStarted;
  }

  /** Hands the case configuration plugin its hint texts, without waiting for its answer. */
  setHints(): void {
    try {
      this.geskHelper
        .setHints(CaseManager.hints)
        .catch((e) => log.debug('CaseManager setHints failed:', { error: e }));
    } catch (e) {
      log.debug('CaseManager setHints failed:', { error: e });
    }
  }
}
