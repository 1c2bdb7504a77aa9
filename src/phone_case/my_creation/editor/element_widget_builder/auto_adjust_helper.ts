// The geometry of an element view on the editor's canvas: snapping a dragged element to the
// canvas edges and centre lines, snapping rotations to right angles, keeping part of every element
// on the canvas, the guide lines, the button corners and the hit test. Everything is in canvas
// units; rotations are radians, clockwise on screen.

import { BackgroundCreationElement, type CreationElement } from '@/phone_case/storage/local_creation_model';

/** Rotations snap to multiples of this. */
export const ROTATION_STEP = Math.PI / 2;
/** 5 degrees: how close to a right angle a rotation snaps. */
export const ROTATION_TOLERANCE = 0.08726646259971647;
/** How far a pointer may move, in the element's own units times its scale, and still be a tap. */
export const TAP_MOVE_LIMIT = 20;

export type Point = { x: number; y: number };
export type Rect = { left: number; top: number; width: number; height: number };

/** The six guide flags; each names the line the element snapped to. */
export type GuideFlags = {
  horizontalCenter: boolean;
  verticalCenter: boolean;
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
};

const TWO_PI = Math.PI * 2;

/** `value` as an angle in [0, 2π). */
export function normalizeAngle(value: number): number {
  const m = value % TWO_PI;
  return m < 0 ? m + TWO_PI : m;
}

function centreOf(e: CreationElement): Point {
  return { x: e.x + e.width / 2, y: e.y + e.height / 2 };
}

/** A point turned by `angle` about `centre`. */
export function turnPoint(p: Point, centre: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
}

/** Where the delete button sits: the turned top-left corner of the scaled box. */
export function deleteButtonCentre(e: CreationElement): Point {
  const corner = {
    x: e.x - ((e.scale - 1) * e.width) / 2,
    y: e.y - ((e.scale - 1) * e.height) / 2,
  };
  return turnPoint(corner, centreOf(e), e.rotation);
}

/** Where the edit button sits: the turned top-right corner of the scaled box. */
export function editButtonCentre(e: CreationElement): Point {
  const corner = {
    x: e.x + e.width + ((e.scale - 1) * e.width) / 2,
    y: e.y - ((e.scale - 1) * e.height) / 2,
  };
  return turnPoint(corner, centreOf(e), e.rotation);
}

/** The side of the delete and edit buttons. */
export function buttonSize(canvasWidth: number, canvasHeight: number): number {
  return Math.min(canvasWidth, canvasHeight) / 8;
}

/**
 * Where the delete and edit buttons are drawn: at their corners (`deleteButtonCentre`,
 * `editButtonCentre`), moved just inside the canvas when a corner lies outside it or too near
 * its edge (a full-canvas photo, a wide text), so that both buttons show whole and can be
 * tapped. When the two would then overlap, the edit button moves beside the delete button.
 */
export function cornerButtonCentres(
  e: CreationElement,
  canvasWidth: number,
  canvasHeight: number,
): { delete: Point; edit: Point } {
  const s = buttonSize(canvasWidth, canvasHeight);
  const clamp = (v: number, size: number) => Math.min(Math.max(v, s / 2), Math.max(s / 2, size - s / 2));
  const inside = (p: Point): Point => ({ x: clamp(p.x, canvasWidth), y: clamp(p.y, canvasHeight) });
  const del = inside(deleteButtonCentre(e));
  let edit = inside(editButtonCentre(e));
  if (Math.abs(edit.x - del.x) < s && Math.abs(edit.y - del.y) < s) {
    const right = del.x + s;
    edit = { x: right <= canvasWidth - s / 2 ? right : del.x - s, y: del.y };
  }
  return { delete: del, edit };
}

/** The width of the selection frame and the guide lines on the canvas. */
export function lineWidth(canvasWidth: number, canvasHeight: number): number {
  return Math.max(1, Math.min(canvasWidth, canvasHeight) / 200);
}

/**
 * How far the selection frame stands out of the element's box, in the element's own (unscaled)
 * units; also the frame's border width there. Scaled with the element it is one line width.
 */
export function frameInset(e: CreationElement, canvasWidth: number, canvasHeight: number, snapped: boolean) {
  return (lineWidth(canvasWidth, canvasHeight) / e.scale) * (snapped ? 1.5 : 1);
}

/** A point given in canvas units in the element's own frame: origin at its centre, unscaled, unturned. */
function toOwn(e: CreationElement, p: Point): Point {
  const c = centreOf(e);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  const cos = Math.cos(e.rotation);
  const sin = Math.sin(e.rotation);
  return { x: dx * cos + dy * sin, y: -dx * sin + dy * cos };
}

/** Whether the element takes taps and gestures at all: shown, and not the background. */
export function isTappable(e: CreationElement): boolean {
  return e.visible && !(e instanceof BackgroundCreationElement);
}

/** Whether the element's drawn (scaled and turned) box holds the point. */
export function boxContains(e: CreationElement, p: Point): boolean {
  const own = toOwn(e, p);
  const s = Math.abs(e.scale);
  return Math.abs(own.x) <= (e.width * s) / 2 && Math.abs(own.y) <= (e.height * s) / 2;
}

/** The index of the top-most tappable element under the point, or -1. */
export function topMostHit(elements: readonly CreationElement[], p: Point): number {
  for (let i = elements.length - 1; i >= 0; i--) {
    const e = elements[i];
    if (isTappable(e) && boxContains(e, p)) return i;
  }
  return -1;
}

/**
 * Whether a pointer that went down at `down` and is now at `now` has stopped being a tap for this
 * element: it moved 20 / scale or more along either axis of the element's own coordinates.
 */
export function tapMoved(e: CreationElement, down: Point, now: Point): boolean {
  const a = toOwn(e, down);
  const b = toOwn(e, now);
  const s = e.scale === 0 ? 1 : Math.abs(e.scale);
  const limit = TAP_MOVE_LIMIT / s;
  return Math.abs(b.x - a.x) / s >= limit || Math.abs(b.y - a.y) / s >= limit;
}

/**
 * The smallest scale a gesture may give: the scaled box's shorter side stays at least
 * min(W, H) / 50. An element that is smaller already may grow but not shrink further.
 */
export function gestureScaleFloor(
  e: CreationElement,
  startScale: number,
  canvasWidth: number,
  canvasHeight: number,
): number {
  const side = Math.min(e.width, e.height);
  if (!(side > 0)) return 0;
  const floor = Math.min(canvasWidth, canvasHeight) / 50 / side;
  return Math.min(floor, startScale);
}

/**
 * The snapping helper of one element view. The page renews its parameters at every redraw; a
 * gesture in progress keeps its accumulated position and flags through that.
 */
export class AutoAdjustHelper {
  canvasWidth: number;
  canvasHeight: number;
  element: CreationElement;
  readonly rotationStep = ROTATION_STEP;
  readonly rotationTolerance = ROTATION_TOLERANCE;
  /** The last computed bounding box of the dragged element. */
  boundingBox: Rect | null = null;
  /** Where the top-left corner would be without snapping. */
  accumulatedX = 0;
  accumulatedY = 0;
  touching = false;
  rotationSnapped = true;
  readonly guides: GuideFlags = {
    horizontalCenter: false,
    verticalCenter: false,
    left: false,
    top: false,
    right: false,
    bottom: false,
  };

  constructor(
    canvasWidth: number,
    canvasHeight: number,
    element: CreationElement,
    /** A light haptic tick, each time a snap begins. */
    readonly onSnap: () => void = () => {},
  ) {
    this.canvasWidth = canvasWidth;
    this.canvasHeight = canvasHeight;
    this.element = element;
  }

  /** The snap distance d = min(W, H) / 50. */
  get snapDistance(): number {
    return Math.min(this.canvasWidth, this.canvasHeight) / 50;
  }

  /**
   * New parameters from a page redraw. Outside a gesture the helper starts over (flags cleared,
   * rotation counted as snapped); during one it keeps what the gesture accumulated, so the element
   * does not jump under the finger.
   */
  renew(canvasWidth: number, canvasHeight: number, element: CreationElement): void {
    this.canvasWidth = canvasWidth;
    this.canvasHeight = canvasHeight;
    const sameElement = element === this.element;
    this.element = element;
    if (this.touching && sameElement) return;
    this.touching = false;
    this.accumulatedX = 0;
    this.accumulatedY = 0;
    this.boundingBox = null;
    this.rotationSnapped = true;
    for (const k of Object.keys(this.guides) as (keyof GuideFlags)[]) this.guides[k] = false;
  }

  touchStart(): void {
    this.touching = true;
    this.accumulatedX = this.element.x;
    this.accumulatedY = this.element.y;
  }

  touchEnd(): void {
    this.touching = false;
  }

  private setFlag(key: keyof GuideFlags, on: boolean): void {
    if (on && !this.guides[key]) this.onSnap();
    this.guides[key] = on;
  }

  /** Sets the rotation to `angle`, snapped to the nearest right angle within 5 degrees. */
  checkRotation(angle: number): void {
    const p = this.rotationStep;
    const t = this.rotationTolerance;
    const m = angle % p;
    let snapped: number;
    if (m <= t) snapped = Math.trunc(angle / p) * p;
    else if (p - m <= t) snapped = (Math.trunc(angle / p) + 1) * p;
    else {
      this.element.rotation = angle;
      this.rotationSnapped = false;
      return;
    }
    this.element.rotation = snapped;
    if (!this.rotationSnapped) {
      this.rotationSnapped = true;
      this.onSnap();
    }
  }

  /** The axis-aligned box around the element placed at the accumulated position, scaled and turned. */
  private computeBoundingBox(): Rect {
    const e = this.element;
    const cx = this.accumulatedX + e.width / 2;
    const cy = this.accumulatedY + e.height / 2;
    const hw = (e.width * e.scale) / 2;
    const hh = (e.height * e.scale) / 2;
    const cos = Math.abs(Math.cos(e.rotation));
    const sin = Math.abs(Math.sin(e.rotation));
    const ex = hw * cos + hh * sin;
    const ey = hw * sin + hh * cos;
    return { left: cx - ex, top: cy - ey, width: ex * 2, height: ey * 2 };
  }

  /** Moves the element by the finger's movement, snapping to the edges and centre lines. */
  checkMovement(dx: number, dy: number): void {
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    const d = this.snapDistance;
    this.accumulatedX += dx;
    this.accumulatedY += dy;
    const box = this.computeBoundingBox();
    this.boundingBox = box;
    const right = box.left + box.width;
    const bottom = box.top + box.height;
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;

    let ax = 0;
    const left = Math.abs(box.left) <= d;
    this.setFlag('left', left);
    if (left) ax = -box.left;
    const rightHit = Math.abs(W - right) <= d;
    this.setFlag('right', rightHit);
    if (rightHit) ax = W - right;
    const vCentre = Math.abs(W / 2 - centreX) <= d;
    this.setFlag('verticalCenter', vCentre);
    if (vCentre) ax = W / 2 - centreX;

    let ay = 0;
    const top = Math.abs(box.top) <= d;
    this.setFlag('top', top);
    if (top) ay = -box.top;
    const bottomHit = Math.abs(H - bottom) <= d;
    this.setFlag('bottom', bottomHit);
    if (bottomHit) ay = H - bottom;
    const hCentre = Math.abs(H / 2 - centreY) <= d;
    this.setFlag('horizontalCenter', hCentre);
    if (hCentre) ay = H / 2 - centreY;

    const e = this.element;
    if (ax !== 0 || ay !== 0) {
      e.x = this.accumulatedX + ax;
      e.y = this.accumulatedY + ay;
      return;
    }
    e.x = this.accumulatedX;
    e.y = this.accumulatedY;
    this.checkBoundary();
  }

  /** Keeps at least min(W, H) / 10 of the scaled box on the canvas along each axis. */
  checkBoundary(): void {
    const e = this.element;
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    const m = Math.min(W, H) / 10;
    const ex = (e.width * (e.scale - 1)) / 2;
    const ey = (e.height * (e.scale - 1)) / 2;
    if (e.x + e.width + ex < m) e.x += m - (e.x + e.width + ex);
    else if (e.x - ex > W - m) e.x -= e.x - ex - (W - m);
    if (e.y + e.height + ey < m) e.y += m - (e.y + e.height + ey);
    else if (e.y - ey > H - m) e.y -= e.y - ey - (H - m);
  }

  /** Brings the box's centre back onto the canvas (a text that grew past an edge). */
  checkCenter(): void {
    const e = this.element;
    const cx = e.x + e.width / 2;
    const cy = e.y + e.height / 2;
    if (cx < 0) e.x = -e.width / 2;
    else if (cx > this.canvasWidth) e.x = this.canvasWidth - e.width / 2;
    if (cy < 0) e.y = -e.height / 2;
    else if (cy > this.canvasHeight) e.y = this.canvasHeight - e.height / 2;
  }

  /** The guide lines to draw now (rectangles on the canvas); none outside a gesture or without a snap. */
  buildLines(): Rect[] | null {
    if (!this.touching) return null;
    const g = this.guides;
    if (!(g.left || g.top || g.right || g.bottom || g.verticalCenter || g.horizontalCenter)) return null;
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    const t = lineWidth(W, H);
    const lines: Rect[] = [];
    if (g.left) lines.push({ left: 0, top: 0, width: t, height: H });
    if (g.top) lines.push({ left: 0, top: 0, width: W, height: t });
    if (g.right) lines.push({ left: W - t, top: 0, width: t, height: H });
    if (g.bottom) lines.push({ left: 0, top: H - t, width: W, height: t });
    if (g.verticalCenter) lines.push({ left: (W - t) / 2, top: 0, width: t, height: H });
    if (g.horizontalCenter) lines.push({ left: 0, top: (H - t) / 2, width: W, height: t });
    return lines;
  }
}

/** The element's values at the start of a gesture. */
export type GestureStart = { scale: number; rotation: number };

/**
 * One update of a move, pinch and turn gesture: the scale factor and rotation since the start,
 * and the focal point's movement since the last update (canvas units).
 */
export function applyGestureUpdate(
  helper: AutoAdjustHelper,
  start: GestureStart,
  update: { scale: number; rotation: number; dx: number; dy: number },
): void {
  const e = helper.element;
  if (update.scale !== 1) {
    const floor = gestureScaleFloor(e, start.scale, helper.canvasWidth, helper.canvasHeight);
    e.scale = Math.max(start.scale * update.scale, floor);
  }
  if (update.rotation !== 0) helper.checkRotation(normalizeAngle(start.rotation + update.rotation));
  helper.checkMovement(update.dx, update.dy);
}
