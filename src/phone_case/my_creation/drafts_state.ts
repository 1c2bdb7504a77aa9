import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showConfirmDialog } from '../../base/dialogs';
import { openRoute } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { logger } from '../../platform/log/logger';
import {
  CREATION_SAVED,
  CreationSaved,
  creationsBus,
  openCreationsBus,
  sendCreationSaved,
} from '../storage/creations_bus';
import type { LocalCreation } from '../storage/local_creation_model';
import { LocalCreationStorage } from '../storage/local_creation_storage';
import { allSelectedOf, deleteQuestion, selectAllNext } from './creation_list_rules';
import type { ListItem } from './my_creations_state';

const log = logger('drafts');

/** The delete button of the drafts' question is red. */
export const DRAFTS_DELETE_COLOR = 0xffff5858;

/** The state of `DraftsPage`: the signed-in user's local drafts, the latest first. */
export class DraftsState extends ChangeNotifier {
  items: ListItem<LocalCreation>[] = [];
  loading = true;
  manageMode = false;
  /** Grows with every load that starts: only the newest load's answer counts. */
  generation = 0;
  private deleting = false;
  private disposed = false;
  private readonly onSaved = (value?: unknown) => this._onCreationSaved(value);

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  start(): Promise<void> {
    openCreationsBus().on(CREATION_SAVED, this.onSaved);
    return this._load();
  }

  /** Closing leaves the bus to My Creations, without this page's listener. */
  dispose(): void {
    this.disposed = true;
    creationsBus()?.off(CREATION_SAVED, this.onSaved);
  }

  async _load(): Promise<void> {
    const generation = ++this.generation;
    let drafts: LocalCreation[] | null = null;
    try {
      drafts = await LocalCreationStorage.getDrafts();
    } catch (e) {
      log.warn('the drafts could not be read:', { error: e });
    }
    if (this.disposed || generation !== this.generation) return;
    this.loading = false;
    if (drafts) this.items = drafts.map((item) => ({ item, selected: false }));
    else showToast(this.t('draftsLoadFailed'));
    this.redraw();
  }

  _onCreationSaved(value: unknown): void {
    if (value === CreationSaved.draft || value === CreationSaved.serverWork) void this._load();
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

  /** Opens the draft in the editor; the list follows the editor's saves on the bus. */
  _toEditor(draft: LocalCreation): Promise<unknown> {
    return openRoute(this.contextOf(), 'WorkEditPage', { draftId: draft.id });
  }

  async _onDeleteClick(): Promise<void> {
    // One delete at a time: a second tap while one runs is ignored.
    if (this.deleting) return;
    const first = this.items[0];
    const firstSelected = first?.selected === true;
    const selected = this.items.filter((i) => i.selected);
    if (selected.length === 0) {
      showToast(this.t('creationListSelectOne'));
      return;
    }
    this.deleting = true;
    try {
      const answer = await showConfirmDialog(deleteQuestion(this.contextOf().l10n, selected.length), {
        title: this.t('creationListDeleteTitle'),
        confirmText: this.t('creationListConfirm'),
        cancelText: this.t('creationListCancel'),
        confirmColor: DRAFTS_DELETE_COLOR,
      });
      if (answer !== true) return;
      const ids = selected.map((i) => i.item.id);
      let deleted = false;
      try {
        deleted = await LocalCreationStorage.batchDelete(ids);
      } catch (e) {
        log.warn('the drafts could not be deleted:', { error: e });
      }
      if (!deleted) {
        if (!this.disposed) showToast(this.t('creationListDeleteFailed'));
        return;
      }
      const gone = new Set(ids);
      this.items = this.items.filter((i) => !gone.has(i.item.id));
      this.manageMode = false;
      this.redraw();
      if (firstSelected && creationsBus()) sendCreationSaved(CreationSaved.draftsDeleted);
    } finally {
      this.deleting = false;
    }
  }
}
