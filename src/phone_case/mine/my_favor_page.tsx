/*
 * Draws the two-column picture grid that favourites and use records share, with `setting`
 * supplying the texts, the empty picture and the kind of list. The entries, the load status and
 * the manage mode live in `WorkListState`; the page reads them on each render and passes taps back
 * by position in the list. The selecting bar appears below the grid when the state asks for it.
 */
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { LoadingWidget } from '../../base/overlays';
import { EmptyWidget, NetInvalidWidget } from '../../base/widgets';
import { commonPageStyle } from '../../widgets/common_page';
import { SelectingBar } from '../../widgets/selecting_bar';
import type { WorkItem } from '../home/bean';
import { TilePressLayer } from '../my_creation/creation_item_widget';
import { ListPageAppBar, useListPageState } from '../my_creation/list_page_parts';
import { FAVOR_SETTING, type WorkListSetting, WorkListState } from './work_list_state';

/** Work pictures in these grids are 110 wide to 163 high. */
const CELL_ASPECT = '110 / 163';

/**
 * Keeps no state of its own: selection comes in as props, and both a tap and a tick of the check
 * mark go to `onTap`, so the two cannot behave differently.
 */
function WorkCell({
  work,
  selected,
  selecting,
  onTap,
  onLongPress,
}: {
  work: WorkItem;
  selected: boolean;
  /**
   * The page's manage mode, the same for all cells at a time, whereas `selected` belongs to this
   * one.
   */
  selecting: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The box gets its height from the column width, so a cell 220 wide is 326 high before its
  // picture has loaded; `cover` then crops a picture of another shape.
  return (
    <div
      data-testid="work-cell"
      data-id={work.id}
      data-selected={selected}
      style={{ position: 'relative', aspectRatio: CELL_ASPECT }}
    >
      <img
        src={work.fileUrl}
        alt=""
        loading="lazy"
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: rpx(20),
          display: 'block',
        }}
      />
      {selected ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: rpx(16),
            background: 'rgba(0, 0, 0, 0.098)',
          }}
        />
      ) : null}
      <TilePressLayer
        testId="work-cell"
        label={work.id}
        selecting={selecting}
        selected={selected}
        onTap={onTap}
        onLongPress={onLongPress}
        onCheck={onTap}
      />
    </div>
  );
}

/** The favourites or the use records (by `setting`): a two-column grid with manage mode. */
export function WorkListPage({ setting }: { setting: WorkListSetting }) {
  const context = useAppContext();
  // The first function builds the state for this `setting`; the second starts its first load.
  const state = useListPageState(
    (contextOf) => new WorkListState(setting, contextOf),
    (s) => s._getData(),
  );
  const { l10n } = context;

  // The status is tested before the entries, so a list that is empty only because it is loading or
  // failed does not show the "nothing here" picture.
  let body: React.ReactNode;
  if (state.status === 0) body = <LoadingWidget />;
  else if (state.status === 1) body = <NetInvalidWidget onReload={() => void state.reload()} />;
  else if (state.entries.length === 0)
    body = (
      <EmptyWidget
        asset={setting.emptyAsset}
        text={l10n.t(setting.emptyText)}
        width={rpx(setting.emptyWidth)}
        height={rpx(setting.emptyHeight)}
        topMargin={rpx(372)}
      />
    );
  else
    body = (
      <div
        data-testid="work-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          columnGap: rpx(26),
          rowGap: rpx(28),
          padding: `${rpx(26)}px ${rpx(30)}px ${rpx(30)}px`,
        }}
      >
        {state.entries.map((entry, index) => (
          <WorkCell
            // biome-ignore lint/suspicious/noArrayIndexKey: ids are the server's; the position keeps two equal ids apart.
            key={`${entry.work.id}#${index}`}
            work={entry.work}
            selected={entry.selected}
            selecting={state.manageMode}
            onTap={() => void state.onTap(index)}
            onLongPress={() => state.onLongPress(index)}
          />
        ))}
      </div>
    );

  // The middle area may shrink below its content through `minHeight: 0`, which makes the grid
  // scroll inside it and keeps the app bar and selecting bar in view.
  return (
    <div
      data-testid={setting.kind === 'favor' ? 'my-favor-page' : 'use-record-page'}
      data-status={state.status}
      data-manage={state.manageMode}
      style={commonPageStyle()}
    >
      <ListPageAppBar
        title={l10n.t(setting.title)}
        manageMode={state.manageMode}
        onManage={() => state.onManageButton()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {state.barShown ? (
        <SelectingBar
          allSelected={state.allSelected}
          onSelectAll={() => state._onSelectAllClick()}
          onDelete={() => void state._onDeleteClick()}
        />
      ) : null}
    </div>
  );
}

export function MyFavorPage() {
  return <WorkListPage setting={FAVOR_SETTING} />;
}
// React's tools show this name in place of the function's own, which a minified build may shorten.
MyFavorPage.displayName = 'MyFavorPage';
