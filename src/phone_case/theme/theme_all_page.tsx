/*
 * Shows all theme categories as a grid of tiles that adapts its columns to the measured width. On
 * mount the page asks `ThemeAllState` for the categories; the state notifies when they arrive and
 * `useListenable` renders the page again. Tiles are drawn only once the grid's width is known,
 * since their height is derived from it. A tap passes the tile's index back to the state, which
 * opens the detail page and treats the first two positions as fixed lists whatever category stands
 * there.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { BackArrowIcon } from '../pub/back_arrow_icon';
import type { ThemeCategory } from './bean';
import { columnsFor, ThemeAllState, TILE_ASPECT } from './theme_all_state';
import { cellShadow } from './theme_item';

/** A category tile: its name and arrow above a fan of up to three of its works. */
export function ThemeCategoryWidget({ category }: { category: ThemeCategory }) {
  // A category whose works are null shows an empty fan. Three pictures start at 0, 38 and 76; each
  // is 42 wide, so the last ends at 118, exactly the box's width. Neighbours overlap by 4, and the
  // falling `zIndex` (3, 2, 1) keeps the earlier picture on top.
  const thumbs = (category.works ?? []).slice(0, 3);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 12.5,
        padding: '14px 13px 10px 12px',
        background: 'linear-gradient(to bottom, #ffffff, #e2f8ff)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 700,
            color: '#000',
            textAlign: 'left',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {category.name}
        </span>
        <img src={assetUrl('assets/images/ic_arrow_right.png')} alt="" style={{ width: 12, height: 12 }} />
      </div>
      <div style={{ position: 'relative', width: 118, height: 80 }}>
        {thumbs.map((w, i) => (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold one work twice.
            key={`${w.id}-${i}`}
            data-testid="category-thumb"
            src={w.fileUrl}
            alt=""
            loading="lazy"
            decoding="async"
            width={42}
            height={80}
            style={{
              position: 'absolute',
              left: i * 38,
              top: 0,
              zIndex: 3 - i,
              width: 42,
              height: 80,
              borderRadius: 7,
              objectFit: 'cover',
              display: 'block',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Every category as a tile; the first two open the new works and the hot list. */
export function ThemeAllPage() {
  const context = useAppContext();
  // The state outlives single renders, so it gets a function that reads this ref rather than a
  // context. Refreshing the ref on each render lets a tap navigate and translate with the latest
  // context, not the one from the first render.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer form keeps one state for the life of the page. Building it directly in the
  // render would lose the loaded categories each time.
  const [state] = useState(() => new ThemeAllState(() => contextRef.current));
  useListenable(state);
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // The load reports its own failure with a toast, so nothing here waits for it. `dispose` makes
    // a reply that arrives after the page has closed pass without a toast or a notification.
    void state.getThemeCategoryList();
    return () => state.dispose();
  }, [state]);

  // Runs once after mounting, which works because the grid element is rendered even while it has
  // no tiles. The side padding sits on the scrolling parent, so `clientWidth` is exactly the width
  // the columns share.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measured at once as well, so the first tiles don't depend on the observer's first callback.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);

  // The column count follows the 332 px limit: a width of 390 gives ceil(1.17) = 2 columns, and
  // 700 gives ceil(2.11) = 3. Before measuring, width 0 still gives 1, so the division below never
  // meets zero.
  const columns = columnsFor(width);
  const margin = rpx(14);
  // Width of the whole grid cell, margin included. At 390 px it is 195, and the button's height is
  // 195 × 260 / 332, about 153. The margin is padding inside that border box, so the visible card
  // is smaller on every side.
  const tileWidth = width / columns;
  return (
    <div
      data-testid="theme-all-page"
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
        title={context.l10n.t('themeAllCategories')}
        leading={
          <AppBarIconButton
            testId="theme-all-back"
            label={context.l10n.t('workBack')}
            onTap={() => {
              // Takes this page's own route out instead of popping whatever is on top. Once the
              // route has left the list, a further tap does nothing.
              const route = context.route;
              if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
            }}
            size={rpx(104)}
            icon={<BackArrowIcon size={rpx(40)} />}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rpx(16)}px` }}>
        <div
          ref={grid}
          data-testid="theme-all-grid"
          data-columns={columns}
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {width > 0
            ? state.categories.map((c, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: categories may share an id.
                  key={`${c.id}-${i}`}
                  type="button"
                  data-testid="theme-category-tile"
                  data-index={i}
                  onClick={() => state.tapTile(i)}
                  style={{
                    height: tileWidth / TILE_ASPECT,
                    border: 'none',
                    background: 'transparent',
                    padding: margin,
                    boxSizing: 'border-box',
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ width: '100%', height: '100%', borderRadius: 12.5, boxShadow: cellShadow() }}>
                    <ThemeCategoryWidget category={c} />
                  </div>
                </button>
              ))
            : null}
        </div>
      </div>
    </div>
  );
}
ThemeAllPage.displayName = 'ThemeAllPage';
