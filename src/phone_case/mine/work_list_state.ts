// The state of the favourites and the use records: one list of server works in two settings.
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { listOf } from '../../base/models/json';
import type { Result } from '../../base/models/result';
import { openRoute } from '../../base/navigation/app_routes';
import { Loading, showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { HomeApi } from '../home/api';
import { WorkItem } from '../home/bean';
import { allSelectedOf, selectAllNext } from '../my_creation/creation_list_rules';
import { confirmServerDelete, DeleteGuard } from '../my_creation/creation_list_state';

/** What differs between the twins: title, requests, empty view. */
export type WorkListSetting = {
  kind: 'favor' | 'history';
  title: TextKey;
  emptyText: TextKey;
  emptyAsset: string;
  /** Design units. */
  emptyWidth: number;
  emptyHeight: number;
  /**
   * The data is untyped here; _getData turns it into work items and treats a reading error as a
   * failed load.
   */
  list(): Promise<Result<unknown>>;
  delete(ids: readonly string[]): Promise<Result<unknown>>;
};

export const FAVOR_SETTING: WorkListSetting = {
  kind: 'favor',
  title: 'favorTitle',
  emptyText: 'favorEmpty',
  emptyAsset: 'assets/images/img_no_favor.png',
  emptyWidth: 345,
  emptyHeight: 327,
  list: () => HomeApi.getMyFavor(),
  delete: (ids) => HomeApi.batchDeleteFavor(ids),
};

export const USE_RECORD_SETTING: WorkListSetting = {
  kind: 'history',
  title: 'useRecordTitle',
  emptyText: 'useRecordEmpty',
  emptyAsset: 'assets/images/img_no_create.png',
  emptyWidth: 350,
  emptyHeight: 327,
  list: () => HomeApi.getUseHistory(),
  delete: (ids) => HomeApi.deleteUseHistory(ids),
};

/** 0 loading, 1 the list request failed, 2 loaded. */
export type LoadStatus = 0 | 1 | 2;

/**
 * Holds what a list page draws and notifies its listeners after a change. A load fills the
 * entries, taps and long presses change the selection, and a confirmed delete sends the selected
 * ids and loads again. The context is fetched through contextOf at each use, not stored.
 */
export class WorkListState extends ChangeNotifier {
  status: LoadStatus = 0;
  /**
   * Replaced together with entries when a load succeeds; a failed load leaves both as they were.
   */
  works: WorkItem[] = [];
  entries: { work: WorkItem; selected: boolean }[] = [];
  manageMode = false;
  /** Grows with every load that starts: only the newest load's answer counts. */
  generation = 0;
  private readonly deleteGuard = new DeleteGuard();
  private disposed = false;

  constructor(
    readonly setting: WorkListSetting,
    private readonly contextOf: () => AppContext,
  ) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  /**
   * Requests may answer after the page has gone, so nothing is notified once disposed.
   */
  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The bar is shown exactly while manage mode is on. */
  get barShown(): boolean {
    return this.manageMode;
  }

  dispose(): void {
    this.disposed = true;
  }

  async _getData(): Promise<void> {
    const generation = ++this.generation;
    const r = await this.setting.list();
    let works: WorkItem[] | null = null;
    let message = r.msg;
    if (!r.fail) {
      try {
        // Missing data counts as an empty list. One unreadable item fails the whole load: works
        // stays null and the failure branch below runs.
        works = listOf(r.data ?? [], WorkItem.fromJson);
      } catch {
        message = this.t('creationListReadFailed');
      }
    }
    // If a reload starts while load 1 is pending, generation becomes 2 and load 1's answer is
    // dropped, its error toast included. This check must stay ahead of the first change to the
    // state.
    if (this.disposed || generation !== this.generation) return;
    if (!works) {
      this.status = 1;
      showToast(message);
      this.redraw();
      return;
    }
    this.works = works;
    // Entries start unselected, so a load discards any earlier selection.
    this.entries = works.map((work) => ({ work, selected: false }));
    this.status = 2;
    this.redraw();
  }

  /** "Reload" on the network-failure placeholder. */
  reload(): Promise<void> {
    // Set and drawn before the request starts, so the loading view replaces the failure
    // placeholder at once.
    this.status = 0;
    this.redraw();
    return this._getData();
  }

  get allSelected(): boolean {
    return allSelectedOf(this.entries.map((e) => e.selected));
  }

  get noneSelected(): boolean {
    return !this.entries.some((e) => e.selected);
  }

  /**
   * Switches manage mode and clears the selection in both directions. A call for the mode already
   * in force changes nothing, which is why a second long press is ignored. An index without an
   * entry still enters manage mode, with nothing selected.
   */
  _onManage(wanted: boolean, index?: number): void {
    if (wanted === this.manageMode) return;
    for (const e of this.entries) e.selected = false;
    if (index !== undefined && this.entries[index]) this.entries[index].selected = true;
    this.manageMode = wanted;
    this.redraw();
  }

  onManageButton(): void {
    this._onManage(!this.manageMode);
  }

  onLongPress(index: number): void {
    this._onManage(true, index);
  }

  /**
   * Returns a promise just when it opens the detail page; in manage mode it toggles the entry and
   * returns undefined.
   */
  onTap(index: number): Promise<unknown> | undefined {
    const entry = this.entries[index];
    if (!entry) return undefined;
    if (this.manageMode) {
      entry.selected = !entry.selected;
      this.redraw();
      return undefined;
    }
    return openRoute(this.contextOf(), 'WorkDetail', {
      workId: entry.work.id,
      isPublic: true,
      lockBack: false,
    });
  }

  _onSelectAllClick(): void {
    if (this.entries.length === 0) return;
    // Worked out once from the old selection before any entry changes: [true, false, true] becomes
    // three times true, and a second click gives three times false.
    const next = selectAllNext(this.entries.map((e) => e.selected));
    this.entries.forEach((e, n) => {
      e.selected = next[n];
    });
    this.redraw();
  }

  _onDeleteClick(): Promise<void> {
    // The selection is fixed here, before the question is asked, so the number shown and the ids
    // sent agree even if entries change meanwhile.
    const selected = this.entries.filter((e) => e.selected);
    const l10n = this.contextOf().l10n;
    return this.deleteGuard.run(selected.length, l10n, async () => {
      if (!(await confirmServerDelete(l10n, selected.length))) return;
      const loading = new Loading(false);
      void loading.show();
      const r = await this.setting.delete(selected.map((e) => e.work.id));
      // Hidden before the disposed check, so the loading box also goes away when the page was left
      // during the request.
      loading.hide();
      if (this.disposed) return;
      if (r.fail) {
        showToast(r.msg);
        return;
      }
      this.manageMode = false;
      this.redraw();
      // Awaited inside the guard, so another delete is ignored until the fresh list has arrived.
      // Status stays 2 meanwhile, so the loading view does not return.
      await this._getData();
    });
  }
}
