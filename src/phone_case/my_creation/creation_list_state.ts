// What My Creations and Drafts share: the listed entries, manage mode and selection, the one
// delete at a time, and the generation that lets only the newest load's answer count.
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { CreationSaved } from '../storage/creations_bus';
import { allSelectedOf, selectAllNext } from './creation_list_rules';

/** One listed entry: the creation and whether it is selected. */
export type ListItem<T> = { item: T; selected: boolean };

export abstract class CreationListState<T extends { id: string }> extends ChangeNotifier {
  items: ListItem<T>[] = [];
  loading = true;
  manageMode = false;
  /** Grows with every load that starts: only the newest load's answer counts. */
  generation = 0;
  private deleting = false;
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

  /**
   * The delete button: one delete at a time (a second tap while one runs is ignored), and a toast
   * when nothing is selected; otherwise `run` asks and deletes the selected entries.
   */
  protected async deleteSelected(run: (selected: ListItem<T>[]) => Promise<void>): Promise<void> {
    if (this.deleting) return;
    const selected = this.items.filter((i) => i.selected);
    if (selected.length === 0) {
      showToast(this.t('creationListSelectOne'));
      return;
    }
    this.deleting = true;
    try {
      await run(selected);
    } finally {
      this.deleting = false;
    }
  }

  /** After a delete went through: the entries leave the list and manage mode ends. */
  protected removeDeleted(ids: readonly string[]): void {
    const gone = new Set(ids);
    this.items = this.items.filter((i) => !gone.has(i.item.id));
    this.manageMode = false;
    this.redraw();
  }
}
