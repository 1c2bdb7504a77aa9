/*
 * Holds what the work detail page shows and carries out its taps: loading, renaming, collecting,
 * sharing and sending the work to a device. `start` subscribes to events and launches the first
 * requests, and `dispose` ends the subscriptions; answers that arrive later are dropped or checked
 * against `disposed` or `mounted`. Changes reach the page through `redraw`. The favourites and the
 * rename hint's flag live in shared objects, so the getters read them afresh at each redraw. Using
 * the work goes through `dispatch`, which picks the next page from the bound devices.
 */
import { user } from '@/base/account/user';
import type { AppContext } from '@/base/app_context';
import { ChangeNotifier } from '@/base/change_notifier';
import { showTextFieldDialog } from '@/base/dialogs';
import { GlobalVariables, PREF_FIRST_TITLE_TIPS } from '@/base/global_variables';
import { type AppRoutes, openRoute, type RouteName } from '@/base/navigation/app_routes';
import { Loading, showToast } from '@/base/overlays';
import { requestPermission } from '@/base/utils';
import { type EventSubscription, eventBus, FetchFavorSuccessEvent } from '@/event/events';
import { platform } from '@/platform';
import { graphemes } from '@/utils/graphemes';
import { CaseManager } from '../../base/case_manager';
import { Preference } from '../../base/preference';
import { HomeApi } from '../../home/api';
import { checkLogin } from '../../home/check_login';
import { LocalTemp } from '../../home/local/local_temp';
import { ThemeApi } from '../api';
import { Work } from '../bean';
import { PREFERENCE_WORK_EDIT } from '../work_edit/work_edit_keys';
import {
  ensureNfc,
  frameLandscapeForWork,
  isWebUrl,
  nfcPreviewParams,
  type PreviewParams,
  readCaseInSheet,
} from './device_road';
import { galleryHooks, showIdeaSheet, showShareDialog } from './share_card';
import { paintShareCard } from './share_card_painter';

/** The topic of `GlobalVariables.eventBus` that names the work just sent to a device. */
export const USE_CREATION = 'use_creation';
/** How long a failed load's message stands before the page closes. */
export const CLOSE_AFTER_FAILED_LOAD_MS = 300;

export type WorkDetailProps = {
  /** The server work to show. */
  workId: string;
  /** Opened from a public list (the remix hint may show) or from the user's own works (the rename hint may). */
  isPublic: boolean;
  /** The system back gesture is refused; the back arrow still closes the page. */
  lockBack: boolean;
};

/** A title as shown: at most 10 UTF-16 units, then "..." (a character is never cut in two). */
export function displayTitle(name: string): string {
  if (name.length <= 10) return name;
  let end = 10;
  const last = name.charCodeAt(end - 1);
  // A high surrogate in the last kept place means that its other half would be cut off. In
  // `abcdefghi😀x` the emoji takes units 10 and 11, so `end` drops to 9.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${name.slice(0, end)}...`;
}

/** The work detail page's state (`_WorkDetailState`). */
export class WorkDetailState extends ChangeNotifier {
  /**
   * Null until a load succeeds. A later load that fails leaves the earlier work in place.
   */
  work: Work | null = null;
  /** The remix hint may show: the editor has never been opened. */
  remixHint = false;
  private favorSubscription: EventSubscription | null = null;
  private disposed = false;

  constructor(
    readonly props: WorkDetailProps,
    private readonly contextOf: () => AppContext,
  ) {
    super();
  }

  /**
   * Asked anew at each use, so the state does not hold on to one context object.
   */
  get context(): AppContext {
    return this.contextOf();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /**
   * Requests can finish after the page has gone; the check makes their redraw do nothing.
   */
  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * An arrow function in a field keeps `this` and stays the same object, which `off` needs to find
   * what `on` registered.
   */
  private readonly onUseCreation = (value?: unknown) => {
    if (this.work && this.work.id === value) this.redraw();
  };

  /**
   * Nothing here is awaited: the load, the view record and the preference read run side by side. A
   * missing preference counts as an editor never opened and turns the remix hint on; a failed read
   * leaves it off.
   */
  start(): void {
    GlobalVariables.eventBus.on(USE_CREATION, this.onUseCreation);
    this.favorSubscription = eventBus.on(FetchFavorSuccessEvent, () => this.redraw());
    void this.load();
    void HomeApi.viewWork(this.props.workId);
    void Preference.getBool(PREFERENCE_WORK_EDIT)
      .then((opened) => {
        this.remixHint = !(opened ?? false);
        this.redraw();
      })
      .catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    GlobalVariables.eventBus.off(USE_CREATION, this.onUseCreation);
    this.favorSubscription?.cancel();
    this.favorSubscription = null;
  }

  /** Loads the work; a failure says why and closes the page shortly after. */
  async load(): Promise<void> {
    const r = await HomeApi.workDetail(this.props.workId);
    if (this.disposed) return;
    let work: Work | null = null;
    let message = r.msg;
    if (!r.fail) {
      // An answer that cannot be parsed is treated like a failed request, but with the general
      // network message, since the server's own `msg` belongs to a successful reply.
      try {
        work = Work.fromJson(r.data);
      } catch {
        message = this.context.l10n.t('serverNetworkError');
      }
    }
    if (work) {
      this.work = work;
      this.redraw();
      return;
    }
    showToast(message);
    // `dispose` does not cancel this timer; `closePage` copes with a page that has already gone.
    platform.clock.setTimeout(() => this.closePage(), CLOSE_AFTER_FAILED_LOAD_MS);
  }

  /** The back arrow, and a failed load: the page's own route goes. */
  closePage(): void {
    const context = this.context;
    const route = context.route;
    // The route may have left the stack before the timer fires. Removing this very route, instead
    // of popping the top one, also works when a dialog or another page lies above it, and `canPop`
    // guards the removal.
    if (route && context.navigator.routes.includes(route) && context.navigator.canPop()) {
      context.navigator.removeRoute(route);
    }
  }

  get title(): string {
    return displayTitle(this.work?.name ?? '');
  }

  /**
   * Reads the shared cache, so a refreshed list of favourites needs only a redraw to show.
   */
  get isFavorite(): boolean {
    return LocalTemp.favorMap.has(this.props.workId);
  }

  get showRemixHint(): boolean {
    return this.props.isPublic && this.remixHint;
  }

  get showRenameHint(): boolean {
    return !this.props.isPublic && GlobalVariables.firstTitleTips;
  }

  get aiNotice(): 'lingxi' | 'ai' | null {
    const type = this.work?.aiType ?? 0;
    if (type === 0) return null;
    return type === 4 ? 'lingxi' : 'ai';
  }

  // ----- renaming -----

  /** The title renames only the signed-in user's own work. */
  tapTitle(): void {
    const work = this.work;
    if (!work || user.userId === '' || work.ecUserId !== user.userId) return;
    void this.rename(12);
  }

  tapRenameHint(): void {
    void this.rename(10);
  }

  /**
   * The hint is switched off first: the preference is written, then read back into the flag that
   * `showRenameHint` uses. `limit` is checked only on confirming, 12 from the title and 10 from
   * the hint; the dialog's own `maxLength` is 10 for both.
   */
  async rename(limit: number): Promise<void> {
    const l10n = this.context.l10n;
    try {
      await Preference.putBool(PREF_FIRST_TITLE_TIPS, false);
      await GlobalVariables.initFirstTitleTips();
    } catch {
      // The hint shows again next time; renaming goes on.
    }
    this.redraw();
    void showTextFieldDialog(
      this.work?.name ?? '',
      l10n.t('workThemeNameHint'),
      (text) => void this.confirmName(text, limit),
      l10n.t('workThemeNameTitle'),
      { maxLength: 10 },
    );
  }

  async confirmName(text: string, limit: number): Promise<void> {
    const l10n = this.context.l10n;
    // Counts whole characters, so an emoji is one here but two or more units in `displayTitle`. A
    // name accepted here can therefore still be shortened on the page.
    const count = graphemes(text).length;
    if (count === 0) {
      showToast(l10n.t('workEnterThemeName'));
      return;
    }
    if (count > limit) {
      showToast(l10n.t('workNameTooLong'));
      return;
    }
    const r = await ThemeApi.changeMyWorkTitle(this.props.workId, text);
    if (r.fail) {
      this.redraw();
      showToast(r.msg);
      return;
    }
    // The new name is not set locally; the reload brings it, so the title may change after the
    // success message.
    void this.load();
    showToast(l10n.t('workRenameSuccess'));
  }

  // ----- AI notice -----

  openIdeaSheet(): void {
    const text = this.work?.text ?? '';
    if (text === '') return;
    void showIdeaSheet(this.context, text);
  }

  // ----- share -----

  share(): void {
    if (!checkLogin()) return;
    void showShareDialog(this.context, this.work, () => void this.saveToAlbum());
  }

  /** Draws the share card and saves it; says whether that worked. */
  async saveToAlbum(): Promise<void> {
    if (!(await requestPermission(2))) return;
    const work = this.work;
    if (!work) return;
    const l10n = this.context.l10n;
    const loading = new Loading(true);
    void loading.show();
    let saved = false;
    try {
      const bytes = await paintShareCard(work, l10n.t('workShareSlogan'));
      // A painter that returns no bytes leaves `saved` false and ends in the same message as an
      // exception. Exceptions are caught, so `loading.hide` is reached in each of these cases.
      if (bytes && bytes.length > 0)
        saved = await galleryHooks.saveImage(bytes, `share_${platform.clock.now()}.png`);
    } catch {
      saved = false;
    }
    loading.hide();
    if (!saved) {
      showToast(l10n.t('workSaveFailed'));
      return;
    }
    showToast(l10n.t('workSaveSuccess'));
    // Looked up by name because the user may have closed the dialog during the save; then there is
    // nothing to remove.
    const dialog = this.context.navigator.routes.find((r) => r.name === 'ShareDialog');
    if (dialog) this.context.navigator.removeRoute(dialog);
  }

  // ----- collect -----

  async collect(): Promise<void> {
    if (!checkLogin() || !this.work) return;
    const l10n = this.context.l10n;
    const id = this.props.workId;
    // The cache decides whether this call adds or removes. It is changed only after the server
    // agrees, so a failure leaves the shown state as it was.
    if (LocalTemp.favorMap.has(id)) {
      const r = await HomeApi.cancelFavor(id);
      if (r.fail) {
        showToast(r.msg);
        return;
      }
      showToast(l10n.t('workCancelFavorSuccess'));
      LocalTemp.favorMap.delete(id);
    } else {
      const r = await HomeApi.worksFavor(id);
      if (r.fail) {
        showToast(r.msg);
        return;
      }
      showToast(l10n.t('workFavorSuccess'));
      LocalTemp.favorMap.set(id, 1);
    }
    this.redraw();
  }

  // ----- Use Now and remix -----

  tapUseNow(): void {
    if (!checkLogin()) return;
    void this.dispatch(false);
  }

  tapEdit(): void {
    if (!checkLogin()) return;
    // Hides the hint for this state only; the stored preference is not written here.
    this.remixHint = false;
    this.redraw();
    void this.dispatch(true);
  }

  private push<N extends RouteName>(name: N, args: AppRoutes[N]): void {
    // `dispatch` waits for requests and NFC, so the page may be gone by the time a route is to be
    // opened.
    if (this.mounted) void openRoute(this.context, name, args);
  }

  /** Opens the preview, for a work picture on the web only. */
  private openPreview(params: PreviewParams): void {
    if (!isWebUrl(params.path)) {
      showToast(this.context.l10n.t('workBadLink'));
      return;
    }
    this.push('CreationPreviewPage', params);
  }

  /** The Use Now dispatch: the next page by the bound devices and the current device's case type. */
  async dispatch(edit: boolean): Promise<void> {
    // The order sets the priority. Without a bound device both taps lead to adding one; editing
    // comes next and needs neither a device type nor NFC. Then type 4 goes to the photo import and
    // type 3 to the preview with the manager's resolution. The remaining types need NFC.
    const manager = CaseManager.instance;
    if (manager.isDeviceEmpty()) {
      this.push('PageAddDeviceType', {});
      return;
    }
    const work = this.work;
    if (edit) {
      if (work) this.push('WorkEditPage', { remoteWorkId: this.props.workId, backgroundUrl: work.fileUrl });
      return;
    }
    const type = manager.getCurrentCaseType();
    const device = manager.getCurrentDevice();
    const path = work?.fileUrl ?? '';
    if (type === 4) {
      if (!device) return;
      const landscape = await frameLandscapeForWork(device);
      this.push('ImportPhotoPage', { url: path, landscape });
      return;
    }
    if (type === 3) {
      if (!device) return;
      let resolution: [number, number];
      try {
        resolution = await manager.getDeviceResolution();
      } catch {
        return;
      }
      this.openPreview({
        workId: this.props.workId,
        path,
        sn: device.deviceSn,
        screenWidth: resolution[0],
        screenHeight: resolution[1],
        isSave: true,
      });
      return;
    }
    // Comes before the stored info is looked at, so the preview does not open without NFC even
    // when the screen size is already known.
    if (!(await ensureNfc())) return;
    const rest = { workId: this.props.workId, isSave: true };
    const info = CaseManager.readDeviceInfo();
    if (info) {
      this.openPreview(nfcPreviewParams(info, { ...rest, path }));
      return;
    }
    // Without stored info the case is read first. The callback takes `this.work` again because the
    // work may have loaded or changed during the read, and `stillWanted` ties the result to the
    // page, not to the sheet.
    readCaseInSheet(
      this.context,
      (stored) => this.openPreview(nfcPreviewParams(stored, { ...rest, path: this.work?.fileUrl ?? '' })),
      { stillWanted: () => this.mounted },
    );
  }
}
