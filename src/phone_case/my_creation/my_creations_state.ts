import { showDeleteDialog } from '../../base/account/dialog_delete';
import { user } from '../../base/account/user';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { openRoute } from '../../base/navigation/app_routes';
import { NetChecker } from '../../base/net_checker';
import { Loading, showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { CaseManager } from '../base/case_manager';
import { checkLogin } from '../home/check_login';
import { CREATION_SAVED, CreationSaved, dropCreationsBus, openCreationsBus } from '../storage/creations_bus';
import type { Creation } from '../storage/models';
import { MyCreationStorage } from '../storage/my_creation_storage';
import { allSelectedOf, deleteQuestion, selectAllNext } from './creation_list_rules';

/** One listed entry: the creation and whether it is selected. */
export type ListItem<T> = { item: T; selected: boolean };

/** What the AI and DIY entries open. */
export const EntryKind = { ai: 1, diy: 2 } as const;

/** The state of `MyCreationsPage`: the signed-in user's server works. */
export class MyCreationsState extends ChangeNotifier {
  items: ListItem<Creation>[] = [];
  loading = true;
  manageMode = false;
  /** Grows with every load that starts (and at sign-out): only the newest load's answer counts. */
  generation = 0;
  private deleting = false;
  private disposed = false;
  private readonly netChecker = new NetChecker();
  private readonly onSaved = (value?: unknown) => this._onCreationSaved(value);
  private readonly onUser = () => this._onUserChange();

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Opening: the bus, the user, then the first load once the phone is connected. */
  async start(): Promise<void> {
    openCreationsBus().on(CREATION_SAVED, this.onSaved);
    user.addListener(this.onUser);
    const status = await this.netChecker.status;
    if (this.disposed) return;
    if (status === 'none') {
      this.netChecker.executeOnceIfOrWhenValid(() => {
        if (!this.disposed) void this._load();
      });
    } else {
      await this._load();
    }
  }

  /** Closing: the bus goes with all its listeners, and the user is no longer watched. */
  dispose(): void {
    this.disposed = true;
    dropCreationsBus();
    user.removeListener(this.onUser);
  }

  async _load(): Promise<void> {
    if (user.authorization === '') return;
    const generation = ++this.generation;
    const loading = new Loading(false);
    void loading.show();
    const r = await MyCreationStorage.getList();
    loading.hide();
    // A newer load (or a sign-out) has started since: its answer decides.
    if (this.disposed || generation !== this.generation) return;
    this.loading = false;
    if (r.fail) {
      showToast(r.msg);
      this.redraw();
      return;
    }
    this.items = (r.data ?? []).map((item) => ({ item, selected: false }));
    this.redraw();
  }

  _onCreationSaved(value: unknown): void {
    if (value === CreationSaved.draft || value === CreationSaved.serverWork) void this._load();
  }

  _onUserChange(): void {
    this.items = [];
    if (user.authorization !== '') {
      this.redraw();
      void this._load();
    } else {
      // A load on its way belongs to the account that left.
      this.generation++;
      this.redraw();
    }
  }

  get allSelected(): boolean {
    return allSelectedOf(this.items.map((i) => i.selected));
  }

  onManageClick(): void {
    if (this.items.length > 0) {
      if (this.manageMode) for (const i of this.items) i.selected = false;
      this.manageMode = !this.manageMode;
    } else {
      this.manageMode = false;
    }
    this.redraw();
  }

  onLongPress(index: number): void {
    const entry = this.items[index];
    if (!entry) return;
    entry.selected = true;
    this.manageMode = true;
    this.redraw();
  }

  onCheck(index: number): void {
    const entry = this.items[index];
    if (!entry) return;
    entry.selected = !entry.selected;
    this.redraw();
  }

  _onSelectAllClick(): void {
    if (this.items.length === 0) return;
    const next = selectAllNext(this.items.map((i) => i.selected));
    this.items.forEach((i, n) => {
      i.selected = next[n];
    });
    this.redraw();
  }

  _toNextPageClick(kind: (typeof EntryKind)[keyof typeof EntryKind]): Promise<unknown> | undefined {
    if (!checkLogin()) return undefined;
    const context = this.contextOf();
    if (CaseManager.instance.isDeviceEmpty()) return openRoute(context, 'PageAddDeviceType', { flag: true });
    return kind === EntryKind.ai ? openRoute(context, 'AiEdit', {}) : openRoute(context, 'WorkEditPage', {});
  }

  openDrafts(): Promise<unknown> {
    return openRoute(this.contextOf(), 'DraftsPage', {});
  }

  _onDetailClick(creation: Creation): Promise<unknown> {
    return openRoute(this.contextOf(), 'WorkDetail', {
      workId: creation.id,
      isPublic: false,
      lockBack: false,
    });
  }

  async _onDeleteClick(): Promise<void> {
    if (!checkLogin()) return;
    // One delete at a time: a second tap while one runs is ignored.
    if (this.deleting) return;
    const selected = this.items.filter((i) => i.selected);
    if (selected.length === 0) {
      showToast(this.t('creationListSelectOne'));
      return;
    }
    this.deleting = true;
    try {
      let confirmed = false;
      await showDeleteDialog(
        this.t('creationListCancel'),
        this.t('creationListConfirm'),
        deleteQuestion(this.contextOf().l10n, selected.length),
        () => {
          confirmed = true;
        },
        this.t('creationListDeleteTitle'),
      );
      if (!confirmed) return;
      const ids = selected.map((i) => i.item.id);
      const loading = new Loading(false);
      void loading.show();
      const r = await MyCreationStorage.delete(ids);
      loading.hide();
      if (r.fail) {
        showToast(r.msg);
        return;
      }
      const gone = new Set(ids);
      this.items = this.items.filter((i) => !gone.has(i.item.id));
      this.manageMode = false;
      this.redraw();
    } finally {
      this.deleting = false;
    }
  }
}
