// What the Me tab's lists share: the one delete at a time and its question; and for My Creations
// and Drafts the listed entries, manage mode and selection, and the generation that lets only the
// newest load's answer count.
import { showDeleteDialog } from '../../base/account/dialog_delete';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import type { AppLocalizations, TextKey } from '../../l10n/app_localizations';
import { CreationSaved } from '../storage/creations_bus';
import { allSelectedOf, deleteQuestion, selectAllNext } from './creation_list_rules';

/** The delete button: a second tap while a delete runs is ignored; nothing selected gets a toast. */
export class DeleteGuard {
  private running = false;

  async run(selectedCount: number, l10n: AppLocalizations, job: () => Promise<void>): Promise<void> {
    if (this.running) return;
    if (selectedCount === 0) {
      showToast(l10n.t('creationListSelectOne'));
      return;
    }
    this.running = true;
    try {
      await job();
    } finally {
      this.running = false;
    }
  }
}

/** The two-button question before deleting `n` server entries → true when confirmed. */
export async function confirmServerDelete(l10n: AppLocalizations, n: number): Promise<boolean> {
  let confirmed = false;
  await showDeleteDialog(
    l10n.t('creationListCancel'),
    l10n.t('creationListConfirm'),
    deleteQuestion(l10n, n),
    () => {
      confirmed = true;
    },
    l10n.t('creationListDeleteTitle'),
  );
  return confirmed;
}

/** One listed entry: the creation and whether it is selected. */
export type ListItem<T> = { item: T; selected: boolean };

export abstract class CreationListState<T extends { id: string }> extends ChangeNotifier {
  items: ListItem<T>[] = [];
  loading = true;
  manageMode = false;
  /** Grows with every load that starts: only the newest load's answer counts. */
  generation = 0;
  private readonly deleteGuard = new DeleteGuard();
  protected disposed = false;
  protected readonly onSaved = (value?: unknown) => this._onCreationSaved(value);

  constructor(protected readonly contextOf: () => AppContext) {
    super();
  }

  protected t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  protected redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  abstract _load(): Promise<void>;

  /** A saved draft or server work changes what either list shows. */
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

  /** The delete button: `run` asks and deletes the selected entries, one delete at a time. */
  protected deleteSelected(run: (selected: ListItem<T>[]) => Promise<void>): Promise<void> {
    const selected = this.items.filter((i) => i.selected);
    return this.deleteGuard.run(selected.length, this.contextOf().l10n, () => run(selected));
  }

  /** After a delete went through: the entries leave the list and manage mode ends. */
  protected removeDeleted(ids: readonly string[]): void {
    const gone = new Set(ids);
    this.items = this.items.filter((i) => !gone.has(i.item.id));
    this.manageMode = false;
    this.redraw();
  }
}
