import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppContext, useListenable } from '../base/navigation/views';
import type { FooterState, RefreshController } from '../base/refresh_controller';
import { MasonryLayout } from './masonry_layout';
import styles from './paging_masonry.module.css';

/** How close the end of the grid comes before the next page is asked for, in pixels. */
const LOAD_MORE_DISTANCE = 70;
/** How far a pull must go before it refreshes on release, in pixels. */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;
/** Upward wheel travel at the top that counts as a pull. */
const WHEEL_TRIGGER = 240;
const HEADER_HEIGHT = 56;
const FOOTER_HEIGHT = 52;

export type PagingMasonryProps = {
  controller: RefreshController;
  /** How many cells; cells are only ever appended, unless `epoch` changes. */
  count: number;
  /** A new value starts the layout afresh (the list was replaced). */
  epoch: string | number;
  columns: number;
  /** The outer height of cell `index` (its margins included) in a column this wide, in pixels. */
  cellHeight: (index: number, columnWidth: number) => number;
  cellKey: (index: number) => string;
  renderCell: (index: number, columnWidth: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  /** Space between cells across and down, in pixels. */
  gap?: number;
  paddingX?: number;
  paddingTop?: number;
  /** A new value jumps the list to its top. */
  scrollToTop?: number;
  testId?: string;
};

function footerText(l10n: ReturnType<typeof useAppContext>['l10n'], state: FooterState): string {
  switch (state) {
    case 'loading':
      return l10n.t('pagingLoading');
    case 'loaded':
      return l10n.t('pagingLoaded');
    case 'noMore':
      return l10n.t('pagingNoMore');
    case 'failed':
      return l10n.t('pagingFailed');
    default:
      return '';
  }
}

function Spinner({ size }: { size: number }) {
  return (
    <div
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 9) }}
    />
  );
}

type CellProps = {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  testId: string;
  /** Grows each time the list's owner draws again; a scroll alone leaves it. */
  revision: number;
  render: (index: number, columnWidth: number) => ReactNode;
};

/**
 * One placed cell. A scroll draws the list again to add and drop cells at its edges; the cells
 * already in the page are drawn again only when their place or the list's owner changed, so the
 * cost of a scrolled frame stays that of the cells that come and go.
 */
const MasonryCell = memo(
  function MasonryCell(p: CellProps) {
    return (
      <div
        data-testid={`${p.testId}-cell`}
        data-index={p.index}
        className={styles.cell}
        style={{ left: p.left, top: p.top, width: p.width, height: p.height }}
      >
        {p.render(p.index, p.width)}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.testId === b.testId &&
    a.revision === b.revision,
);

/**
 * The one paging list of the app: a masonry grid that keeps only the cells near the view in the
 * page, refreshes by a pull on touch or by its refresh control (or an upward wheel at the top)
 * with a mouse, and asks for more as its end comes near.
 */
export function PagingMasonry(props: PagingMasonryProps) {
  const {
    controller,
    count,
    epoch,
    columns,
    gap = 0,
    paddingX = 0,
    paddingTop = 0,
    scrollToTop = 0,
    testId = 'paging-list',
  } = props;
  const { l10n } = useAppContext();
  useListenable(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const layoutRef = useRef<{ epoch: string | number; width: number; layout: MasonryLayout } | null>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });
  const [pull, setPull] = useState(0);
  const [finePointer, setFinePointer] = useState(false);
  const propsRef = useRef(props);
  propsRef.current = props;
  // The props object is a new one only when the owner drew again (not for this list's own state).
  const revision = useRef({ props, n: 0 });
  if (revision.current.props !== props) revision.current = { props, n: revision.current.n + 1 };

  const columnWidth = Math.max(0, (view.width - paddingX * 2 - gap * (columns - 1)) / columns);
  let entry = layoutRef.current;
  if (
    !entry ||
    entry.epoch !== epoch ||
    entry.width !== columnWidth ||
    entry.layout.columns !== columns ||
    entry.layout.gap !== gap ||
    entry.layout.length > count
  ) {
    entry = { epoch, width: columnWidth, layout: new MasonryLayout(columns, gap) };
    layoutRef.current = entry;
  }
  const layout = entry.layout;
  layout.extend(count, (i) => propsRef.current.cellHeight(i, columnWidth));

  const refresh = useCallback(() => {
    const c = propsRef.current.controller;
    if (c.refreshing) return;
    void propsRef.current.onRefresh();
  }, []);

  // Near the end, more is asked for; checked after each scroll and each change of the content. A
  // failed page is asked again only on the user's next scroll (or a tap on the footer), not in a loop.
  const checkEnd = useCallback((scrolled: boolean) => {
    const el = scroller.current;
    const p = propsRef.current;
    if (!el || !p.controller.canLoadMore) return;
    if (!scrolled && p.controller.footer === 'failed') return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE) p.onLoadMore();
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const media = window.matchMedia('(pointer: fine)');
    const update = () => setFinePointer(media.matches);
    update();
    media.addEventListener('change', update);
    return () => media.removeEventListener('change', update);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the content's size is what changes.
  useEffect(() => {
    checkEnd(false);
  }, [count, controller.footer, controller.refreshing, view.height, checkEnd]);

  useEffect(() => {
    if (scrollToTop === 0) return;
    const el = scroller.current;
    if (el) el.scrollTop = 0;
  }, [scrollToTop]);

  // Touch pulls and wheel pulls need listeners that may cancel the browser's own scrolling.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    let wheel = 0;
    let wheelReset: ReturnType<typeof setTimeout> | undefined;
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pulled !== 0) setPull(0);
        pulled = 0;
        return;
      }
      e.preventDefault();
      pulled = Math.min(PULL_MAX, dy * 0.5);
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY !== null && pulled >= PULL_TRIGGER) refresh();
      startY = null;
      pulled = 0;
      setPull(0);
    };
    const onWheel = (e: WheelEvent) => {
      if (el.scrollTop > 0 || e.deltaY >= 0) {
        wheel = 0;
        return;
      }
      wheel -= e.deltaY;
      clearTimeout(wheelReset);
      wheelReset = setTimeout(() => {
        wheel = 0;
      }, 400);
      if (wheel >= WHEEL_TRIGGER) {
        wheel = 0;
        refresh();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelReset);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [refresh]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const el = scroller.current;
      if (!el) return;
      const top = el.scrollTop;
      // The list is drawn again only when cells come or go (or it leaves or reaches its top).
      const drawn = shownRef.current;
      const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, k) => x === b[k]);
      setView((v) =>
        v.top === top || (v.top <= 0 === top <= 0 && same(drawn.cells, drawn.at(top))) ? v : { ...v, top },
      );
      checkEnd(true);
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const header = controller.refreshing ? HEADER_HEIGHT : pull;
  const gridTop = header + paddingTop;
  // Cells within one screen above and below the view stay in the page; the rest are left out.
  const margin = Math.max(view.height, 400);
  const cellsAt = (top: number) =>
    layout.visible(top - gridTop - margin, top - gridTop + view.height + margin);
  const shown = cellsAt(view.top);
  const shownRef = useRef({ cells: shown, at: cellsAt });
  shownRef.current = { cells: shown, at: cellsAt };
  const gridHeight = layout.extent;
  const footer = footerText(l10n, controller.footer);

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={scroller}
        data-testid={testId}
        data-footer={controller.footer}
        data-refreshing={controller.refreshing}
        data-count={count}
        onScroll={onScroll}
        style={{
          height: '100%',
          // Cells coming and going never lay out or paint what lies around the list.
          contain: 'strict',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          scrollbarWidth: 'none',
          position: 'relative',
        }}
      >
        <div
          data-testid={`${testId}-header`}
          style={{
            height: header,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {header > 0 ? (
            <div
              data-testid={controller.refreshing ? `${testId}-spinner` : `${testId}-pull`}
              style={{ opacity: controller.refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}
            >
              <Spinner size={28} />
            </div>
          ) : null}
        </div>
        <div style={{ position: 'relative', height: paddingTop + gridHeight }}>
          {columnWidth > 0
            ? shown.map((i) => {
                const b = layout.box(i);
                return (
                  <MasonryCell
                    key={props.cellKey(i)}
                    index={i}
                    left={paddingX + b.column * (columnWidth + gap)}
                    top={paddingTop + b.top}
                    width={columnWidth}
                    height={b.height}
                    testId={testId}
                    revision={revision.current.n}
                    render={props.renderCell}
                  />
                );
              })
            : null}
        </div>
        <button
          type="button"
          data-testid={`${testId}-footer`}
          data-state={controller.footer}
          onClick={() => {
            if (controller.footer === 'failed' && controller.canLoadMore) props.onLoadMore();
          }}
          style={{
            display: 'flex',
            width: '100%',
            height: FOOTER_HEIGHT,
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            border: 'none',
            background: 'transparent',
            color: '#8a8a99',
            fontSize: 14,
            padding: 0,
            cursor: controller.footer === 'failed' ? 'pointer' : 'default',
          }}
        >
          {controller.footer === 'loading' ? <Spinner size={16} /> : null}
          {footer}
        </button>
      </div>
      {finePointer && view.top <= 0 && !controller.refreshing ? (
        <button
          type="button"
          data-testid={`${testId}-refresh`}
          aria-label={l10n.t('pagingRefresh')}
          title={l10n.t('pagingRefresh')}
          onClick={refresh}
          style={{
            position: 'absolute',
            right: 12,
            top: 8,
            width: 32,
            height: 32,
            borderRadius: 16,
            border: 'none',
            background: 'rgba(255,255,255,0.9)',
            boxShadow: '0 2px 6px rgba(0,0,0,0.16)',
            color: '#30b4ff',
            fontSize: 18,
            lineHeight: '32px',
            padding: 0,
            cursor: 'pointer',
            zIndex: 2,
          }}
        >
          ↻
        </button>
      ) : null}
    </div>
  );
}
