/*
 * Lets the user draw strokes over the canvas and turns them into one element on confirm.
 * HandwriteElementAdder creates a HandwriteParams in show() and drops it in finish(); in between,
 * the board and the panel share that one mutable object, so a tool picked in the panel applies to
 * the next stroke on the board. Pointer events are converted to canvas units and passed to
 * HandwriteBoardInput, while controller changes come back as canvas paints. The panel changes
 * params directly and then forces its own render.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import { useAppContext } from '@/base/navigation/views';
import { showToast } from '@/base/overlays';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import type { CreationElement, HandwriteCreationElement } from '@/phone_case/storage/local_creation_model';
import { cssColor } from '@/theme_data';
import { AdderPanel, PanelIconButton } from '../element_adder/adder_panel';
import { ElementAdder, type ElementAdderInit } from '../element_adder/element_adder';
import { ColorSelections } from '../element_adder/pub';
import { useFilePictureUrl } from '../element_widget_builder/file_picture';
import { HandwritePainterController } from './handwrite_drawer';
import { HandwriteBoardInput, HandwriteParams } from './handwrite_params';
import { HandwritePenImage } from './handwrite_stroke';

/**
 * Looked up by a pen's place in params.penList, so the order must match that list and each pen
 * needs an entry here.
 */
const PRESET_LABELS = [
  'handwritePenSolid',
  'handwritePenDashed',
  'handwritePenDashedFlat',
  'handwritePenStamp',
] as const;

/**
 * The board over the canvas: its own two canvases (the baked picture, and the stroke in progress
 * over it), painted only when the controller tells, so drawing never repaints the element views.
 */
function HandwriteBoard({
  params,
  width,
  height,
}: {
  params: HandwriteParams;
  width: number;
  height: number;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const cacheCanvas = useRef<HTMLCanvasElement>(null);
  const liveCanvas = useRef<HTMLCanvasElement>(null);
  // Created once per mounted board, so the active pointer is kept when the board renders again in
  // mid-stroke.
  const [input] = useState(() => new HandwriteBoardInput(params));

  // Ties one controller to the mounted canvases. A change of params, width or height disposes it
  // and builds another, which also resets the painted version.
  useEffect(() => {
    const controller = new HandwritePainterController();
    params.controller = controller;
    const size = { width, height };
    // The cacheVersion last put on the picture canvas. While it matches the controller's, a frame
    // repaints only the live stroke.
    let painted = -1;
    let frame: number | null = null;
    const paint = () => {
      // Cleared first, because onChange books a frame only while this is null; if it stayed set,
      // no later change would be painted.
      frame = null;
      const cacheCtx = cacheCanvas.current?.getContext('2d');
      const liveCtx = liveCanvas.current?.getContext('2d');
      // A frame can run when a canvas is gone or the controller is disposed, and then there is
      // nothing to paint on.
      if (!cacheCtx || !liveCtx || controller.disposed) return;
      if (painted !== controller.cacheVersion) {
        painted = controller.cacheVersion;
        controller.drawer.paintCacheLayer(cacheCtx, size);
      }
      // Comes after the cache layer since it is also given that context, so it works with the
      // current picture.
      controller.drawer.paintLive(liveCtx, cacheCtx, size);
    };
    const onChange = () => {
      // Several changes before the next frame share one paint: the first books it, and the others
      // find frame already set.
      frame ??= requestAnimationFrame(paint);
    };
    controller.addListener(onChange);
    // Called once the controller is set and the listener is attached, so a change reported from
    // here on reaches paint.
    params._checkIfPrepareImage();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      controller.removeListener(onChange);
      controller.dispose();
      // Clears the field only if it still holds this controller, so a late cleanup cannot remove a
      // newer one.
      if (params.controller === controller) params.controller = null;
    };
  }, [params, width, height]);

  // Goes by the shown rectangle, so any scaling by a parent is undone. For a 600-wide canvas shown
  // 300 wide with its left edge at 20, clientX 70 gives 50 / 300 × 600 = 100. Points outside the
  // board are not clamped and may be negative or beyond the size.
  const toCanvas = (e: ReactPointerEvent) => {
    const rect = layer.current?.getBoundingClientRect();
    // A board without a laid-out size would make the division meaningless, so the origin is used
    // instead.
    if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
    return {
      x: ((e.clientX - rect.left) / rect.width) * width,
      y: ((e.clientY - rect.top) / rect.height) * height,
    };
  };
  const canvasStyle = { position: 'absolute', left: 0, top: 0, width, height } as const;
  return (
    <div
      ref={layer}
      data-testid="handwrite-board"
      onPointerDown={(e) => {
        // Only the mouse is limited to its main button; touch and pen contacts go through.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Read before down(), which may change it. Null before and this pointer's id after means
        // that this press began the stroke; a second finger during a stroke fails the test and is
        // not captured.
        const before = input.activePointer;
        const p = toCanvas(e);
        input.down(e.pointerId, p.x, p.y);
        // Moves outside the board still belong to the stroke.
        if (before === null && input.activePointer === e.pointerId) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerMove={(e) => {
        const p = toCanvas(e);
        input.move(e.pointerId, p.x, p.y);
      }}
      onPointerUp={(e) => {
        const p = toCanvas(e);
        input.up(e.pointerId, p.x, p.y);
      }}
      onPointerCancel={(e) => {
        // A cancelled pointer ends through the same up() call as a release, so the input is not
        // left waiting for a pointer that has gone.
        const p = toCanvas(e);
        input.up(e.pointerId, p.x, p.y);
      }}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', pointerEvents: 'auto', zIndex: 1 }}
    >
      <canvas
        ref={cacheCanvas}
        data-testid="handwrite-board-picture"
        width={width}
        height={height}
        style={canvasStyle}
      />
      <canvas
        ref={liveCanvas}
        data-testid="handwrite-board-live"
        width={width}
        height={height}
        style={canvasStyle}
      />
    </div>
  );
}

function Thumb({ path }: { path: string }) {
  // An empty path is passed on as null, and nothing is rendered while there is no url.
  const url = useFilePictureUrl(path || null);
  if (!url) return null;
  return (
    <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
  );
}

/**
 * Keeps no state: the caller passes the opacity or icon that shows whether it is active, and the
 * button can be tapped either way. The unresolved icon name is repeated in data-icon, where tests
 * can read it. The tap area is 48 + 2 × 14 = 76 design units a side.
 */
function IconToggle({
  icon,
  label,
  testId,
  opacity,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  opacity: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-icon={icon}
      aria-label={label}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: rpx(14),
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        style={{ width: rpx(48), height: rpx(48), opacity, display: 'block' }}
      />
    </button>
  );
}

/** The pen panel: pen and eraser, width, undo and redo, the colour row and the pen grid. */
function HandwriteConfigs({
  params,
  onConfirm,
  finish,
}: {
  params: HandwriteParams;
  /**
   * Resolves to false when the picture could not be made, and the panel then stays open.
   */
  onConfirm: () => Promise<boolean>;
  finish: (confirmed: boolean) => void;
}) {
  const { l10n } = useAppContext();
  // params is changed in place, which React does not notice, so raising this counter is what makes
  // the panel show new values. Each handler that changes params has to call redraw afterwards.
  const [, setTick] = useState(0);
  // params can hold redraw for longer than the panel is mounted; this flag turns such late calls
  // into no-ops.
  const shown = useRef(true);
  // A ref and not state, so a second tap sees the new value at once, without waiting for a render.
  const confirming = useRef(false);
  const redraw = () => {
    if (shown.current) setTick((n) => n + 1);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pens are made once, when the panel opens.
  useEffect(() => {
    // Set again here because React's strict mode can run the cleanup and then this effect on the
    // same instance, which would leave the flag false.
    shown.current = true;
    // The pens are loaded only the first time. If the panel mounts again on loaded params, just
    // the callback is replaced, so that it points at this panel's redraw.
    if (params.loading) params.init(PcConfigs.creationEditorDir, redraw);
    else params.onUndoOrRedoStatusChange = redraw;
    redraw();
    return () => {
      shown.current = false;
    };
  }, []);

  // May be missing, for instance before the pens are loaded; a spacer then stands in for the
  // slider and the colour row is left out.
  const pen = params.pen;
  // Image pens get no colour row.
  const stamp = pen instanceof HandwritePenImage;
  // Only the icon follows the stroke list. The button stays enabled, so a tap with nothing to undo
  // still reaches _onUndoClick.
  const undoIcon = params.strokes.length > 0 ? 'undo' : 'undo_invalid';
  const redoIcon = params.undoneStrokes.length > 0 ? 'redo' : 'redo_invalid';
  return (
    <AdderPanel height={400} onFinish={finish} testId="handwrite-panel" transparent>
      {({ close, sliding }) => (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: rpx(100),
              padding: `0 ${rpx(30)}px`,
              gap: rpx(24),
            }}
          >
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                background: cssColor(0xffe3e3d3),
                borderRadius: rpx(40),
                padding: `0 ${rpx(8)}px`,
              }}
            >
              <IconToggle
                icon="assets/images/handwrite_pen.png"
                label={l10n.t('handwritePen')}
                testId="handwrite-pen"
                opacity={params.eraserSelected ? 0.2 : 1}
                onTap={() => {
                  if (params.eraserSelected) params.eraserSelected = false;
                  redraw();
                }}
              />
              <div style={{ width: 1, height: rpx(40), background: cssColor(0x33000000) }} />
              <IconToggle
                icon="assets/images/handwrite_eraser.png"
                label={l10n.t('handwriteEraser')}
                testId="handwrite-eraser"
                opacity={params.eraserSelected ? 1 : 0.2}
                onTap={() => {
                  if (!params.eraserSelected) params.eraserSelected = true;
                  redraw();
                }}
              />
            </div>
            {pen ? (
              <input
                type="range"
                data-testid="handwrite-width"
                aria-label={l10n.t('handwriteWidth')}
                min={pen.minWidth}
                max={pen.maxWidth}
                step="any"
                value={pen.strokeWidth}
                onChange={(e) => {
                  // Runs for each step of a drag, with fractional widths allowed by step="any".
                  // The image check waits for the pointer or key to be released, so it is not
                  // repeated for each width passed on the way.
                  params.setWidth(Number(e.currentTarget.value));
                  redraw();
                }}
                onPointerUp={() => params._checkIfPrepareImage()}
                onKeyUp={() => params._checkIfPrepareImage()}
                style={{ flex: 1, minWidth: 0, accentColor: cssColor(0xffd1c6ac) }}
              />
            ) : (
              <div style={{ flex: 1 }} />
            )}
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              background: '#fff',
              borderTopLeftRadius: rpx(25),
              borderTopRightRadius: rpx(25),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <PanelIconButton
                kind="close"
                testId="handwrite-close"
                label={l10n.t('editorClose')}
                onTap={() => close(false)}
              />
              <div style={{ flex: 1 }} />
              <IconToggle
                icon={`assets/images/${undoIcon}.png`}
                label={l10n.t('handwriteUndo')}
                testId="handwrite-undo"
                opacity={1}
                onTap={() => {
                  params._onUndoClick();
                  redraw();
                }}
              />
              <IconToggle
                icon={`assets/images/${redoIcon}.png`}
                label={l10n.t('handwriteRedo')}
                testId="handwrite-redo"
                opacity={1}
                onTap={() => {
                  params._onRedoClick();
                  redraw();
                }}
              />
              <div style={{ flex: 1 }} />
              <PanelIconButton
                kind="confirm"
                testId="handwrite-confirm"
                label={l10n.t('editorConfirm')}
                onTap={() => {
                  // Taps are dropped while the panel slides or an earlier confirm is still
                  // running, so one set of strokes is not saved twice by a double tap.
                  if (sliding() || confirming.current) return;
                  confirming.current = true;
                  // The element is handed over inside onConfirm, before close(true) is called.
                  // That order matters: finish() clears _params, and _onConfirm adds the element
                  // only while its params are current.
                  void onConfirm()
                    .then((ok) => {
                      // On failure the panel stays open with the strokes kept, and a toast tells
                      // the user.
                      if (ok) close(true);
                      else showToast(l10n.t('handwriteGenerateFailed'));
                    })
                    .finally(() => {
                      // Reset after a failure too, so the user can try again.
                      confirming.current = false;
                    });
                }}
              />
            </div>
            {!stamp && pen ? (
              <div style={{ padding: `${rpx(6)}px 0 ${rpx(16)}px` }} data-testid="handwrite-colors">
                <ColorSelections
                  initialColor={pen.color}
                  onChange={(c) => {
                    params.setColor(c);
                    redraw();
                  }}
                />
              </div>
            ) : null}
            <div
              data-testid="handwrite-pen-grid"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                display: 'grid',
                gridTemplateColumns: 'repeat(3, 1fr)',
                // Cells twice as wide as high: (750 − 2 × 30 − 2 × 6) / 3 wide.
                gridAutoRows: rpx(113),
                gap: rpx(6),
                padding: `0 ${rpx(30)}px ${rpx(16)}px`,
                alignContent: 'start',
              }}
            >
              {params.penList.map((cell, i) => {
                // Compared by object identity, so params.pen has to be the very object held in
                // penList for its cell to be marked.
                const selected = cell.pen === pen;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the presets never change places.
                    key={i}
                    type="button"
                    data-testid={`handwrite-preset-${i}`}
                    data-selected={selected}
                    aria-label={l10n.t(PRESET_LABELS[i])}
                    onClick={() => {
                      params.selectPreset(i);
                      redraw();
                    }}
                    style={{
                      position: 'relative',
                      border: `1px solid ${cssColor(0xffd1c6ac)}`,
                      borderRadius: rpx(12),
                      background: cssColor(0xfffcfcfc),
                      padding: 0,
                      overflow: 'hidden',
                      cursor: 'pointer',
                    }}
                  >
                    <Thumb path={cell.thumbnail} />
                    {selected ? (
                      <>
                        <div style={{ position: 'absolute', inset: 0, background: cssColor(0x14000000) }} />
                        <img
                          src={assetUrl('assets/images/confirm_primary.png')}
                          alt=""
                          style={{ position: 'absolute', top: 0, right: 0, width: rpx(36), height: rpx(36) }}
                        />
                      </>
                    ) : null}
                  </button>
                );
              })}
            </div>
          </div>
        </>
      )}
    </AdderPanel>
  );
}

/** The Brush: strokes drawn over the canvas become one handwriting element on confirm. */
export class HandwriteElementAdder extends ElementAdder<CreationElement> {
  /**
   * Set from show() to finish() and null otherwise. Its identity also marks one session: a
   * reopened Brush has a different object.
   */
  _params: HandwriteParams | null = null;
  private readonly addHandwrite: (element: HandwriteCreationElement) => void;

  constructor(
    init: ElementAdderInit<CreationElement> & { onHandwriteAdd: (element: CreationElement) => void },
  ) {
    super(init);
    this.addHandwrite = init.onHandwriteAdd;
  }

  override show(): void {
    // A second call while open would replace params and lose the strokes drawn so far.
    if (this.showing) return;
    // Assigned before super.show(), so that a build started from there finds params; without them
    // both build methods return null.
    this._params = new HandwriteParams(this.canvasWidth, this.canvasHeight);
    super.show();
  }

  override finish(confirmed: boolean): void {
    if (!this.showing) return;
    // Dropped before the base class finishes, so a picture still being made no longer matches the
    // current session.
    this._params = null;
    super.finish(confirmed);
  }

  /** The strokes as one element at their place; false when their picture could not be made. */
  async _onConfirm(): Promise<boolean> {
    // Kept in a local so it can be compared with the field after the await, when the Brush may
    // have been closed or reopened.
    const params = this._params;
    // With no open session there is nothing to save, and that counts as success.
    if (!params) return true;
    const element = await params._onConfirm(PcConfigs.creationEditorDir);
    if (element === 'failed') return false;
    // Without an element nothing is added, yet the result is still true and the panel closes. The
    // identity check drops an element whose session ended while its picture was being made.
    if (element && this._params === params) this.addHandwrite(element);
    return true;
  }

  override buildOnBoard(): ReactNode | null {
    const params = this._params;
    if (!this.showing || !params) return null;
    // Receives the unscaled canvas size, the unit in which strokes are recorded; fitting it to the
    // screen is left to the surrounding layout.
    return <HandwriteBoard params={params} width={this.canvasWidth} height={this.canvasHeight} />;
  }

  /**
   * Passes the same params as buildOnBoard, which is how the panel and the board stay in step. The
   * arrow functions keep this bound when the panel calls back.
   */
  override buildBottom(): ReactNode | null {
    const params = this._params;
    if (!this.showing || !params) return null;
    return (
      <HandwriteConfigs params={params} onConfirm={() => this._onConfirm()} finish={(c) => this.finish(c)} />
    );
  }
}
