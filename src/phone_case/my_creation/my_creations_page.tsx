/*
 * Turns one MyCreationsState into a page and hands taps back to it; nothing here keeps state of
 * its own. useListPageState creates the state, starts it once the page is mounted, disposes it on
 * leaving and redraws on its changes, so the markup just reads loading, items, manageMode and
 * allSelected. Manage mode changes what surrounds the grid: the entries above it go away and the
 * selecting bar is laid over its bottom edge.
 */
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { commonPageStyle } from '../../widgets/common_page';
import { SelectingBar } from '../../widgets/selecting_bar';
import { CreationItemWidget } from './creation_item_widget';
import { CreationListBody, ListPageAppBar, useListPageState } from './list_page_parts';
import { EntryKind, MyCreationsState } from './my_creations_state';

/**
 * A picture above its label, as one button. flex: 1 lets the entries share the row's width evenly.
 */
function Entry({
  asset,
  label,
  testId,
  onTap,
}: {
  /**
   * Path of a bundled picture; assetUrl turns it into the address to load.
   */
  asset: string;
  /**
   * Text that is already translated; the caller looks it up.
   */
  label: string;
  testId: string;
  onTap: () => void;
}) {
  // The picture's alt stays empty because the label below already names the button to a screen
  // reader.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: rpx(12),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        style={{ width: rpx(82), height: rpx(82), display: 'block' }}
      />
      <span style={{ fontSize: rpx(26), color: '#333' }}>{label}</span>
    </button>
  );
}

/** The signed-in user's server works, with the AI, DIY and Drafts entries. */
export function MyCreationsPage() {
  const context = useAppContext();
  // The state gets a function instead of the context itself, so a handler that runs much later
  // still opens routes with the context of the latest render.
  const state = useListPageState(
    (contextOf) => new MyCreationsState(contextOf),
    (s) => s.start(),
  );
  const { l10n } = context;

  // The wrapper around the grid is position: relative because the selecting bar is placed
  // absolutely against it, and minHeight: 0 lets the grid shrink and scroll inside. Tiles are
  // keyed by work id, but onCheck and onLongPress take an index, so the grid has to show
  // state.items in the state's own order.
  return (
    <div
      data-testid="my-creations-page"
      data-loading={state.loading}
      data-manage={state.manageMode}
      style={commonPageStyle()}
    >
      <ListPageAppBar
        title={l10n.t('myCreationsTitle')}
        manageMode={state.manageMode}
        onManage={() => state.onManageClick()}
      />
      {state.manageMode ? null : (
        <div
          data-testid="creation-entries"
          style={{ display: 'flex', padding: `${rpx(30)}px ${rpx(30)}px ${rpx(40)}px` }}
        >
          <Entry
            asset="assets/images/img_mine_ai.png"
            label={l10n.t('creationEntryAi')}
            testId="creation-entry-ai"
            onTap={() => void state._toNextPageClick(EntryKind.ai)}
          />
          <Entry
            asset="assets/images/img_mine_creation.png"
            label={l10n.t('creationEntryDiy')}
            testId="creation-entry-diy"
            onTap={() => void state._toNextPageClick(EntryKind.diy)}
          />
          <Entry
            asset="assets/images/img_mine_draft.png"
            label={l10n.t('creationEntryDrafts')}
            testId="creation-entry-drafts"
            onTap={() => void state.openDrafts()}
          />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <CreationListBody
          loading={state.loading}
          items={state.items}
          empty={{
            asset: 'assets/images/img_no_create.png',
            text: l10n.t('creationEmpty'),
            width: rpx(350),
            height: rpx(327),
            topMargin: rpx(244),
          }}
          gridTestId="creation-grid"
          gridTop={0}
          tile={(entry, index) => (
            <CreationItemWidget
              key={entry.item.id}
              id={entry.item.id}
              selecting={state.manageMode}
              isAi={entry.item.sourceFrom === 2}
              url={entry.item.fileUrl}
              selected={entry.selected}
              onCheck={() => state.onCheck(index)}
              onTap={() => void state._onDetailClick(entry.item)}
              onLongPress={() => state.onLongPress(index)}
            />
          )}
        />
        {state.manageMode ? (
          <SelectingBar
            allSelected={state.allSelected}
            onSelectAll={() => state._onSelectAllClick()}
            onDelete={() => void state._onDeleteClick()}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          />
        ) : null}
      </div>
    </div>
  );
}
// A fixed string keeps the name in React's tools even if a bundler shortens the function's name.
MyCreationsPage.displayName = 'MyCreationsPage';
