import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from 'react';
import type { EventBus } from '@/base/event_bus';
import { platform } from '@/platform';
import { EditorTopics } from '../../my_creation/editor/editor_topics';
import {
  isTappable,
  type Point,
  tapMoved,
  topMostHit,
} from '../../my_creation/editor/element_widget_builder/auto_adjust_helper';
import type { ElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/element_widget_builder';

/** How far (screen pixels) a finger moves before a gesture starts; a mouse needs less. */
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 2;

type Tracked = { canvas: Point; client: Point };

/** A mouse wheel's notch (100 pixels) scales by about a fifth; with Shift it turns 15 degrees. */
const WHEEL_SCALE_PER_PIXEL = 0.002;
const WHEEL_TURN_PER_PIXEL = Math.PI / 12 / 100;
/** A trackpad's pinch arrives as the wheel with Ctrl held, in much smaller steps. */
const PINCH_SCALE_PER_PIXEL = 0.01;
/** A run of wheel events is one gesture; it ends when the wheel has rested this long. */
export const WHEEL_REST_MS = 300;

/** The wheel's movement in pixels, whatever unit the event counts in. */
function wheelPixels(delta: number, mode: number): number {
  if (mode === 1) return delta * 16;
  if (mode === 2) return delta * 800;
  return delta;
}

/**
 * One step of a wheel gesture, added to what the run has done since it started: the scale
 * factor and the rotation since the start, the form `gestureUpdate` takes from two fingers.
 */
export function wheelStep(
  run: { scale: number; rotation: number },
  event: { deltaX: number; deltaY: number; deltaMode: number; shiftKey: boolean; ctrlKey: boolean },
): { scale: number; rotation: number } {
  // Some systems send Shift + wheel as a sideways scroll.
  const delta = wheelPixels(event.deltaY !== 0 ? event.deltaY : event.deltaX, event.deltaMode);
  if (event.shiftKey) return { scale: run.scale, rotation: run.rotation + delta * WHEEL_TURN_PER_PIXEL };
  const perPixel = event.ctrlKey ? PINCH_SCALE_PER_PIXEL : WHEEL_SCALE_PER_PIXEL;
  return { scale: run.scale * Math.exp(-delta * perPixel), rotation: run.rotation };
}

type WheelRun = {
  view: ElementWidgetBuilder;
  scale: number;
  rotation: number;
  timer: ReturnType<typeof platform.clock.setTimeout> | null;
};

type Gesture = {
  view: ElementWidgetBuilder;
  accepted: boolean;
  initialFocalClient: Point;
  initialSpanClient: number;
  initialSpan: number;
  initialAngle: number;
  lastFocal: Point;
};

type Tap = {
  view: ElementWidgetBuilder | null;
  down: Point;
  downClient: Point;
  /** Moved 20 canvas units along the element's own axes: no tap for an element that is not selected. */
  moved: boolean;
  /** Moved beyond the slop: no tap on the selected element. */
  slipped: boolean;
  /** A second finger came: no tap at all. */
  multi: boolean;
};

function focalOf(points: Point[]): Point {
  const n = points.length;
  return { x: points.reduce((s, p) => s + p.x, 0) / n, y: points.reduce((s, p) => s + p.y, 0) / n };
}

function spanOf(points: Point[], focal: Point): number {
  if (points.length < 2) return 0;
  return points.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;
}

function angleOf(points: Point[]): number {
  if (points.length < 2) return 0;
  return Math.atan2(points[1].y - points[0].y, points[1].x - points[0].x);
}

/**
 * The input layer under all element views: the views' contents let pointers through, so every tap
 * and gesture on the canvas arrives here. A tap goes to the top-most element under a still pointer
 * (a tap on the selected one deselects it); a drag, pinch or turn anywhere on the canvas moves,
 * scales and turns the selected element. On a desktop the mouse wheel scales it and Shift with
 * the wheel turns it, through the same gesture steps and snapping as two fingers.
 */
export function EditorBoard({
  views,
  selected,
  editorBus,
  canvasWidth,
  canvasHeight,
  onWheelEnd,
}: {
  views: readonly ElementWidgetBuilder[];
  selected: ElementWidgetBuilder | null;
  editorBus: EventBus;
  canvasWidth: number;
  canvasHeight: number;
  /** After a wheel gesture has ended (pointer gestures end with the pointer's release). */
  onWheelEnd?: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Tracked>());
  const gesture = useRef<Gesture | null>(null);
  const tap = useRef<Tap | null>(null);
  const slop = useRef(TOUCH_SLOP);
  const latest = useRef({ views, selected, onWheelEnd });
  latest.current = { views, selected, onWheelEnd };
  const wheel = useRef<WheelRun | null>(null);

  // Reads only refs, so one function serves the board's whole life.
  const endWheel = useCallback((notify = true) => {
    const run = wheel.current;
    if (!run) return;
    wheel.current = null;
    platform.clock.clearTimeout(run.timer);
    run.view.gestureEnd();
    if (notify) latest.current.onWheelEnd?.();
  }, []);

  useEffect(() => {
    // The element views and their buttons lie over the board: listen on the canvas they share.
    const target = layer.current?.parentElement;
    if (!target) return;
    const onWheel = (e: WheelEvent) => {
      const sel = latest.current.selected;
      if (!sel || !isTappable(sel.element) || !latest.current.views.includes(sel)) return;
      // The page neither scrolls nor zooms under a selected element.
      e.preventDefault();
      // Fingers or a held button are already moving it.
      if (pointers.current.size > 0) return;
      if (wheel.current && wheel.current.view !== sel) endWheel();
      let run = wheel.current;
      if (!run) {
        sel.gestureStart();
        run = { view: sel, scale: 1, rotation: 0, timer: null };
        wheel.current = run;
      }
      const next = wheelStep(run, e);
      run.scale = next.scale;
      run.rotation = next.rotation;
      sel.gestureUpdate({ scale: run.scale, rotation: run.rotation, dx: 0, dy: 0 });
      platform.clock.clearTimeout(run.timer);
      run.timer = platform.clock.setTimeout(() => endWheel(), WHEEL_REST_MS);
    };
    target.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      target.removeEventListener('wheel', onWheel);
      endWheel(false);
    };
  }, [endWheel]);

  const toCanvas = (clientX: number, clientY: number): Point => {
    const rect = layer.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
    return {
      x: ((clientX - rect.left) / rect.width) * canvasWidth,
      y: ((clientY - rect.top) / rect.height) * canvasHeight,
    };
  };

  /** The pointers changed: a running gesture ends and starts again from where things are. */
  const reconfigure = () => {
    const g = gesture.current;
    const wasAccepted = g?.accepted ?? false;
    if (g?.accepted) g.view.gestureEnd();
    const sel = latest.current.selected;
    const list = [...pointers.current.values()];
    if (!sel || !isTappable(sel.element) || !latest.current.views.includes(sel) || list.length === 0) {
      gesture.current = null;
      return;
    }
    const canvasPoints = list.map((t) => t.canvas);
    const clientPoints = list.map((t) => t.client);
    const focal = focalOf(canvasPoints);
    const focalClient = focalOf(clientPoints);
    gesture.current = {
      view: sel,
      accepted: false,
      initialFocalClient: focalClient,
      initialSpanClient: spanOf(clientPoints, focalClient),
      initialSpan: spanOf(canvasPoints, focal),
      initialAngle: angleOf(canvasPoints),
      lastFocal: focal,
    };
    if (wasAccepted) {
      gesture.current.accepted = true;
      sel.gestureStart();
    }
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A wheel gesture gives way to a pointer.
    endWheel();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    slop.current = e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
    const canvas = toCanvas(e.clientX, e.clientY);
    pointers.current.set(e.pointerId, { canvas, client: { x: e.clientX, y: e.clientY } });
    if (pointers.current.size === 1) {
      const list = latest.current.views;
      const index = topMostHit(
        list.map((v) => v.element),
        canvas,
      );
      tap.current = {
        view: index >= 0 ? list[index] : null,
        down: canvas,
        downClient: { x: e.clientX, y: e.clientY },
        moved: false,
        slipped: false,
        multi: false,
      };
    } else if (tap.current) {
      tap.current.multi = true;
    }
    reconfigure();
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const tracked = pointers.current.get(e.pointerId);
    if (!tracked) return;
    tracked.canvas = toCanvas(e.clientX, e.clientY);
    tracked.client = { x: e.clientX, y: e.clientY };
    const t = tap.current;
    if (t && !t.multi) {
      if (t.view && !t.moved && tapMoved(t.view.element, t.down, tracked.canvas)) t.moved = true;
      if (Math.hypot(e.clientX - t.downClient.x, e.clientY - t.downClient.y) > slop.current) t.slipped = true;
    }
    const g = gesture.current;
    if (!g) return;
    const list = [...pointers.current.values()];
    const canvasPoints = list.map((p) => p.canvas);
    const clientPoints = list.map((p) => p.client);
    const focal = focalOf(canvasPoints);
    if (!g.accepted) {
      const focalClient = focalOf(clientPoints);
      const moved = Math.hypot(
        focalClient.x - g.initialFocalClient.x,
        focalClient.y - g.initialFocalClient.y,
      );
      const spanChange = Math.abs(spanOf(clientPoints, focalClient) - g.initialSpanClient);
      if (moved <= slop.current && spanChange <= slop.current) return;
      g.accepted = true;
      g.view.gestureStart();
    }
    const span = spanOf(canvasPoints, focal);
    const scale = list.length >= 2 && g.initialSpan > 0 ? span / g.initialSpan : 1;
    const rotation = list.length >= 2 ? angleOf(canvasPoints) - g.initialAngle : 0;
    const dx = focal.x - g.lastFocal.x;
    const dy = focal.y - g.lastFocal.y;
    g.lastFocal = focal;
    g.view.gestureUpdate({ scale, rotation, dx, dy });
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      reconfigure();
      return;
    }
    const g = gesture.current;
    gesture.current = null;
    if (g?.accepted) g.view.gestureEnd();
    const t = tap.current;
    tap.current = null;
    if (!t || cancelled || !t.view || t.multi || g?.accepted) return;
    if (t.view === latest.current.selected) {
      if (!t.slipped) editorBus.send(EditorTopics.select, null);
      return;
    }
    if (!t.moved) editorBus.send(EditorTopics.select, t.view.element.id);
  };

  return (
    <div
      ref={layer}
      data-testid="editor-board"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e, false)}
      onPointerCancel={(e) => onUp(e, true)}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}
