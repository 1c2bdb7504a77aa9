import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import type { EventBus } from '@/base/event_bus';
import { useAppContext } from '@/base/navigation/views';
import { BackgroundCreationElement, type CreationElement } from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';
import { cssColor } from '@/theme_data';
import { EditorTopics } from '../editor_topics';
import { useFilePictureUrl } from '../element_widget_builder/file_picture';
import { _Item } from './layer_thumb';
import { dropIndexes, dropRow, layerReorderTarget, moveLayer, rowShift } from './layers_order';

export type EditorLayersProps = {
  /** The page's own element objects in canvas order, background first. */
  elements: readonly CreationElement[];
  canvasWidth: number;
  canvasHeight: number;
  editorBus: EventBus;
};

const PANEL_COLOR = 0xcc1e1e1e;
const THUMB_BOX_COLOR = 0xb0ffffff;
/** How long a row is held before it can be dragged. */
export const LONG_PRESS_MS = 500;
/** How far a press may wander, in pixels, and still become a drag (further, it scrolls the list). */
const PRESS_SLOP = 8;

/** A row being pressed or dragged, in the list as drawn (row 0 at the top). */
type Press = {
  row: number;
  pointerId: number;
  startY: number;
  dragging: boolean;
  dy: number;
  timer: TimerHandle | null;
};

function Icon({ asset, size, flip }: { asset: string; size: number; flip?: boolean }) {
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{
        width: rpx(size),
        height: rpx(size),
        display: 'block',
        flexShrink: 0,
        transform: flip ? 'rotate(180deg)' : undefined,
      }}
    />
  );
}

/** The pill's and the collapse button's line: the layers mark, a text and the arrow. */
function HeadLine({ text, flip }: { text: string; flip?: boolean }) {
  return (
    <>
      <Icon asset="assets/images/layers.png" size={16} />
      <span style={{ color: '#fff', fontSize: rpx(20), whiteSpace: 'nowrap' }}>{text}</span>
      <Icon asset="assets/images/up_arrow.png" size={16} flip={flip} />
    </>
  );
}

const headButtonStyle = () =>
  ({
    width: '100%',
    border: 'none',
    background: 'transparent',
    padding: `${rpx(14)}px ${rpx(16)}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(10),
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  }) as const;

/** The thumbnail of one layer, shared by every row that shows the same `_Item`. */
function useLayerThumb(item: _Item, canvasWidth: number, canvasHeight: number): string | null {
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void item.thumbnail(canvasWidth, canvasHeight).then((p) => {
      if (live) setPath(p);
    });
    return () => {
      live = false;
    };
  }, [item, canvasWidth, canvasHeight]);
  return path;
}

/** One row (`_LayerItem`): visibility, thumbnail and drag grip; the background's only its thumbnail. */
function LayerItem({
  item,
  editorBus,
  canvasWidth,
  canvasHeight,
  fixed,
  dragged,
  shift,
  onPointerDown,
}: {
  item: _Item;
  editorBus: EventBus;
  canvasWidth: number;
  canvasHeight: number;
  fixed: boolean;
  dragged: number | null;
  shift: number;
  onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
}) {
  const { l10n } = useAppContext();
  const path = useLayerThumb(item, canvasWidth, canvasHeight);
  const url = useFilePictureUrl(path);
  const [, redraw] = useState(0);
  const e = item.element;

  // `_changeVisibility`: the page's own element object flips, then its view hears of it.
  const changeVisibility = () => {
    e.visible = !e.visible;
    redraw((n) => n + 1);
    editorBus.send(EditorTopics.contentChange, e.id);
  };

  const offset = dragged ?? shift;
  return (
    <div
      data-testid="layer-row"
      data-element-id={e.id}
      data-visible={e.visible}
      data-dragging={dragged !== null}
      onPointerDown={onPointerDown}
      style={{
        position: 'relative',
        zIndex: dragged !== null ? 1 : 0,
        height: rpx(115),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: fixed ? 'center' : 'space-evenly',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: dragged !== null ? undefined : 'transform 150ms',
        background: dragged !== null ? cssColor(PANEL_COLOR) : undefined,
        borderRadius: rpx(20),
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {fixed ? null : (
        <button
          type="button"
          data-testid="layer-visibility"
          data-icon={e.visible ? 'visible' : 'invisible'}
          aria-label={l10n.t(e.visible ? 'layersHide' : 'layersShow')}
          aria-pressed={!e.visible}
          onClick={changeVisibility}
          onPointerDown={(ev) => ev.stopPropagation()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Icon asset={`assets/images/${e.visible ? 'visible' : 'invisible'}.png`} size={32} />
        </button>
      )}
      <div
        data-testid="layer-thumb"
        data-ready={url !== null}
        style={{
          width: rpx(100),
          height: rpx(100),
          flexShrink: 0,
          borderRadius: rpx(20),
          background: cssColor(THUMB_BOX_COLOR),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ width: '100%', height: 'auto', display: 'block' }}
          />
        ) : null}
      </div>
      {fixed ? null : (
        <span role="img" aria-label={l10n.t('layersDrag')} data-testid="layer-grip">
          <Icon asset="assets/images/reorder.png" size={32} />
        </span>
      )}
    </div>
  );
}

/**
 * The layer list (`_buildList`): front-most element at the top, background at the bottom. A row
 * is dragged after a long press; dropping it sends "reorder" by the panel's index rule.
 */
function LayerList({
  items,
  setItems,
  editorBus,
  canvasWidth,
  canvasHeight,
}: {
  items: _Item[];
  setItems: (items: _Item[]) => void;
  editorBus: EventBus;
  canvasWidth: number;
  canvasHeight: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<{ row: number; dy: number } | null>(null);
  const n = items.length;
  const rows = [...items].reverse();
  const rowHeight = rpx(115);

  const endPress = () => {
    const p = press.current;
    if (p) platform.clock.clearTimeout(p.timer);
    press.current = null;
    setDrag(null);
  };

  // A drag must not scroll the list under the finger; the browser only lets a touch go when its
  // moves are refused before it starts panning.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const hold = (ev: TouchEvent) => {
      if (press.current?.dragging && ev.cancelable) ev.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  useEffect(() => () => platform.clock.clearTimeout(press.current?.timer), []);

  const down = (row: number, fixed: boolean) => (ev: ReactPointerEvent<HTMLDivElement>) => {
    // The background's row takes the long press itself: it never moves.
    if (fixed || press.current) return;
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    const p: Press = {
      row,
      pointerId: ev.pointerId,
      startY: ev.clientY,
      dragging: false,
      dy: 0,
      timer: null,
    };
    p.timer = platform.clock.setTimeout(() => {
      if (press.current !== p) return;
      p.timer = null;
      p.dragging = true;
      setDrag({ row, dy: 0 });
    }, LONG_PRESS_MS);
    press.current = p;
    ev.currentTarget.setPointerCapture?.(ev.pointerId);
  };

  const move = (ev: ReactPointerEvent) => {
    const p = press.current;
    if (!p || ev.pointerId !== p.pointerId) return;
    const dy = ev.clientY - p.startY;
    if (!p.dragging) {
      if (Math.abs(dy) > PRESS_SLOP) {
        // Moved before the long press: a scroll, not a drag.
        ev.currentTarget.releasePointerCapture?.(p.pointerId);
        endPress();
      }
      return;
    }
    p.dy = dy;
    setDrag({ row: p.row, dy });
  };

  // `_onReorder`, from the rows as drawn to the list's indexes.
  const up = (ev: ReactPointerEvent) => {
    const p = press.current;
    if (!p || ev.pointerId !== p.pointerId) return;
    const dragging = p.dragging;
    const to = dropRow(n, p.row, p.dy, rowHeight);
    endPress();
    if (!dragging) return;
    const { oldIndex, newIndex } = dropIndexes(n, p.row, to);
    const reorder = layerReorderTarget(oldIndex, newIndex);
    if (!reorder) return;
    setItems(moveLayer(items, reorder.oldIndex, reorder.newIndex));
    editorBus.send(EditorTopics.reorder, reorder);
  };

  const cancel = (ev: ReactPointerEvent) => {
    if (press.current && ev.pointerId === press.current.pointerId) endPress();
  };

  const to = drag ? dropRow(n, drag.row, drag.dy, rowHeight) : -1;
  return (
    <div
      ref={scroller}
      data-testid="layer-list"
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onLostPointerCapture={cancel}
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: drag ? 'hidden' : 'auto',
        padding: `${rpx(10)}px 0`,
        overscrollBehavior: 'contain',
      }}
    >
      {rows.map((item, row) => (
        <LayerItem
          key={item.element.id}
          item={item}
          editorBus={editorBus}
          canvasWidth={canvasWidth}
          canvasHeight={canvasHeight}
          fixed={item.element instanceof BackgroundCreationElement}
          dragged={drag && drag.row === row ? drag.dy : null}
          shift={drag ? rowShift(row, drag.row, to) * rowHeight : 0}
          onPointerDown={down(row, item.element instanceof BackgroundCreationElement)}
        />
      ))}
    </div>
  );
}

/**
 * The editor's layers panel: a pill at the bottom left that opens the list of the creation's
 * layers, where an element is hidden, shown or dragged to another depth. It changes the page's
 * element objects in place and reports on `editorBus`; the page and the views do the rest.
 */
export function EditorLayers({ elements, canvasWidth, canvasHeight, editorBus }: EditorLayersProps) {
  const context = useAppContext();
  const l10n = context.l10n;
  const [expanded, setExpanded] = useState(false);
  const [items, setItems] = useState<_Item[]>([]);

  const expand = () => {
    setItems(elements.map((e) => new _Item(e)));
    setExpanded(true);
  };
  const collapse = () => setExpanded(false);

  const bottom = rpx(157 + 30) + context.screen.bottomInset;
  const box = {
    position: 'absolute',
    left: rpx(5),
    bottom,
    width: rpx(206),
    background: cssColor(PANEL_COLOR),
    borderRadius: rpx(20),
    pointerEvents: 'auto',
  } as const;

  return (
    <div data-testid="editor-layers" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {expanded ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: catches the taps outside the panel; its collapse button is the keyboard's road. */}
          <div
            data-testid="layers-backdrop"
            onClick={collapse}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
          />
          <div
            data-testid="layers-panel"
            style={{
              ...box,
              maxHeight: `calc(100% - ${bottom + rpx(10)}px)`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <LayerList
              items={items}
              setItems={setItems}
              editorBus={editorBus}
              canvasWidth={canvasWidth}
              canvasHeight={canvasHeight}
            />
            <button
              type="button"
              data-testid="layers-collapse"
              onClick={collapse}
              style={{ ...headButtonStyle(), flexShrink: 0 }}
            >
              <HeadLine text={l10n.t('layersCollapse')} flip />
            </button>
          </div>
        </>
      ) : (
        <button
          type="button"
          data-testid="layers-expand"
          onClick={expand}
          style={{ ...headButtonStyle(), ...box }}
        >
          <HeadLine text={l10n.t('layersExpand')} />
        </button>
      )}
    </div>
  );
}
