/*
 * Holds what the Home tab shows and turns loads, app-wide events and taps into redraws and page
 * openings. `start()` installs the listeners and `initData()` runs the loading steps in order;
 * each step writes its own fields and calls `redraw()`. The theme rows and the heartbeat flag sit
 * at module level, so they are shared between instances. Loading steps test `disposed` after each
 * awaited request, which keeps a late answer from changing a closed page.
 */
import { user } from '../../base/account/user';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { type AppRoutes, openRoute, type RouteName } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
import {
  AddDeviceSuccessEvent,
  DeviceUpdateEvent,
  type EventSubscription,
  eventBus,
  LoginCancelEvent,
  LoginSuccessEvent,
} from '../../event/events';
import { CaseManager } from '../base/case_manager';
import { PcVariables } from '../base/pc_variables';
import { HomeApi } from './api';
import { BannerItem, type Device, ThemeCategoryItem, type ThemeWorkItem } from './bean';
import { checkLogin } from './check_login';

/** 0 loading, 1 network failure, 2 content. */
export type HomeStatus = 0 | 1 | 2;

/** The theme rows, shared by every Home page and emptied when one closes. */
export const _tabs: ThemeCategoryItem[] = [];

/**
 * Kept outside the class so that closing and reopening Home does not send the heartbeat again.
 */
let heartbeatSent = false;

/** The device heartbeat goes once per run; tests start a new run. */
export function resetHomeHeartbeat(): void {
  heartbeatSent = false;
}

/** A banner link the app opens: a web page over plain or secure HTTP. */
export function _isValidUrl(text: string): boolean {
  if (text === '' || text === '#') return false;
  let url: URL;
  try {
    // Without a base URL the constructor throws on relative text such as "example.com/a", which
    // counts as not valid.
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Reads each item, leaving out those that do not read (one bad banner hides only itself). */
function readEach<T>(data: unknown, read: (item: unknown) => T): T[] | null {
  // Null means the answer was no list at all, and callers treat it differently from an empty list,
  // which is a valid answer.
  if (!Array.isArray(data)) return null;
  const out: T[] = [];
  for (const item of data) {
    try {
      out.push(read(item));
    } catch {
      // A malformed entry is skipped.
    }
  }
  return out;
}

/** The Home tab's state (`_StandardHomePageState`). */
export class StandardHomeState extends ChangeNotifier {
  status: HomeStatus = 0;
  banners: BannerItem[] = [];
  /** The raw category list of the last successful answer. */
  categories: unknown[] = [];
  devices: Device[] = [];
  /**
   * Updated only where `devices` is filled from the manager. It is false before that, so false
   * alone does not prove that there is a device.
   */
  noDevice = false;
  private subscriptions: EventSubscription[] = [];
  private disposed = false;

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  get context(): AppContext {
    return this.contextOf();
  }

  get tabs(): readonly ThemeCategoryItem[] {
    return _tabs;
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Stored in a field because `removeListener` must get the same function that `addListener` got.
   */
  private readonly onProductChange = () => this._changeSN();

  /** Installs the listeners; the page starts the first load after its first frame. */
  start(): void {
    // Call once per instance: a second call would subscribe every handler again.
    PcVariables.phoneCase.addListener(this.onProductChange);
    this.subscriptions.push(
      eventBus.on(AddDeviceSuccessEvent, () => void this._getMyDevice()),
      eventBus.on(DeviceUpdateEvent, () => {
        if (this.disposed) return;
        // Takes the list the manager already holds. Fetching here could bring another device
        // update and so a loop.
        this.devices = CaseManager.instance.getDeviceList();
        this.noDevice = this.devices.length === 0;
        this.status = 2;
        this.redraw();
        void this.getBanners();
        void this.fetchCategory();
      }),
      eventBus.on(LoginSuccessEvent, () => {
        if (this.disposed) return;
        void HomeApi.getMyFavor();
        // A failed theme request keeps the rows it finds, so they are emptied first; otherwise
        // rows from before the sign-in could remain.
        _tabs.length = 0;
        void this.initData();
      }),
      eventBus.on(LoginCancelEvent, () => {
        if (this.disposed) return;
        if (this.banners.length === 0) void this.getBanners();
        // Tests the raw categories, not the rows: a failed request empties the former and keeps
        // the latter, so it is tried again here.
        if (this.categories.length === 0) void this.fetchCategory();
      }),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    PcVariables.phoneCase.removeListener(this.onProductChange);
    _tabs.length = 0;
  }

  private _changeSN(): void {
    if (this.disposed) return;
    this.categories = [];
    this.banners = [];
    _tabs.length = 0;
    this.devices = [];
    this.status = 0;
    // Runs only as far as its first request before the redraw below, so the page first shows the
    // loading state with empty lists.
    void this.initData();
    this.redraw();
  }

  /** Banners, then theme rows, then (signed in) the devices, one after the other. */
  async initData(): Promise<void> {
    // The order decides the final status: a failed theme step sets 1, and the device step then
    // sets 2 if the user is signed in.
    await this.getBanners();
    await this.fetchCategory();
    await this._getMyDevice();
  }

  reload(): void {
    this.status = 0;
    this.redraw();
    void this.initData();
  }

  async getBanners(): Promise<void> {
    const r = await HomeApi.getBanners();
    if (this.disposed || r.fail) return;
    const list = readEach(r.data, BannerItem.fromJson);
    // An answer that is not a list leaves the old banners, as a failed request does; an empty list
    // clears them.
    if (!list) return;
    this.banners = list;
    this.redraw();
  }

  async fetchCategory(): Promise<void> {
    const r = await HomeApi.getAllThemeCategories();
    if (this.disposed) return;
    const list = r.fail ? null : readEach(r.data, ThemeCategoryItem.fromJson);
    if (!list) {
      this.status = 1;
      this.categories = [];
      this.redraw();
      return;
    }
    // Keeps the list as received, so it can be longer than the rows: three entries with one
    // malformed give three categories and two rows.
    this.categories = r.data as unknown[];
    // The shared array is emptied and refilled in place, since every instance reads this same
    // object.
    _tabs.length = 0;
    _tabs.push(...list);
    this.status = 2;
    this.redraw();
  }

  async _getMyDevice(): Promise<void> {
    if (this.disposed || !user.isSignedIn) return;
    const manager = CaseManager.instance;
    await manager.fetchCaseList({ force: true });
    if (this.disposed) return;
    const current = manager.getCurrentDevice();
    if (current && !heartbeatSent) {
      // Set before the wait, so a second device step that starts meanwhile does not send another
      // heartbeat.
      heartbeatSent = true;
      await HomeApi.reportHeartbeat(current.deviceSn);
      if (this.disposed) return;
    }
    this.devices = manager.getDeviceList();
    this.noDevice = this.devices.length === 0;
    this.status = 2;
    this.redraw();
  }

  // ----- taps -----

  private push<N extends RouteName>(name: N, args: AppRoutes[N]): Promise<unknown> {
    return openRoute(this.context, name, args);
  }

  tapBanner(banner: BannerItem): void {
    // Sent before the type is looked at, so refused links and unknown types count as hits too.
    void HomeApi.hitBanner(banner.id);
    // The type decides how `relationId` is read: a category id for 0, a work id for 1, a link for
    // 2.
    switch (banner.relationType) {
      case 0:
        void this.push('ThemeDetailPage', {
          categoryId: banner.relationId,
          title: banner.relationName ?? '',
          listType: 0,
        });
        return;
      case 1:
        void this.push('WorkDetail', { workId: banner.relationId, isPublic: true, lockBack: false });
        return;
      case 2:
        if (_isValidUrl(banner.relationId))
          void this.push('SimpleWebViewPage', { title: '', url: banner.relationId });
        return;
      default:
        showToast(`${this.context.l10n.t('homeUnsupportedType')}${banner.relationType}`);
    }
  }

  tapMore(row: ThemeCategoryItem): void {
    const empty = row.id === '';
    void this.push('ThemeDetailPage', {
      themeId: empty ? undefined : row.id,
      title: row.name,
      listType: empty ? 2 : 0,
    });
  }

  tapWork(work: ThemeWorkItem): void {
    void this.push('WorkDetail', { workId: work.id, isPublic: true, lockBack: false });
  }

  tapDeviceCard(): void {
    if (!checkLogin()) return;
    if (this.devices.length === 0) {
      void this.push('PageAddDeviceType', {});
      return;
    }
    void this.push('MyDevices', { openImport: false }).then((result) => {
      // Only a page closed without a result causes a new device fetch.
      if (result === undefined || result === null) void this._getMyDevice();
    });
  }

  tapDiy(): void {
    if (!checkLogin()) return;
    // Goes by the list, not by `noDevice`, so a tap made while no devices are loaded yet leads to
    // adding one.
    if (this.devices.length > 0) void this.push('WorkEditPage', {});
    else void this.push('PageAddDeviceType', {});
  }

  tapAi(): void {
    if (!checkLogin()) return;
    if (this.devices.length > 0) void this.push('AiEdit', {});
    else void this.push('PageAddDeviceType', {});
  }

  /** The device card's picture and two lines. */
  get deviceCard(): { picture: string; title: string; subtitle: string; addDevice: boolean } {
    const l10n = this.context.l10n;
    const signedIn = user.isSignedIn;
    const picture =
      !this.noDevice && signedIn
        ? CaseManager.instance.getHomeDeviceIcon()
        : 'assets/images/bg_home_no_device.png';
    if (this.noDevice) {
      return {
        picture,
        title: l10n.t('homeAddDevice'),
        subtitle: l10n.t('homeAddDeviceHint'),
        addDevice: true,
      };
    }
    const first = this.devices[0];
    // Reached when the list is empty but `noDevice` is false, as when signed out or before the
    // first device step ends.
    if (!first) return { picture, title: l10n.t('homeDefaultDeviceName'), subtitle: '', addDevice: false };
    return { picture, title: first.deviceName, subtitle: first.deviceDescription, addDevice: false };
  }
}
