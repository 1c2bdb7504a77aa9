import type { AppContext } from '../../../base/app_context';
import { ChangeNotifier } from '../../../base/change_notifier';
import { openRoute } from '../../../base/navigation/app_routes';
import { showToast } from '../../../base/overlays';
import type { TextKey } from '../../../l10n/app_localizations';
import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock/types';
import { logger } from '../../../platform/log/logger';
import type { BroadcastStream, StreamSubscription } from '../../../platform/native/stream';
import { QuorHelper, QuorHelperPlatform, type ScannedDevice } from '../../../quor_helper/quor_helper';
import { CaseManager } from '../../base/case_manager';
import { PreviewApi } from '../../pub/api';
import { pushMyDevicesOnTop } from '../scan/my_devices_on_top';
import { ScanHandler } from '../scan/scan_handler';
import { _formatMacAddress, _normalizeMacAddress, byStrength, shownName } from './powerbank_rules';

const log = logger('powerbank');

/** How long one search runs. */
export const SEARCH_MS = 10_000;
/** How long fewer than three MACs wait for company before they are looked up. */
export const BATCH_WAIT_MS = 500;
/** The most MACs one serial lookup asks for. */
export const BATCH_SIZE = 3;

/** One row of the search list, keyed by the MAC as the scan reported it. */
export class ScannedDeviceItem {
  sn: string | null = null;
  converted = false;
  connecting = false;

  constructor(
    readonly mac: string,
    /** The name as shown: cut, or "Unknown Device" for an empty one. */
    readonly name: string,
    /** At the first sighting. */
    readonly rssi: number,
  ) {}

  /** The second line: the serial once looked up, the MAC when the lookup found none, else nothing. */
  get secondLine(): string {
    if (!this.converted) return '';
    return this.sn ?? _formatMacAddress(this.mac);
  }
}

/** The plugin's scan stream: the registry's plugin facade, the one stream of the app run. */
function registryScanStream(): BroadcastStream<ScannedDevice> {
  const helper = CaseManager.instance.quorHelper;
  return helper instanceof QuorHelper ? helper.scanDevices() : QuorHelperPlatform.instance.scanDevices();
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const m = (error as { message: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  return String(error);
}

/** The state of `ScanPowerbankPage` (`_ScanPowerbankPageState`). */
export class ScanPowerbankState extends ChangeNotifier {
  scanning = true;
  /** Rows by scanned MAC, in order of first sighting. */
  readonly devices = new Map<string, ScannedDeviceItem>();
  /** MACs waiting for the serial lookup, in the order they were added; each at most once. */
  readonly pendingMacs: string[] = [];
  converting = false;
  generation = 0;
  /** The search picture turns while this is true. */
  turning = false;
  private scanSubscription: StreamSubscription | null = null;
  private scanTimer: TimerHandle | null = null;
  private batchTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly contextOf: () => AppContext,
    readonly model: string,
    private readonly scanStream: () => BroadcastStream<ScannedDevice> = registryScanStream,
  ) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  /** The page is on screen: not closed, and its route still on the stack. */
  get shown(): boolean {
    if (this.disposed) return false;
    const context = this.contextOf();
    const route = context.route;
    return route === null || context.navigator.routes.includes(route);
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The rows, strongest first; equal strengths in order of first sighting. */
  get rows(): ScannedDeviceItem[] {
    return byStrength([...this.devices.values()]);
  }

  get batchTimerRunning(): boolean {
    return this.batchTimer !== null;
  }

  /** A new search: at opening and on every "Rescan". */
  _startScanning(): void {
    if (this.disposed) return;
    this.generation++;
    platform.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    this.pendingMacs.length = 0;
    this.scanning = true;
    this.devices.clear();
    this.turning = true;
    this.redraw();
    platform.clock.clearTimeout(this.scanTimer);
    this.scanTimer = platform.clock.setTimeout(() => {
      this.scanTimer = null;
      this.cancelSubscription();
      if (this.shown) {
        this.scanning = false;
        this.turning = false;
        this.redraw();
      }
    }, SEARCH_MS);
    // A search still listening (none is, when Rescan can be pressed) gives way to the new one.
    this.cancelSubscription();
    const ended = () => {
      this.scanning = false;
      this.turning = false;
      this.redraw();
    };
    this.scanSubscription = this.scanStream().listen((device) => this.onScanned(device), {
      onError: (error) => {
        log.debug(`Scan error: ${errorText(error)}`);
        ended();
      },
      onDone: ended,
    });
  }

  private onScanned(device: ScannedDevice): void {
    log.debug(`Found device: ${shownName(device.name, '')}, MAC: ${device.mac}, RSSI: ${device.rssi}`);
    if (this.disposed || this.devices.has(device.mac)) return;
    this.devices.set(
      device.mac,
      new ScannedDeviceItem(device.mac, shownName(device.name, this.t('pbUnknownDevice')), device.rssi),
    );
    this.redraw();
    this._enqueueMacConversion(device.mac);
  }

  private cancelSubscription(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /** Ends the search; lookups already pending go on. */
  _stopScanning(): void {
    if (!this.scanning) return;
    this.turning = false;
    this.cancelSubscription();
    platform.clock.clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanning = false;
    this.redraw();
  }

  _enqueueMacConversion(mac: string): void {
    if (!this.pendingMacs.includes(mac)) this.pendingMacs.push(mac);
    if (this.pendingMacs.length < BATCH_SIZE || this.converting) {
      this._scheduleMacConversion();
      return;
    }
    platform.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    void this._convertPendingMacs();
  }

  _scheduleMacConversion(): void {
    if (this.converting || this.pendingMacs.length === 0 || this.batchTimer !== null) return;
    this.batchTimer = platform.clock.setTimeout(() => {
      this.batchTimer = null;
      void this._convertPendingMacs();
    }, BATCH_WAIT_MS);
  }

  async _convertPendingMacs(): Promise<void> {
    if (this.converting || this.pendingMacs.length === 0) return;
    platform.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    const generation = this.generation;
    const batch = this.pendingMacs.splice(0, BATCH_SIZE);
    this.converting = true;
    const result = await PreviewApi.mac2snList(batch.map(_formatMacAddress));
    if (this.disposed || generation !== this.generation) {
      this.converting = false;
      if (this.shown) this._scheduleMacConversion();
      return;
    }
    if (result.fail) log.debug(`mac2snList failed: ${result.msg}`);
    const serials = new Map<string, string>();
    for (const item of result.fail ? [] : (result.data ?? [])) {
      serials.set(_normalizeMacAddress(item.mac), item.sn.trim());
    }
    for (const mac of batch) {
      const row = this.devices.get(mac);
      if (!row) continue;
      const sn = serials.get(_normalizeMacAddress(mac));
      row.sn = sn ? sn : null;
      row.converted = true;
    }
    this.redraw();
    this.converting = false;
    if (this.pendingMacs.length < BATCH_SIZE) this._scheduleMacConversion();
    else void this._convertPendingMacs();
  }

  /** Binds the row's power bank through the scan-result handler, then shows My Devices. */
  async _connectDevice(row: ScannedDeviceItem): Promise<void> {
    try {
      row.connecting = true;
      this.redraw();
      log.debug(`Connecting to device: ${row.mac}`);
      if (this.scanning) this._stopScanning();
      const context = this.contextOf();
      await ScanHandler.handlePowerBankScanResult(context, _formatMacAddress(row.mac), {
        model: this.model,
      });
      if (this.shown) {
        row.connecting = false;
        this.redraw();
      }
      if (this.shown) pushMyDevicesOnTop(context, false);
    } catch (error) {
      log.debug(`Error connecting to device: ${errorText(error)}`);
      if (this.shown) {
        showToast(`${this.t('pbConnectFailed')}: ${errorText(error)}`);
        row.connecting = false;
        this.redraw();
      }
    }
  }

  /** "Scan to Add": the code on the power bank or its box instead of the search. */
  async _openScanner(): Promise<void> {
    this._stopScanning();
    const context = this.contextOf();
    const text = await openRoute<'ScanPage', string>(context, 'ScanPage', { config: { scale: 0.8 } });
    if (typeof text !== 'string' || text === '') return;
    await ScanHandler.handlePowerBankScanResult(context, text, { model: this.model });
    if (this.shown) pushMyDevicesOnTop(context, false);
  }

  /** Closing: no timer, subscription or lookup answer outlives the page. */
  dispose(): void {
    this.turning = false;
    this.cancelSubscription();
    platform.clock.clearTimeout(this.scanTimer);
    platform.clock.clearTimeout(this.batchTimer);
    this.scanTimer = null;
    this.batchTimer = null;
    this.generation++;
    this.disposed = true;
  }
}
