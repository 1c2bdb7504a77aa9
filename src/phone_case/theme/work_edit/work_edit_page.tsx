/*
 * Draws the picture editor and forwards its gestures to a WorkEditPageState, which holds the
 * creation, the element views, the tools and the selection. WorkEditPage makes that state once,
 * renders again when it notifies, and after a render lets it run the callbacks that waited for the
 * drawing. Until the state is ready there is just a title bar and a message; then the canvas, the
 * tool bar, the layer list and the overlays are drawn from the same state. Lifting or cancelling a
 * pointer on the ready page asks the state to check for an automatic draft.
 */
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import { useAppContext, useListenable } from '@/base/navigation/views';
import type { TextKey } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { cssColor } from '@/theme_data';
import { EditorLayers } from '../../my_creation/editor/editor_layers/editor_layers';
import { BackArrowIcon } from '../../pub/back_arrow_icon';
import { EditorBoard } from './editor_board';
import { type WorkEditPageProps, WorkEditPageState } from './work_edit_state';

export type { WorkEditPageProps } from './work_edit_state';

/**
 * The position in this list is what `tapTool` receives, and the state acts on that number: index 1
 * adds a text, for example. A new order here needs the same order there.
 */
const TOOLS: { icon: string; label: TextKey }[] = [
  { icon: 'assets/images/ic_edit_pen.png', label: 'editorBrush' },
  { icon: 'assets/images/ic_edit_text.png', label: 'editorText' },
  { icon: 'assets/images/ic_edit_picture.png', label: 'editorPhoto' },
  { icon: 'assets/images/ic_edit_background.png', label: 'editorBackground' },
  { icon: 'assets/images/ic_edit_sticker.png', label: 'editorSticker' },
];

/**
 * Removes the editor's own route wherever it lies in the stack, not whatever is on top. A second
 * press after the route has gone finds nothing in `routes` and does nothing.
 */
function closeOwnRoute(context: ReturnType<typeof useAppContext>): void {
  const route = context.route;
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}

function TitleBar({
  children,
  onBack,
  hidden,
}: {
  children?: ReactNode;
  onBack: () => void;
  /**
   * Hides the bar but keeps its height, so what lies below does not jump. It also disables the
   * back button; buttons passed as children must be disabled by the caller.
   */
  hidden?: boolean;
}) {
  const { l10n } = useAppContext();
  return (
    <div
      style={{
        height: rpx(206),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <button
        type="button"
        data-testid="editor-back"
        aria-label={l10n.t('workBack')}
        disabled={hidden}
        onClick={onBack}
        style={{
          height: rpx(84),
          padding: `0 ${rpx(32)}px`,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <BackArrowIcon size={rpx(40)} />
      </button>
      {children}
    </div>
  );
}

/** The size of the canvas box, less its padding, as laid out. */
function useBoxSize(ref: RefObject<HTMLDivElement | null>, padding: { x: number; y: number }) {
  // Zero until the first measurement, for which EditorCanvas draws no canvas at all.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the empty canvas of the first render is
  // not seen. The dependencies are the padding's two numbers because the caller builds a new
  // padding object for each render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // The padding counts on both sides; a box smaller than its padding gives 0, not a negative
      // size.
      const width = Math.max(0, r.width - 2 * padding.x);
      const height = Math.max(0, r.height - 2 * padding.y);
      // Returning the same object when nothing changed lets React skip the render. The observer
      // also reports once when it starts, usually with the size just measured.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, padding.x, padding.y]);
  return size;
}

/**
 * Lays the canvas out at its full size in creation units and shrinks it with one CSS transform.
 * The board and the element views can therefore work in canvas coordinates without knowing the
 * scale.
 */
function EditorCanvas({ state }: { state: WorkEditPageState }) {
  const box = useRef<HTMLDivElement>(null);
  // The smaller vertical padding while a tool is being configured leaves more height for the
  // canvas.
  const padding = { x: rpx(60), y: rpx(state.configuring ? 30 : 100) };
  const size = useBoxSize(box, padding);
  // Canvas units, not screen pixels. For example, a measured area of 300 × 500 and a canvas of
  // 1200 × 2080 give the ratios 0.25 and about 0.2404. The smaller one spans 288.46 pixels,
  // floored to 288, so `fit` is 0.24 and the box is 288 × 499.
  const W = state.canvasWidth;
  const H = state.canvasHeight;
  // Whole pixels across, and the box never taller than the scaled canvas, so no sliver of the box
  // shows beside the canvas.
  const fit = W > 0 && H > 0 ? Math.floor(Math.min(size.width / W, size.height / H) * W) / W : 0;
  return (
    <div
      ref={box}
      data-testid="editor-canvas-box"
      style={{
        flex: 1,
        minHeight: 0,
        padding: `${padding.y}px ${padding.x}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {fit > 0 ? (
        <div
          data-testid="editor-canvas"
          data-canvas-width={W}
          data-canvas-height={H}
          style={{
            position: 'relative',
            width: W * fit,
            height: Math.floor(H * fit),
            background: '#fff',
            boxShadow: `0 0 ${rpx(50)}px ${rpx(20)}px ${cssColor(0x66949492)}`,
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: W,
              height: H,
              transform: `scale(${fit})`,
              transformOrigin: '0 0',
            }}
          >
            <EditorBoard
              views={state.elements}
              selected={state.selected}
              editorBus={state.editorBus}
              canvasWidth={W}
              canvasHeight={H}
              onWheelEnd={() => state._checkAutoSave()}
            />
            {state.elements.map((v) => v.buildOnBoard())}
            {state.adders.map((a, i) => {
              // Sits inside the scaled layer, so a tool places its node in canvas units. A tool
              // with nothing to show gets no wrapper.
              const node = a.buildOnBoard();
              // biome-ignore lint/suspicious/noArrayIndexKey: the tools never change places.
              return node ? <div key={`tool-${i}`}>{node}</div> : null;
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function ToolBar({ state }: { state: WorkEditPageState }) {
  const context = useAppContext();
  const l10n = context.l10n;
  return (
    <div style={{ position: 'relative', flexShrink: 0 }}>
      <div
        data-testid="editor-tool-bar"
        style={{
          height: rpx(180) + context.screen.bottomInset,
          paddingBottom: context.screen.bottomInset,
          boxSizing: 'border-box',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {TOOLS.map((tool, i) => (
          <button
            key={tool.icon}
            type="button"
            data-testid={`editor-tool-${i}`}
            onClick={() => state.tapTool(i)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: rpx(4),
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <img
              src={assetUrl(tool.icon)}
              alt=""
              style={{ width: rpx(56), height: rpx(56), display: 'block' }}
            />
            <span style={{ color: cssColor(0xff787887), fontSize: rpx(24) }}>{l10n.t(tool.label)}</span>
          </button>
        ))}
      </div>
      {state.adders.map((a, i) => {
        // Placed absolutely at the bar's bottom edge, so an open panel covers the buttons and can
        // reach up over the canvas without taking height from it.
        const node = a.buildBottom();
        return node ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tools never change places.
          <div key={`bottom-${i}`} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            {node}
          </div>
        ) : null;
      })}
    </div>
  );
}

/**
 * The picture editor: a creation composed on a canvas shaped like the current device's screen,
 * with its tools below and its automatic drafts.
 */
export function WorkEditPage(props: WorkEditPageProps) {
  const context = useAppContext();
  // The state outlives single renders, so it gets a getter for the newest context instead of the
  // context of the first render.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initialiser runs for the first render only: props that change later do not reach the
  // state.
  const [state] = useState(() => new WorkEditPageState(props, () => contextRef.current));
  useListenable(state);
  const l10n = context.l10n;

  // `scheduleFrame` is set before `initState`, so redraws asked for while opening already wait for
  // an animation frame. Disposing on unmount is also where unsaved edits are turned into a draft.
  useEffect(() => {
    state.scheduleFrame = (fn) => requestAnimationFrame(() => fn());
    state.initState();
    return () => state.dispose();
  }, [state]);
  // After every frame: what waited for the views to be drawn (the first opening, new selections).
  useEffect(() => {
    // There is deliberately no dependency list. On mount this effect runs after the one above, so
    // callbacks queued by `initState` run in the same pass.
    state.runPostFrameCallbacks();
  });
  useEffect(() => {
    // Repeated after each render, so the style is set again if something else changed it in
    // between.
    platform.app.setStatusBar({ transparent: true, darkIcons: false });
  });

  // Saves nothing itself: the draft is made when the state is disposed.
  const back = () => closeOwnRoute(context);

  if (!state.ready) {
    return (
      <div
        data-testid="work-edit-page"
        data-ready="false"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <TitleBar onBack={back} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: rpx(28),
            color: 'grey',
          }}
        >
          {l10n.t(props.remoteWorkId !== undefined ? 'editorImportingBackground' : 'editorInitializing')}
        </div>
      </div>
    );
  }

  // While a tool is being configured, the title bar is hidden and the layer list is removed.
  const configuring = state.configuring;
  // The capture phase sees the pointer even when a child stops the event from bubbling. Cancelling
  // counts too, since a drag may end that way.
  return (
    <div
      data-testid="work-edit-page"
      data-ready="true"
      data-creation-id={state.creation?.id ?? ''}
      onPointerUpCapture={() => state._checkAutoSave()}
      onPointerCancelCapture={() => state._checkAutoSave()}
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom, ${cssColor(0xffe2e3ff)} 0%, ${cssColor(0xfff6f8fa)} 50%, ${cssColor(0x149ce8ff)} 100%)`,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TitleBar onBack={back} hidden={configuring}>
          <button
            type="button"
            data-testid="editor-save"
            disabled={configuring}
            onClick={() => void state._saveToServer()}
            style={{
              width: rpx(200),
              height: rpx(84),
              marginRight: rpx(20),
              border: 'none',
              padding: 0,
              background: `url(${assetUrl('assets/images/bg_btn_work_use.png')}) center / 100% 100% no-repeat`,
              color: '#fff',
              fontSize: rpx(32),
              cursor: 'pointer',
            }}
          >
            {l10n.t('editorSave')}
          </button>
        </TitleBar>
        <EditorCanvas state={state} />
        <ToolBar state={state} />
      </div>
      {configuring ? null : (
        <EditorLayers
          elements={state.elements.map((v) => v.element)}
          editorBus={state.editorBus}
          canvasWidth={state.canvasWidth}
          canvasHeight={state.canvasHeight}
        />
      )}
      {state.elements.map((v) => {
        // The full-size wrapper lets pointers through and just the inner box takes them, so
        // touches beside an element's overlay still reach the editor.
        const node = v.buildOverlay();
        return node ? (
          <div key={`overlay-${v.key}`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto' }}>{node}</div>
          </div>
        ) : null;
      })}
      {state.adders.map((a, i) => {
        // Unlike the element overlays there is no inner box: `pointerEvents: 'none'` is inherited,
        // so a tool's node must set its own value to take touches.
        const node = a.buildOverlay();
        return node ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tools never change places.
          <div key={`adder-overlay-${i}`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {node}
          </div>
        ) : null;
      })}
    </div>
  );
}
// Matches the name that the route file gives to `lazyPage`, and does not depend on how a bundler
// names the function.
WorkEditPage.displayName = 'WorkEditPage';
