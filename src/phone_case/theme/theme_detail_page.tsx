/*
 * Shows the works of one category, theme or list in a two-column grid, with an optional menu for
 * the sort order. `ThemeDetailState` holds the works, the sort, the menu's open flag and the
 * paging controller; the components here only render it and send taps, refreshes and load requests
 * back. `useListenable` on the page redraws everything below it, so the sort button and menu take
 * the state as a prop without listening themselves. The state is started after mounting and
 * disposed on unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { cssColor } from '../../theme_data';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { PagingMasonry } from '../../widgets/paging_masonry';
import { BackArrowIcon } from '../pub/back_arrow_icon';
import { type ThemeDetailPageProps, ThemeDetailState, type ThemeSort } from './theme_detail_state';
import { ThemeCell, ThemeItem, WORK_ASPECT } from './theme_item';

export type { ThemeDetailPageProps } from './theme_detail_state';

/**
 * In design units, turned into pixels by `rpx` in the page. It applies on both sides of a cell, so
 * it counts twice in the width and in the height.
 */
const CELL_MARGIN = 14;
/**
 * Height in design units of a picture 332 wide. It is scaled by `rpx` and not taken from the
 * measured column, so all cells share one height whatever width the grid hands them.
 */
const ITEM_HEIGHT = 332 / WORK_ASPECT;
/**
 * Passed to the grid as it stands, without `rpx`, unlike the margin and the side padding.
 */
const GAP = 4;

function SortButton({ state }: { state: ThemeDetailState }) {
  // The label follows `state.sort`, where 0 is latest and 1 hottest.
  // `ThemeApi.getWorkListByCategory` counts differently, with 1 for newest and 2 for most popular,
  // so the two numbers must not be swapped for one another.
  const { l10n } = useAppContext();
  return (
    <button
      type="button"
      data-testid="theme-sort-button"
      data-sort={state.sort}
      onClick={() => state.toggleMenu()}
      style={{
        width: rpx(120),
        height: rpx(48),
        marginRight: rpx(30),
        border: 'none',
        padding: 0,
        background: `url(${assetUrl('assets/images/bg_appbar_menu.png')}) center / 100% 100% no-repeat`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: rpx(28),
        color: '#000',
        cursor: 'pointer',
      }}
    >
      {l10n.t(state.sort === 0 ? 'themeSortLatest' : 'themeSortHottest')}
      <img
        src={assetUrl(`assets/images/ic_triangle_${state.menuOpen ? 'up' : 'down'}.png`)}
        alt=""
        style={{ width: rpx(16), height: rpx(8), marginLeft: rpx(8), display: 'block' }}
      />
    </button>
  );
}

function SortMenu({ state }: { state: ThemeDetailState }) {
  const { l10n } = useAppContext();
  // Builds one menu line; called as a plain function, so it shares this component's `state`. The
  // current sort gets the darker colour but stays clickable, and tapping it calls `switchData`
  // with the same value again.
  const entry = (sort: ThemeSort, label: string) => (
    <button
      type="button"
      data-testid={`theme-sort-${sort === 0 ? 'latest' : 'hottest'}`}
      data-current={state.sort === sort}
      onClick={() => void state.switchData(sort)}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        fontSize: rpx(28),
        color: cssColor(state.sort === sort ? 0xff787887 : 0xffababb8),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // Positioned against the box below the app bar that also holds the grid, so opening the menu
  // covers part of the works instead of pushing them down. The `zIndex` lifts it above the grid,
  // which comes later in that box and could otherwise paint over it.
  return (
    <div
      data-testid="theme-sort-menu"
      style={{
        position: 'absolute',
        top: 0,
        right: rpx(30),
        width: rpx(120),
        height: rpx(140),
        background: '#fff',
        borderRadius: rpx(16),
        boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rpx(12),
        zIndex: 3,
      }}
    >
      {entry(0, l10n.t('themeSortLatest'))}
      <img
        src={assetUrl('assets/images/ic_divider.png')}
        alt=""
        style={{ width: rpx(80), height: 1, display: 'block' }}
      />
      {entry(1, l10n.t('themeSortHottest'))}
    </div>
  );
}

/** One category's, theme's or list's works in a masonry grid. */
export function ThemeDetailPage(props: ThemeDetailPageProps) {
  const context = useAppContext();
  // Lets the long-lived state reach the context of the latest render; a context captured directly
  // would stay the one from the first.
  const contextRef = useRef(context);
  contextRef.current = context;
  // `props` reach the state only on the first render. The title in the app bar follows later
  // props, but another category or list needs a freshly mounted page.
  const [state] = useState(() => new ThemeDetailState(props, () => contextRef.current));
  useListenable(state);

  // Runs after the first render, so the page first appears with the state as constructed and fills
  // in when the state notifies.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // Must be the same value in three places: `ThemeCell` takes it as its margin, the cell height
  // adds it twice and the picture's width loses it twice. A column narrower than both margins
  // would give a negative width, for example 20 - 28 = -8, which the page raises to 0.
  const margin = rpx(CELL_MARGIN);
  return (
    <div
      data-testid="theme-detail-page"
      data-kind={state.kind}
      style={{
        position: 'absolute',
        inset: 0,
        background: `#fff url(${assetUrl('assets/images/bg_common.png')}) center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        transparent
        height={rpx(88)}
        style={{ paddingTop: rpx(118) }}
        title={<span data-testid="theme-detail-title">{props.title}</span>}
        leading={
          <AppBarIconButton
            testId="theme-detail-back"
            label={context.l10n.t('workBack')}
            onTap={() => {
              // Removes exactly this page's route, so a page opened above it would stay. The
              // `includes` check covers a repeated tap after the route has already gone.
              const route = context.route;
              if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
            }}
            size={rpx(104)}
            icon={<BackArrowIcon size={rpx(40)} />}
          />
        }
        actions={state.sortable ? <SortButton state={state} /> : undefined}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.sortable && state.menuOpen ? <SortMenu state={state} /> : null}
        <PagingMasonry
          testId="theme-detail-grid"
          controller={state.refreshController}
          count={state.works.length}
          epoch={state.epoch}
          columns={2}
          gap={GAP}
          paddingX={rpx(16)}
          scrollToTop={state.scrollToTop}
          cellHeight={() => rpx(ITEM_HEIGHT) + margin * 2}
          cellKey={(i) => `${state.works[i].id}-${i}`}
          renderCell={(i, width) => (
            <ThemeCell margin={margin}>
              <ThemeItem
                work={state.works[i]}
                width={Math.max(0, width - margin * 2)}
                height={rpx(ITEM_HEIGHT)}
                onTap={() => state.tapWork(state.works[i])}
              />
            </ThemeCell>
          )}
          onRefresh={() => state.onRefresh()}
          onLoadMore={() => void state.onLoadMore()}
        />
      </div>
    </div>
  );
}
ThemeDetailPage.displayName = 'ThemeDetailPage';
