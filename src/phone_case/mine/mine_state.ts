import { createElement } from 'react';
import { Authenticator } from '../../base/account/authenticator';
import { user } from '../../base/account/user';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showConfirmDialog } from '../../base/dialogs';
import { ContextExt, IntExt } from '../../base/extensions';
import { openRoute } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
import { logger } from '../../platform/log/logger';
import { settings } from '../../settings';
import { CaseManager } from '../base/case_manager';
import { HomeApi } from '../home/api';
import { type Device, WorkItem } from '../home/bean';
import { LocalTemp } from '../home/local/local_temp';
import type { Creation } from '../storage/models';
import { MyCreationStorage } from '../storage/my_creation_storage';
import { MineApi } from './api';
import { PrivacyAgreementPage } from './privacy_agreement/privacy_agreement_page';
import { isFrameLinkHost } from './scan/frame_link_host';
import { ScanHandler } from './scan/scan_handler';

const log = logger('mine');

/** The three counted squares of the card "My Themes". */
export type MineSquare = 'creations' | 'history' | 'collects';

const SQUARE_ROUTES = {
  creations: 'MyCreationsPage',
  history: 'UseRecordPage',
  collects: 'MyFavorPage',
} as const;

/**
 * Where a scanned text goes: a link to the photo frames' host to the frame handler, everything
 * else to the power-bank handler (with no model).
 */
export async function _handleScanResult(context: AppContext, text: string): Promise<void> {
  if (isFrameLinkHost(text, settings.frameLinkHost)) {
    await ScanHandler.handlePhotoFrameScanResult(context, text);
  } else {
    await ScanHandler.handlePowerBankScanResult(context, text);
  }
}

/** The Me tab's state (`_MinePageState`): counts, device row, cache size and the taps. */
export class MinePageState extends ChangeNotifier {
  creationCount = 0;
  useRecordCount = 0;
  favorCount = 0;
  works: Creation[] = [];
  history: WorkItem[] = [];
  cacheSize: number | null = null;
  cacheSizeText = '';
  /** After the first device load, the registry's own list (not a copy). */
  devices: Device[] = [];
  private disposed = false;
  /** Grows with every `fetchData` (and sign-out): a reply of an older run is dropped. */
  private generation = 0;

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  get context(): AppContext {
    return this.contextOf();
  }

  get signedIn(): boolean {
    return user.authorization !== '';
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    user.removeListener(this.onUserChange);
  }

  private wasSignedIn = user.authorization !== '';

  // The header follows the account; a sign-in made anywhere (the code page too) loads the counts.
  private readonly onUserChange = () => {
    const now = this.signedIn;
    const signedInNow = now && !this.wasSignedIn;
    this.wasSignedIn = now;
    if (signedInNow) this.fetchData();
    else this.redraw();
  };

  /** When the page state is made: the one-click SDK pre-fetches the number. */
  start(): void {
    this.wasSignedIn = this.signedIn;
    user.addListener(this.onUserChange);
    void Authenticator.preLogin().catch(() => {});
  }

  /** After the first frame: the cache size and the four loads, neither waiting for the other. */
  loadOnEntry(): void {
    void this.getCacheSize();
    this.fetchData();
  }

  async getCacheSize(): Promise<void> {
    try {
      const bytes = await MineApi.total();
      this.cacheSize = bytes;
      this.cacheSizeText = IntExt.sizeText(bytes);
    } catch (e) {
      log.debug('cache size not measured:', { error: e });
      return;
    }
    this.redraw();
  }

  /** Signed in: the counts go to 0 and the four loads start side by side. */
  fetchData(): void {
    if (!this.signedIn) return;
    const generation = ++this.generation;
    this.creationCount = 0;
    this.useRecordCount = 0;
    this.favorCount = 0;
    this.redraw();
    void this.getMyHistory(generation);
    void this._getMyDevices();
    void this.getWorks(generation);
    void this.getFavors(generation);
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  async getMyHistory(generation = this.generation): Promise<void> {
    const r = await HomeApi.getUseHistory();
    if (!this.current(generation) || r.code !== 0) return;
    let items: WorkItem[];
    try {
      if (!Array.isArray(r.data)) throw new TypeError('the history is not a list');
      items = r.data.map((x) => WorkItem.fromJson(x));
    } catch (e) {
      log.debug('use history not read:', { error: e });
      return;
    }
    this.history = items;
    this.useRecordCount = items.length;
    this.redraw();
  }

  async _getMyDevices(): Promise<void> {
    const manager = CaseManager.instance;
    await manager.fetchCaseList();
    if (this.disposed) return;
    this.devices = manager.devices;
    this.redraw();
  }

  async getWorks(generation = this.generation): Promise<void> {
    const r = await MyCreationStorage.getList();
    if (!this.current(generation)) return;
    this.works = r.data ? [...r.data] : [];
    this.creationCount = this.works.length;
    this.redraw();
  }

  async getFavors(generation = this.generation): Promise<void> {
    const r = await HomeApi.getMyFavor();
    if (!this.current(generation) || r.code !== 0 || !Array.isArray(r.data)) return;
    this.favorCount = r.data.length;
    this.redraw();
  }

  /** One-click sign-in; only its success reloads the counts. */
  async login(): Promise<void> {
    const generation = this.generation;
    let answer: number;
    try {
      answer = await Authenticator.jverifyLogin();
    } catch (e) {
      log.debug('sign-in failed:', { error: e });
      return;
    }
    // The account listener has loaded already when the sign-in went through it.
    if (answer === 0 && !this.disposed && generation === this.generation) this.fetchData();
  }

  /** The text of a square's count (empty while signed out). */
  countOf(square: MineSquare): number {
    if (square === 'creations') return this.creationCount;
    if (square === 'history') return this.useRecordCount;
    return this.favorCount;
  }

  /** The sub-text of the My Devices row. */
  get devicesSubText(): string {
    if (!this.signedIn) return '';
    const first = this.devices[0];
    return first ? first.deviceName : this.context.l10n.t('mineNoDevices');
  }

  // ----- taps -----

  /** The avatar and the name: sign-in while signed out, nothing otherwise. */
  tapHeader(): void {
    if (!this.signedIn) void this.login();
  }

  async _openPersonalInfo(): Promise<void> {
    if (!this.signedIn) {
      await this.login();
      return;
    }
    await openRoute(this.context, 'EditPersonInfoPage', {});
  }

  tapSquare(square: MineSquare): void {
    if (!this.signedIn) {
      void this.login();
      return;
    }
    void openRoute(this.context, SQUARE_ROUTES[square], {});
  }

  tapMyDevices(): void {
    if (!this.signedIn) {
      void this.login();
      return;
    }
    if (this.devices.length === 0) void openRoute(this.context, 'PageAddDeviceType', { flag: true });
    else void this.toDevicePage();
  }

  async toDevicePage(): Promise<void> {
    const result = await openRoute(this.context, 'MyDevices', { openImport: false });
    if (result === undefined || result === null) await this._getMyDevices();
  }

  tapFeedback(): void {
    if (!this.signedIn) {
      void this.login();
      return;
    }
    void openRoute(this.context, 'FeedBackPage', {});
  }

  async tapClearCache(): Promise<void> {
    const l10n = this.context.l10n;
    const answer = await showConfirmDialog(l10n.t('mineClearCacheAsk'));
    if (answer !== true) return;
    try {
      await MineApi.clear();
    } catch (e) {
      log.debug('cache not cleared:', { error: e });
    }
    await this.getCacheSize();
    this.redraw();
    showToast(l10n.t('mineCacheCleared'));
  }

  tapAbout(): void {
    void openRoute(this.context, 'AboutUsPage', {});
  }

  tapPrivacy(): void {
    void ContextExt.navigateTo(this.context, createElement(PrivacyAgreementPage));
  }

  async tapLogOut(): Promise<void> {
    const answer = await showConfirmDialog(this.context.l10n.t('mineLogOutAsk'));
    if (answer !== true) return;
    // The counts of this account must not stand for the next one, and its replies still on the
    // way are dropped.
    this.generation++;
    this.creationCount = 0;
    this.useRecordCount = 0;
    this.favorCount = 0;
    this.works = [];
    this.history = [];
    await user.clear();
    CaseManager.instance.clear();
    LocalTemp.clearData();
    this.redraw();
    void this.login();
  }

  async tapScan(): Promise<void> {
    if (!this.signedIn) {
      await this.login();
      return;
    }
    const context = this.context;
    const text = await openRoute<'ScanPage', string>(context, 'ScanPage', { config: { scale: 0.8 } });
    if (typeof text !== 'string' || text === '') return;
    try {
      await _handleScanResult(context, text);
    } catch (e) {
      log.debug('scan handler failed:', { error: e });
      if (!this.disposed && context.mounted) showToast(context.l10n.t('mineInvalidQr'));
    }
  }
}
