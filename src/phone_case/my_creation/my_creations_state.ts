/*
 * Keeps the list of works in step with the account: start() adds the listeners and makes the first
 * load, a user change empties the list and loads again, and dispose() detaches everything. Loads
 * may overlap, so _load takes a number from the generation counter and applies its answer only
 * while that number is the latest. Selection and deletion build on CreationListState, which
 * supplies deleteSelected and removeDeleted.
 */
import { user } from '../../base/account/user';
import { openRoute } from '../../base/navigation/app_routes';
import { NetChecker } from '../../base/net_checker';
import { Loading, showToast } from '../../base/overlays';
import { CaseManager } from '../base/case_manager';
import { checkLogin } from '../home/check_login';
import { CREATION_SAVED, dropCreationsBus, openCreationsBus } from '../storage/creations_bus';
import type { Creation } from '../storage/models';
import { MyCreationStorage } from '../storage/my_creation_storage';
import { CreationListState, confirmServerDelete } from './creation_list_state';

export type { ListItem } from './creation_list_state';

/** What the AI and DIY entries open. */
export const EntryKind = { ai: 1, diy: 2 } as const;

/** The state of `MyCreationsPage`: the signed-in user's server works. */
export class MyCreationsState extends CreationListState<Creation> {
  private readonly netChecker = new NetChecker();
  /**
   * Kept in a field so that dispose() removes the very function start() added; a fresh arrow
   * function there would not match.
   */
  private readonly onUser = () => this._onUserChange();

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Opening: the bus, the user, then the first load once the phone is connected. */
  async start(): Promise<void> {
    // Both listeners go on before the first await, so a change during the network check is not
    // missed.
    openCreationsBus().on(CREATION_SAVED, this.onSaved);
    user.addListener(this.onUser);
    const status = await this.netChecker.status;
    // The page can close during the await; the callback below checks again because it may run much
    // later.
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
    // Set first, so that a load on its way or a waiting network callback finds it and stops.
    this.disposed = true;
    dropCreationsBus();
    user.removeListener(this.onUser);
  }

  async _load(): Promise<void> {
    if (user.authorization === '') return;
    // With loads 1 and 2 under way, a late answer to 1 finds 1 !== 2 and is dropped.
    const generation = ++this.generation;
    const loading = new Loading(false);
    void loading.show();
    const r = await MyCreationStorage.getList();
    // Hidden before the check below, so an outdated load also takes its own indicator away.
    loading.hide();
    // A newer load (or a sign-out) has started since: its answer decides.
    if (this.disposed || generation !== this.generation) return;
    this.loading = false;
    // A failed load leaves the items as they were.
    if (r.fail) {
      showToast(r.msg);
      this.redraw();
      return;
    }
    // The entries are built anew, so a reload clears the selection.
    this.items = (r.data ?? []).map((item) => ({ item, selected: false }));
    this.redraw();
  }

  _onUserChange(): void {
    // Emptied at once, so the previous account's works do not stay on screen during the new load.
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

  _toNextPageClick(kind: (typeof EntryKind)[keyof typeof EntryKind]): Promise<unknown> | undefined {
    if (!checkLogin()) return undefined;
    const context = this.contextOf();
    // Without a device both kinds lead to adding one first.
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

  _onDeleteClick(): Promise<void> {
    if (!checkLogin()) return Promise.resolve();
    return this.deleteSelected(async (selected) => {
      // A refusal here or a failed reply below returns before removeDeleted, so tiles go only
      // after the server has deleted the works.
      if (!(await confirmServerDelete(this.contextOf().l10n, selected.length))) return;
      const ids = selected.map((i) => i.item.id);
      const loading = new Loading(false);
      void loading.show();
      const r = await MyCreationStorage.delete(ids);
      loading.hide();
      if (r.fail) {
        showToast(r.msg);
        return;
      }
      this.removeDeleted(ids);
    });
  }
}
