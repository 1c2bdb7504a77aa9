/*
 * Draws the Theme tab from a single ThemesState that lives as long as the mounted page. The page
 * loads on mount, redraws when the state notifies, and its status picks between a loading view, a
 * reload view and the content. The content is a row of category slots above a two-column paged
 * grid whose first cell is the hot-works card. Taps, refreshes and load-more requests all go back
 * to the state, which owns the data and the navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { LoadingWidget } from '../../base/overlays';
import { NetInvalidWidget } from '../../base/widgets';
import { PagingMasonry } from '../../widgets/paging_masonry';
import type { ThemeCategory } from './bean';
import { HotTheme, ThemeCell, ThemeItem, WORK_ASPECT } from './theme_item';
import { ThemesState } from './themes_state';

/**
 * In design units, like the heights below, and turned into pixels with rpx where used. Grid adds
 * it twice to the cell height and GridCell takes it twice from the width, so both must keep using
 * the same value.
 */
const CELL_MARGIN = 14;
const HOT_HEIGHT = 260;
/**
 * About 491.96 design units: the height that gives a 332-wide picture the work aspect. The height
 * is fixed, so a cell of another inner width shows a slightly different shape.
 */
const ITEM_HEIGHT = 332 / WORK_ASPECT;

/**
 * One of the equal-width places in the top row. Without onTap the button is disabled, and without
 * an icon the square box stays, so an unfilled place still takes up its room.
 */
function Slot({
  icon,
  name,
  testId,
  onTap,
}: {
  icon: string | null;
  name: string;
  testId: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: rpx(12),
        cursor: onTap ? 'pointer' : 'default',
        minWidth: 0,
      }}
    >
      <div style={{ width: rpx(128), height: rpx(128) }}>
        {icon ? (
          <img
            src={icon}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </div>
      <span
        style={{
          fontSize: rpx(28),
          lineHeight: 1.2,
          color: '#000',
          maxWidth: '100%',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          // A longer name ("All Categories") takes a second line rather than losing its end.
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {name}
      </span>
    </button>
  );
}

/**
 * Null slots are drawn as blank, disabled places rather than skipped, which keeps the
 * all-categories entry at the right-hand end however few categories arrive.
 */
function TopRow({ state }: { state: ThemesState }) {
  const { l10n } = useAppContext();
  return (
    <div data-testid="themes-top-row" style={{ display: 'flex', padding: `0 ${rpx(16)}px` }}>
      {state.slots.map((c: ThemeCategory | null, i) =>
        c ? (
          <Slot
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed places.
            key={i}
            testId="themes-category"
            icon={c.categoryIcon}
            name={c.name}
            onTap={() => state.tapCategory(c)}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed places.
          <Slot key={i} testId="themes-category-empty" icon={null} name="" />
        ),
      )}
      <Slot
        testId="themes-all"
        icon={assetUrl('assets/images/ic_themes_all.png')}
        name={l10n.t('themeAllCategories')}
        onTap={() => state.tapAllCategories()}
      />
    </div>
  );
}

/**
 * Cell 0 is the hot card, so the count is one more than the works and cell i shows works[i - 1].
 * The key adds the index to the id because the same work can come back in two pages, and ids alone
 * would then clash.
 */
function Grid({ state }: { state: ThemesState }) {
  const margin = rpx(CELL_MARGIN);
  return (
    <PagingMasonry
      testId="themes-grid"
      controller={state.refreshController}
      count={state.works.length + 1}
      epoch={state.epoch}
      columns={2}
      paddingX={rpx(16)}
      paddingTop={rpx(20)}
      cellHeight={(i) => rpx(i === 0 ? HOT_HEIGHT : ITEM_HEIGHT) + margin * 2}
      cellKey={(i) => (i === 0 ? 'hot' : `${state.works[i - 1].id}-${i}`)}
      renderCell={(i, width) => <GridCell state={state} index={i} width={width} />}
      onRefresh={() => state.onRefresh()}
      onLoadMore={() => void state.onLoadMore()}
    />
  );
}

function GridCell({ state, index, width }: { state: ThemesState; index: number; width: number }) {
  const margin = rpx(CELL_MARGIN);
  // The clamp keeps the width from going negative when the cell is narrower than its two margins,
  // for instance at width 0.
  const inner = Math.max(0, width - margin * 2);
  return (
    <ThemeCell margin={margin}>
      {index === 0 ? (
        <HotTheme
          works={state.hotWorks}
          width={inner}
          height={rpx(HOT_HEIGHT)}
          onTap={() => state.tapHot()}
        />
      ) : (
        <ThemeItem
          work={state.works[index - 1]}
          width={inner}
          height={rpx(ITEM_HEIGHT)}
          onTap={() => state.tapWork(state.works[index - 1])}
        />
      )}
    </ThemeCell>
  );
}

/** The Theme tab. */
export function ThemesPage() {
  const context = useAppContext();
  const contextRef = useRef(context);
  // Refreshed on each render, so the state, which is built only once, still reads the latest
  // context through its callback.
  contextRef.current = context;
  // The initialiser runs only for the first render; building the state in the body would lose the
  // loaded works on each redraw.
  const [state] = useState(() => new ThemesState(() => contextRef.current));
  useListenable(state);

  // The state object doesn't change between renders, so this loads once on mount and disposes on
  // unmount.
  useEffect(() => {
    void state.initData();
    return () => state.dispose();
  }, [state]);

  // Status 1 replaces the whole content, grid included, so a failed load more also leads to the
  // reload view.
  return (
    <div
      data-testid="themes-page"
      data-status={state.status}
      style={{
        position: 'absolute',
        inset: 0,
        background: `#fff url(${assetUrl('assets/images/bg_common.png')}) center / cover no-repeat`,
      }}
    >
      {state.status === 0 ? (
        <LoadingWidget />
      ) : state.status === 1 ? (
        <NetInvalidWidget onReload={() => state.reload()} />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingTop: rpx(137),
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
          }}
        >
          <TopRow state={state} />
          <div style={{ flex: 1, minHeight: 0, marginTop: rpx(20) }}>
            <Grid state={state} />
          </div>
        </div>
      )}
    </div>
  );
}
ThemesPage.displayName = 'ThemesPage';
