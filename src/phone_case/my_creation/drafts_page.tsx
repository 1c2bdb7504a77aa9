/*
 * Draws the drafts list from a `DraftsState` and passes taps back to it; the page keeps no list
 * data of its own. `useListPageState` is told how to make the state and how to start it, and the
 * render reads the state's fields directly, so a change shows once the state asks for a redraw.
 * Tiles report by index or by entry, and the selecting bar appears only in manage mode on a
 * loaded, non-empty list.
 */
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { commonPageStyle } from '../../widgets/common_page';
import { SelectingBar } from '../../widgets/selecting_bar';
import { CreationItemWidget } from './creation_item_widget';
import { DraftsState } from './drafts_state';
import { CreationListBody, ListPageAppBar, useListPageState } from './list_page_parts';

/** The signed-in user's local drafts, the latest first; a tap opens one in the editor. */
export function DraftsPage() {
  const context = useAppContext();
  // The state is given a function that yields the context, not the context itself, so it can ask
  // for it when it opens a route or a dialog.
  const state = useListPageState(
    (contextOf) => new DraftsState(contextOf),
    (s) => s.start(),
  );
  const { l10n } = context;

  return (
    <div
      data-testid="drafts-page"
      data-loading={state.loading}
      data-manage={state.manageMode}
      style={commonPageStyle()}
    >
      <ListPageAppBar
        title={l10n.t('draftsTitle')}
        manageMode={state.manageMode}
        onManage={() => state.onManageClick()}
      />
      <CreationListBody
        loading={state.loading}
        items={state.items}
        empty={{
          asset: 'assets/images/img_no_draft.png',
          text: l10n.t('draftsEmpty'),
          width: rpx(345),
          height: rpx(327),
        }}
        gridTestId="draft-grid"
        gridTop={rpx(20)}
        tile={(entry, index) => (
          <CreationItemWidget
            key={entry.item.id}
            id={entry.item.id}
            testId="draft-item"
            selecting={state.manageMode}
            isAi={false}
            url={entry.item.thumb}
            selected={entry.selected}
            onCheck={() => state.onCheck(index)}
            onTap={() => void state._toEditor(entry.item)}
            onLongPress={() => state.onLongPress(index)}
          />
        )}
      />
      {!state.loading && state.items.length > 0 && state.manageMode ? (
        <SelectingBar
          allSelected={state.allSelected}
          onSelectAll={() => state._onSelectAllClick()}
          onDelete={() => void state._onDeleteClick()}
          selectAllReach="check"
        />
      ) : null}
    </div>
  );
}
DraftsPage.displayName = 'DraftsPage';
