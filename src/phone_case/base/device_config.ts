import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';

const log = logger('device');

export const DEVICE_CONFIG_CACHE_FILE = 'device_config_cache.json';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date-time as ISO 8601 text without a zone designator ("2024-05-01T08:30:00.000"). */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads what `localIsoString` writes (seconds and fraction optional); throws on anything else. */
export function parseLocalIso(text: string): Date {
  const m = LOCAL_ISO.exec(text);
  if (!m) throw new TypeError(`"cachedTime" is not a local date-time: ${text}`);
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) {
    throw new TypeError(`"cachedTime" is not a valid date: ${text}`);
  }
  return date;
}

/** One cached device configuration. */
export class DeviceConfig {
  constructor(
    readonly deviceType: number,
    readonly deviceInfo: Record<string, unknown>,
    readonly cachedTime: Date,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      deviceType: this.deviceType,
      deviceInfo: this.deviceInfo,
      cachedTime: localIsoString(this.cachedTime),
    };
  }

  static fromJson(json: unknown): DeviceConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a device config should be an object');
    }
    const o = json as Record<string, unknown>;
    const type = o.deviceType;
    if (typeof type !== 'number' || !Number.isInteger(type))
      throw new TypeError('"deviceType" should be an integer');
    const info = o.deviceInfo;
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      throw new TypeError('"deviceInfo" should be an object');
    }
    if (typeof o.cachedTime !== 'string') throw new TypeError('"cachedTime" should be a text');
    return new DeviceConfig(type, { ...(info as Record<string, unknown>) }, parseLocalIso(o.cachedTime));
  }
}

/**
 * The per-device configuration cache in "device_config_cache.json" (documents folder). The file
 * is read at most once per process, before the first lookup or the first store, so a store never
 * overwrites entries of an earlier run that were not read yet.
 */
export class DeviceConfigManager {
  private static _instance: DeviceConfigManager | null = null;

  static get instance(): DeviceConfigManager {
    DeviceConfigManager._instance ??= new DeviceConfigManager();
    return DeviceConfigManager._instance;
  }

  /** Forgets the in-memory state (a new process, for tests). */
  static reset(): void {
    DeviceConfigManager._instance = null;
  }

  readonly configs = new Map<string, DeviceConfig>();
  loaded = false;
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  static getCachedConfig(sn: string): Promise<DeviceConfig | null> {
    return DeviceConfigManager.instance.getCachedConfig(sn);
  }

  static cacheDeviceConfig(deviceInfo: Record<string, unknown>, sn: string): Promise<void> {
    return DeviceConfigManager.instance.cacheDeviceConfig(deviceInfo, sn);
  }

  private async filePath(): Promise<string> {
    return `${await platform.fs.documentsDir()}/${DEVICE_CONFIG_CACHE_FILE}`;
  }

  private ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.loadFromDisk().finally(() => {
      this.loaded = true;
    });
    return this.loading;
  }

  private async loadFromDisk(): Promise<void> {
    try {
      const path = await this.filePath();
      if (!(await platform.fs.exists(path))) return;
      const json: unknown = JSON.parse(await platform.fs.readText(path));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('the cache file should hold one JSON object');
      }
      for (const [sn, value] of Object.entries(json as Record<string, unknown>)) {
        // One bad entry is dropped alone; the good ones around it stay, so the next store keeps them.
        try {
          this.configs.set(sn, DeviceConfig.fromJson(value));
        } catch (e) {
          log.debug(`DeviceConfigManager: Skipped the unreadable entry of ${sn}:`, { error: e });
        }
      }
      log.debug(`DeviceConfigManager: Loaded ${this.configs.size} configs from disk`);
    } catch (e) {
      log.debug('DeviceConfigManager: Error loading from disk:', { error: e });
    }
  }

  async getCachedConfig(sn: string): Promise<DeviceConfig | null> {
    await this.ensureLoaded();
    const config = this.configs.get(sn) ?? null;
    log.debug(
      config
        ? `DeviceConfigManager: Found cached config for device ${sn}`
        : `DeviceConfigManager: No cached config found for device ${sn}`,
    );
    return config;
  }

  async cacheDeviceConfig(deviceInfo: Record<string, unknown>, sn: string): Promise<void> {
    if (sn === '') return;
    if (Object.keys(deviceInfo).length === 0) {
      log.debug(`DeviceConfigManager: deviceInfo is empty, skip caching for ${sn}`);
      return;
    }
    await this.ensureLoaded();
    const config = new DeviceConfig(5, { ...deviceInfo }, new Date(platform.clock.now()));
    this.configs.set(sn, config);
    // Stores run one after another, each writing the whole map as it stands then.
    const save = this.saving.then(() => this.saveToDisk());
    this.saving = save;
    await save;
    log.debug(`DeviceConfigManager: Cached config for device ${sn} with type ${config.deviceType}`);
  }

  private async saveToDisk(): Promise<void> {
    try {
      const out: Record<string, unknown> = {};
      for (const [sn, config] of this.configs) out[sn] = config.toJson();
      const path = await this.filePath();
      // Written beside the file and moved into place, so a failed write leaves the old file whole.
      const tmp = `${path}.tmp`;
      await platform.fs.writeText(tmp, JSON.stringify(out));
      await platform.fs.rename(tmp, path);
      log.debug(`DeviceConfigManager: Saved ${this.configs.size} configs to disk`);
    } catch (e) {
      log.debug('DeviceConfigManager: Error saving to disk:', { error: e });
    }
  }
}
