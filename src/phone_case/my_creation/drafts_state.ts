import { showConfirmDialog } from '../../base/dialogs';
import { openRoute } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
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
import { deleteQuestion } from './creation_list_rules';
import { CreationListState } from './creation_list_state';

const log = logger('drafts');

/** The delete button of the drafts' question is red. */
export const DRAFTS_DELETE_COLOR = 0xffff5858;

/** The state of `DraftsPage`: the signed-in user's local drafts, the latest first. */
export class DraftsState extends CreationListState<LocalCreation> {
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

  /** Opens the draft in the editor; the list follows the editor's saves on the bus. */
  _toEditor(draft: LocalCreation): Promise<unknown> {
    return openRoute(this.contextOf(), 'WorkEditPage', { draftId: draft.id });
  }

  _onDeleteClick(): Promise<void> {
    // Taken before the delete: only deleting the first listed draft is announced.
    const firstSelected = this.items[0]?.selected === true;
    return this.deleteSelected(async (selected) => {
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
      this.removeDeleted(ids);
      if (firstSelected && creationsBus()) sendCreationSaved(CreationSaved.draftsDeleted);
    });
  }
}
