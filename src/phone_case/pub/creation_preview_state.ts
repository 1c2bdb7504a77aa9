// The creation preview's state and everything it does, apart from drawing: the working files, the
// fit to the device, the effects and sliders, the save bar, the retired-model notice, sending over
// Bluetooth or NFC with the use and cast records, and the clean-up when the page closes. The save
// bar and the NFC send session are modules of their own; this class is their façade.

import { ApiBase } from '../../base/api_base';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { GlobalVariables } from '../../base/global_variables';
import { Loading, showToast } from '../../base/overlays';
import { isValidDeviceSnFormat } from '../../base/utils';
import { type EventSubscription, eventBus, SendImageEndEvent, SendImageStartEvent } from '../../event/events';
import { InkNfcPlugin } from '../../ink_nfc_plugin/ink_nfc_plugin';
import type { AppLocalizations, TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import { logger } from '../../platform/log/logger';
import { QuorHelper } from '../../quor_helper/quor_helper';
import { CaseManager } from '../base/case_manager';
import { DeviceConfigManager } from '../base/device_config';
import { type CaseType, MODEL_ROUND_STAND } from '../base/device_profile';
import { ImgProcessor } from '../base/img_processor';
import { PcConfigs } from '../base/pc_configs';
import type { Device } from '../home/bean';
import { BluetoothChecker } from '../quorconn/bluetooth_checker';
import type { LocalCreation } from '../storage/local_creation_model';
import { BleTransferManager } from '../view/ble_transfer_manager';
import { PreviewApi } from './api';
import { ImageAdjustment } from './creation_preview_adjustment';
import { renderEffect } from './creation_preview_effects';
import { downloadProgressText, isWebAddress, previewWorkingPaths } from './creation_preview_files';
import { PreviewNfcSession } from './creation_preview_nfc';
import { PreviewSaveBar } from './creation_preview_save_bar';
import { BleSendProcessor } from './creation_preview_send';

export { NFC_CAST_MODEL, NFC_EVENT_GRACE_MS, NFC_SUCCESS_CLOSE_MS } from './creation_preview_nfc';
export { SAVE_BAR_TICK_MS, SAVE_BAR_TICKS } from './creation_preview_save_bar';

const log = logger('preview');

/** What the page is opened with. */
export type CreationPreviewParams = {
  /** The server work; names the working files and goes into the use and cast records. */
  workId: string;
  /** The picture: a local file or a web address. */
  path: string;
  /** The current device's serial, for the cast records. */
  sn: string;
  screenWidth: number;
  screenHeight: number;
  /** The creation is stored on the server. */
  isSave: boolean;
  /** The creation "Save Again" saves, when `isSave` is false. */
  creation: LocalCreation | null;
};

/** What the state asks of its page. */
export interface CreationPreviewHost {
  /** The page's context: texts, navigator, screen. */
  readonly context: AppContext;
  /** Leaves the page. */
  close(): void;
  /** Opens the notice for the retired models. */
  showRetiredDialog(): void;
}

/** Device models whose service moved to the maker's other app. */
export const RETIRED_MODELS: readonly string[] = ['MJ4', 'R5K'];

/** Delay before the retired-model notice opens. */
export const RETIRED_DIALOG_DELAY_MS = 100;

/**
 * The picture box on screen: the panel's shape in the space the page leaves it (the screen less
 * 80 units across and 660 units down). Sizes in logical pixels; `unit` is the design scale.
 */
export function previewBoxSize(
  screen: { width: number; height: number },
  unit: number,
  panel: { width: number; height: number },
): { width: number; height: number } {
  const availableWidth = screen.width - 80 * unit;
  const availableHeight = screen.height - 660 * unit;
  let height = availableHeight;
  let width = (availableHeight * panel.width) / panel.height;
  if (availableWidth < width) {
    width = availableWidth;
    height = (availableWidth * panel.height) / panel.width;
  }
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

export class CreationPreviewState extends ChangeNotifier {
  readonly retiredModels = RETIRED_MODELS;
  originalPath = '';
  resizedPath = '';
  adjustedPath = '';
  /** The picture the NFC road sends: the adjusted file for effect 0, the effect's file else. */
  targetPath = '';
  /** One rendered picture per effect, kept for reuse. */
  readonly resultPaths: (string | null)[] = [null, null, null];
  /** −1 while nothing is prepared, then 0, 1 or 2. */
  currentEffect = -1;
  isSave: boolean;
  /** The work the records name; a successful "Save Again" replaces it with the new work. */
  workId: string;
  /** False from `SendImageStartEvent` (or the Bluetooth send that fires it) until `SendImageEndEvent`. */
  syncEnabled = true;
  retired = false;
  /** The first effect could not be made: the page offers Reload instead of loading for ever. */
  firstEffectFailed = false;
  /** The page's own plugin facade (power banks only). */
  quorHelper: QuorHelper | null = null;
  readonly caseType: CaseType;
  readonly device: Device | null;
  readonly adjustment: ImageAdjustment;

  /** The deletion of the working files that closing started (not awaited by the page). */
  cleanedUp: Promise<void> | null = null;
  private _loading: Loading | null = null;
  private disposed = false;
  private opened = false;
  private subscriptions: EventSubscription[] = [];
  private readonly saveBar: PreviewSaveBar;
  private readonly nfc: PreviewNfcSession;
  private retiredTimer: TimerHandle | null = null;
  /** Grows with every effect shown or started; a computation overtaken by a later one shows nothing. */
  private effectSeq = 0;
  /** Grows with every adjustment; results computed before the last one are stale. */
  private adjustmentSeq = 0;
  private effectRunning = 0;
  /** The Bluetooth checks before a send are under way. */
  private bleSending = false;

  constructor(
    readonly params: CreationPreviewParams,
    private readonly host: CreationPreviewHost,
  ) {
    super();
    this.isSave = params.isSave;
    this.workId = params.workId;
    const registry = CaseManager.instance;
    this.device = registry.getCurrentDevice();
    this.caseType = registry.getCurrentCaseType();
    const state = this;
    this.saveBar = new PreviewSaveBar({
      creation: params.creation,
      get isSave() {
        return state.isSave;
      },
      set isSave(value) {
        state.isSave = value;
      },
      get workId() {
        return state.workId;
      },
      set workId(value) {
        state.workId = value;
      },
      get shown() {
        return state.shown;
      },
      notify: () => this.notify(),
      toast: (text) => this.toast(text),
      t: (key) => this.t(key),
    });
    this.nfc = new PreviewNfcSession({
      get context() {
        return state.host.context;
      },
      caseType: this.caseType,
      get targetPath() {
        return state.targetPath;
      },
      get workId() {
        return state.workId;
      },
      sn: params.sn,
      get shown() {
        return state.shown;
      },
      notify: () => this.notify(),
      t: (key) => this.t(key),
      recordUse: (workId) => this.recordUse(workId),
    });
    this.adjustment = new ImageAdjustment(
      () => ({ resizedPath: this.resizedPath, adjustedPath: this.adjustedPath }),
      () => this.texts,
      () => {
        this.adjustmentSeq++;
        this.dropOtherEffects();
        void this.changeEffect(this.currentEffect, true);
      },
    );
  }

  private get texts(): AppLocalizations {
    return this.host.context.l10n;
  }

  private t(key: TextKey): string {
    return this.texts.t(key);
  }

  /** The page is still there: steps that end after it closed neither redraw nor navigate. */
  get shown(): boolean {
    return !this.disposed && this.host.context.mounted;
  }

  /** A picture is ready: the picture area, the panel and Sync are usable. */
  get prepared(): boolean {
    return !this.retired && this.currentEffect >= 0;
  }

  get isRoundDevice(): boolean {
    return this.device?.deviceModel === MODEL_ROUND_STAND;
  }

  /** Sync may start: something is prepared and no send runs. */
  get canSync(): boolean {
    return this.prepared && this.syncEnabled && !this.bleSending && !this.nfcWriting;
  }

  /** An NFC write attempt runs. */
  get nfcWriting(): boolean {
    return this.nfc.writing;
  }

  /** The native writer's last progress value. */
  get nfcProgress(): number {
    return this.nfc.progress;
  }

  /** The picture of the current effect, or null. */
  get shownPicture(): string | null {
    return this.currentEffect >= 0 ? (this.resultPaths[this.currentEffect] ?? null) : null;
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }

  private toast(text: string): void {
    if (this.shown) showToast(text);
  }

  private leave(): void {
    if (this.shown) this.host.close();
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  /** The opening sequence; the page calls it once, after its first frame. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.checkDeviceModel();
    if (this.retired) {
      this.currentEffect = 0;
      this.resizedPath = '';
      this.adjustedPath = '';
      if (!this.isSave) this.showToaster();
      this.registerSubscription();
      this.notify();
      return;
    }
    if (!this.isSave) this.showToaster();
    this.registerSubscription();
    this.subscriptions.push(
      eventBus.on(SendImageStartEvent, () => {
        if (!this.shown) return;
        this.syncEnabled = false;
        this.notify();
      }),
      eventBus.on(SendImageEndEvent, () => {
        if (!this.shown) return;
        this.syncEnabled = true;
        this.notify();
      }),
    );
    void this.init();
  }

  private checkDeviceModel(): void {
    const model = this.device?.deviceModel;
    if (model === undefined || !this.retiredModels.includes(model)) return;
    this.retired = true;
    this.retiredTimer = platform.clock.setTimeout(() => {
      this.retiredTimer = null;
      if (this.shown) this.host.showRetiredDialog();
    }, RETIRED_DIALOG_DELAY_MS);
  }

  /** The preparation: working files, the fit, then the first effect. */
  async init(): Promise<void> {
    const { path } = this.params;
    if (!path) {
      this.toast(this.t('previewLinkError'));
      this.leave();
      return;
    }
    if (this.caseType === 3) await this.processPowerBankSn();
    if (this.caseType === 5) await this.setUpInkNfc();
    if (!this.shown) return;

    this._loading ??= new Loading();
    const loading = this._loading;
    void loading.show();
    try {
      if (!(await this.prepareFiles())) return;
      if (!this.shown) return this.cleanupAfterClose();
      // The preparation's own overlay covers the first effect too.
      await this.changeEffect(0, true, { overlay: false });
      if (!this.shown) return this.cleanupAfterClose();
    } catch (e) {
      // A file that cannot be read or written: the same as a picture that is no picture.
      log.debug('CreationPreview: the preparation failed', { error: e });
      loading.hide();
      this.toast(this.t('previewImageError'));
      this.leave();
      return;
    } finally {
      loading.hide();
    }
    this.notify();
  }

  /** Copies or downloads the source, checks it and fits it. False when the page has closed itself. */
  private async prepareFiles(): Promise<boolean> {
    const { path, workId, screenWidth, screenHeight } = this.params;
    const loading = this._loading;
    ImgProcessor.startPreparation();
    const paths = await previewWorkingPaths(PcConfigs.creationPreviewDir, workId, path);
    this.originalPath = paths.originalPath;
    this.resizedPath = paths.resizedPath;
    this.adjustedPath = paths.adjustedPath;
    this.targetPath = paths.targetPath;
    const fs = platform.fs;

    if (isWebAddress(path)) {
      // A whole earlier download is the cache; a failed one never reached this name.
      if (!(await fs.exists(this.originalPath))) {
        const r = await ApiBase.download(path, this.originalPath, (received, total) => {
          loading?.updateMsg(downloadProgressText(received, total));
        });
        if (r.fail) {
          loading?.hide();
          this.toast(r.msg);
          this.leave();
          return false;
        }
      }
    } else {
      if (!(await fs.exists(path))) {
        loading?.hide();
        this.toast(this.t('previewFileMissing'));
        this.leave();
        return false;
      }
      await fs.copy(path, this.originalPath);
    }
    if (!this.shown) {
      await this.cleanupAfterClose();
      return false;
    }

    // The canvas's decode gate refuses a picture above the pixel cap before it is decoded.
    const fitted = await ImgProcessor.checkSize(
      this.originalPath,
      screenWidth,
      screenHeight,
      this.resizedPath,
    );
    if (!fitted) {
      this.toast(this.t('previewImageError'));
      this.leave();
      loading?.hide();
      return false;
    }
    await fs.copy(this.resizedPath, this.adjustedPath);
    return true;
  }

  /** Points the power-bank plugin at the current device: its MAC from the serial, or the serial itself. */
  private async processPowerBankSn(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const sn = device.deviceSn.toUpperCase();
    let mac = sn;
    if (isValidDeviceSnFormat(sn)) {
      const r = await PreviewApi.sn2mac(sn);
      if (r.fail || !r.data) {
        log.debug(`sn2mac failed in creation_preview_page: ${r.msg}`);
        return;
      }
      mac = r.data.toUpperCase();
    }
    this.quorHelper = new QuorHelper();
    try {
      await this.quorHelper.updateTargetMac(mac);
    } catch (e) {
      log.debug('updateTargetMac failed', { error: e });
    }
  }

  /** Case type 5: the plugin's status listener and the device configuration cache; failures are only logged. */
  private async setUpInkNfc(): Promise<void> {
    try {
      await InkNfcPlugin.init();
    } catch (e) {
      log.debug('Error initializing InkNfcPlugin:', { error: e });
    }
    try {
      const device = this.device;
      if (device && !(await DeviceConfigManager.getCachedConfig(device.deviceSn))) {
        const info = await InkNfcPlugin.getDeviceInfo();
        if (info && Object.keys(info).length > 0)
          await DeviceConfigManager.cacheDeviceConfig(info, device.deviceSn);
      }
    } catch (e) {
      log.debug('Error caching device config:', { error: e });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Effects

  private quorHelperForEffects(): QuorHelper {
    this.quorHelper ??= new QuorHelper();
    return this.quorHelper;
  }

  /**
   * Shows an effect: a cached picture at once, else a new computation. A failed computation
   * keeps the shown effect and `targetPath`; one overtaken by a newer effect keeps its picture
   * for later but shows nothing.
   */
  async changeEffect(index: number, force = false, options: { overlay?: boolean } = {}): Promise<void> {
    if (this.retired || this.disposed || index < 0 || index > 2) return;
    if (!force) {
      if (index === this.currentEffect) return;
      const cached = this.resultPaths[index];
      if (cached && (await platform.fs.exists(cached))) {
        this.effectSeq++;
        this.currentEffect = index;
        this.targetPath = index === 0 ? this.adjustedPath : cached;
        this.notify();
        return;
      }
    }
    const seq = ++this.effectSeq;
    const adjustedAt = this.adjustmentSeq;
    const loading = options.overlay === false ? null : new Loading();
    void loading?.show();
    this.effectRunning++;
    let result: string | null;
    try {
      result = await renderEffect(
        { caseType: this.caseType, quorHelper: () => this.quorHelperForEffects() },
        this.adjustedPath,
        index,
      );
    } finally {
      this.effectRunning--;
      loading?.hide();
    }
    if (result && adjustedAt !== this.adjustmentSeq) {
      // Made from a picture the sliders have changed since: never shown, never reused.
      void this.deleteQuietly(result);
      return;
    }
    if (!result) {
      if (seq !== this.effectSeq) return;
      this.toast(this.t('previewProcessFailed'));
      if (this.currentEffect < 0) this.firstEffectFailed = true;
      this.notify();
      return;
    }
    const replaced = this.resultPaths[index];
    this.resultPaths[index] = result;
    if (replaced && replaced !== result && replaced !== this.targetPath) void this.deleteQuietly(replaced);
    if (seq === this.effectSeq) {
      this.currentEffect = index;
      this.targetPath = index === 0 ? this.adjustedPath : result;
      this.firstEffectFailed = false;
    }
    this.notify();
  }

  /** Reload after the first effect failed: computes effect 0 again. */
  reload(): Promise<void> {
    this.firstEffectFailed = false;
    this.notify();
    return this.changeEffect(0, true);
  }

  /** After an adjustment the other effects' pictures no longer match the sliders. */
  private dropOtherEffects(): void {
    for (let i = 0; i < this.resultPaths.length; i++) {
      if (i === this.currentEffect) continue;
      const old = this.resultPaths[i];
      this.resultPaths[i] = null;
      if (old) void this.deleteQuietly(old);
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await platform.fs.exists(path)) await platform.fs.delete(path);
    } catch (e) {
      log.debug(`Failed to delete temp file: ${path}, error:`, { error: e });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Save bar (its own module)

  get saveBarShown(): boolean {
    return this.saveBar.shown;
  }

  /** The seconds the save bar still shows. */
  get countdown(): number {
    return this.saveBar.countdown;
  }

  showToaster(): void {
    this.saveBar.show();
  }

  hideToaster(): void {
    this.saveBar.hide();
  }

  /** "Save Again": one save at a time, however often it is tapped. */
  saveToServer(): Promise<void> {
    return this.saveBar.saveAgain();
  }

  get isSavingAgain(): boolean {
    return this.saveBar.savingAgain;
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** The Sync button. */
  sync(): void {
    if (!this.canSync) return;
    if (this.caseType === 3) void this.onSyncClick();
    else void this.startNfcRoad();
  }

  /** The Bluetooth road: checks, the send with its sheet, then the records. */
  async onSyncClick(): Promise<void> {
    if (this.bleSending) return;
    this.bleSending = true;
    this.notify();
    try {
      if (!(await BluetoothChecker.checkAll(this.host.context))) return;
      // From here the send events rule Sync: a Cancel gives it back at once, while the plugin
      // may take a while to answer. Off already now, as the start event arrives a moment later.
      this.syncEnabled = false;
      eventBus.fire(new SendImageStartEvent());
    } finally {
      this.bleSending = false;
      this.notify();
    }
    await this.send();
  }

  private async send(): Promise<void> {
    const picture = this.shownPicture;
    if (!picture) {
      eventBus.fire(new SendImageEndEvent());
      return;
    }
    const processor = new BleSendProcessor(() => this.texts);
    const result = await processor.send(picture, (label, value) => this.onSendProgress(label, value));
    const workId = this.workId;
    if (result.success) this.recordUse(workId);
    else this.toast(result.msgForUser);
    void PreviewApi.recordCast(
      workId,
      this.device?.deviceModel ?? '',
      result.success ? null : result.errorDetail,
      result.success ? null : (result.errorType?.description ?? null),
      this.params.sn,
      result.success,
    );
  }

  private onSendProgress(_label: string, value: number | null | undefined): void {
    if (value === null || value === undefined || this.caseType !== 3) return;
    if (value < 100) BleTransferManager.updateProgress(Math.trunc(value));
    else BleTransferManager.updateRefreshing();
  }

  /** The use record, then "use_creation" when the server took it; nothing without a work id. */
  private recordUse(workId: string): void {
    if (!workId) return;
    void PreviewApi.recordUsageCount(workId).then((r) => {
      if (r.code === 0) GlobalVariables.eventBus.send('use_creation', workId);
    });
  }

  // ----- over NFC (its own module) -----

  /** The NFC road: availability, the sheet, then one write attempt. */
  startNfcRoad(): Promise<void> {
    return this.nfc.startNfcRoad();
  }

  /** One write of `targetPath` to the case held to the phone. */
  startConnect(): Promise<void> {
    return this.nfc.startConnect();
  }

  /** The NFC listener: at most one, replaced at every attempt, cancelled when the page closes. */
  registerSubscription(): void {
    this.nfc.registerSubscription();
  }

  /** The records of an NFC outcome: use (when there is a work) and cast, always as "R6T". */
  subInfo(success: boolean, options: { errorType?: string | null; errorDetail?: string | null } = {}): void {
    this.nfc.subInfo(success, options);
  }

  // -------------------------------------------------------------------------------------------
  // Retired models

  /** "Get It Now": the store page of the other app, when the phone can open it; the notice stays. */
  async openOtherAppStore(link: string): Promise<void> {
    if (!link) return;
    try {
      await platform.app.openExternalUrl(link);
    } catch (e) {
      log.debug('opening the store page failed', { error: e });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Closing

  /** The page closes: overlays, subscriptions, timers, the Bluetooth link and the working files. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._loading?.hide();
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.nfc.dispose();
    this.saveBar.dispose();
    platform.clock.clearTimeout(this.retiredTimer);
    this.adjustment.dispose();
    if (this.caseType === 3) {
      const quor = this.quorHelper ?? new QuorHelper();
      void quor.resetBluetooth().catch((e) => log.debug('resetBluetooth failed', { error: e }));
    }
    this.cleanedUp = this.cleanupTempFiles();
  }

  /** Deletes the resized, adjusted and target files; the source copy and other effects stay. */
  async cleanupTempFiles(): Promise<void> {
    const paths = [this.resizedPath, this.adjustedPath, this.targetPath];
    for (const path of new Set(paths)) {
      if (!path) continue;
      try {
        if (await platform.fs.exists(path)) await platform.fs.delete(path);
      } catch (e) {
        log.debug(`Failed to delete temp file: ${path}, error:`, { error: e });
      }
    }
  }

  /** A step that ended after the page closed may have written a working file; it goes too. */
  private async cleanupAfterClose(): Promise<void> {
    if (this.disposed) await this.cleanupTempFiles();
  }

  /** Whether an effect is being computed (for the page and tests). */
  get computing(): boolean {
    return this.effectRunning > 0;
  }
}
