// The cropper's geometry, kept free of views so that it can be checked case by case. Frame
// rectangles are in canvas units: one pixel of the picture as turned for display.

export type Rect = { left: number; top: number; right: number; bottom: number };
export type Point = { x: number; y: number };

export const QUARTER_TURN = Math.PI / 2;
export const FULL_TURN = Math.PI * 2;

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function rectFromLTWH(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

/** A modulo whose result is never negative. */
function positiveMod(a: number, m: number): number {
  const r = a % m;
  return r < 0 ? r + m : r;
}

// Turns come in quarter steps of floating-point π/2: what is left after the modulo is treated as
// zero below this, so four quarter turns count as none.
const TURN_EPSILON = 1e-9;

function nearZeroMod(a: number, m: number): boolean {
  const r = positiveMod(a, m);
  return r < TURN_EPSILON || m - r < TURN_EPSILON;
}

export function rotateRight(angle: number): number {
  return positiveMod(angle + QUARTER_TURN, FULL_TURN);
}

export function rotateLeft(angle: number): number {
  return positiveMod(angle - QUARTER_TURN, FULL_TURN);
}

/** 0 no turn, 1 half turn, 2 quarter turn (90° or 270°). */
export type TurnKind = 0 | 1 | 2;

export function turnKind(angle: number): TurnKind {
  if (nearZeroMod(angle, FULL_TURN)) return 0;
  if (!nearZeroMod(angle, Math.PI)) return 2;
  return 1;
}

/** The angle as whole degrees, as the crop work turns the picture. */
export function rotationDegrees(angle: number): number {
  return Math.round((angle / FULL_TURN) * 360);
}

export type CropLayout = { canvasWidth: number; canvasHeight: number; scale: number; imageRect: Rect };

/**
 * Where the turned picture lies on the crop view's canvas. The canvas keeps the view's shape with a
 * margin of a tenth of the picture's longer side; `scale` is canvas units per view unit.
 */
export function cropLayout(
  view: { width: number; height: number } | null,
  picture: { width: number; height: number },
  angle: number,
): CropLayout {
  const quarter = turnKind(angle) === 2;
  const dw = quarter ? picture.height : picture.width;
  const dh = quarter ? picture.width : picture.height;
  if (!view || view.width <= 0 || view.height <= 0) {
    return { canvasWidth: dw, canvasHeight: dh, scale: 1, imageRect: rectFromLTWH(0, 0, dw, dh) };
  }
  const W = view.width;
  const H = view.height;
  const g = Math.max(dw, dh) / 10;
  let canvasWidth: number;
  let canvasHeight: number;
  let scale: number;
  if (dw / dh > W / H) {
    canvasWidth = dw + g;
    canvasHeight = (canvasWidth * H) / W;
    scale = canvasWidth / W;
  } else {
    canvasHeight = dh + g;
    canvasWidth = (canvasHeight * W) / H;
    scale = canvasHeight / H;
  }
  const imageRect = rectFromLTWH((canvasWidth - dw) / 2, (canvasHeight - dh) / 2, dw, dh);
  return { canvasWidth, canvasHeight, scale, imageRect };
}

/** The handle touch radius and the minimum frame size: a twentieth of the picture's longer side. */
export function handleRadius(image: Rect): number {
  return Math.max(rectWidth(image), rectHeight(image)) / 20;
}

/** The first frame: the whole picture, or the largest centred frame of the ratio. */
export function initialFrame(ratio: number | null, image: Rect): Rect {
  if (ratio === null) return { ...image };
  const iw = rectWidth(image);
  const ih = rectHeight(image);
  if (ratio > iw / ih) {
    const h = iw / ratio;
    return rectFromLTWH(image.left, image.top + (ih - h) / 2, iw, h);
  }
  const w = ih * ratio;
  return rectFromLTWH(image.left + (iw - w) / 2, image.top, w, ih);
}

/** Keeps one side's start inside [lo, hi − size]. */
function clampStart(start: number, size: number, lo: number, hi: number): number {
  if (lo > start) return lo;
  if (start + size > hi) return hi - size;
  return start;
}

/** The frame after the ratio or the picture's place changed: resized to fit, moved inside. */
export function resetFrame(frame: Rect, ratio: number | null, image: Rect): Rect {
  const iw = rectWidth(image);
  const ih = rectHeight(image);
  let w: number;
  let h: number;
  if (ratio === null) {
    w = Math.min(rectWidth(frame), iw);
    h = Math.min(rectHeight(frame), ih);
  } else if (ratio > iw / ih) {
    w = Math.min(rectWidth(frame), iw);
    h = w / ratio;
  } else {
    h = Math.min(rectHeight(frame), ih);
    w = h * ratio;
  }
  const left = clampStart(frame.left, w, image.left, image.right);
  const top = clampStart(frame.top, h, image.top, image.bottom);
  return rectFromLTWH(left, top, w, h);
}

export type CropRectHandle = 'left' | 'top' | 'right' | 'bottom';

function inSquare(p: Point, cx: number, cy: number, r: number): boolean {
  return Math.abs(p.x - cx) <= r && Math.abs(p.y - cy) <= r;
}

/** The edge handle under a touch, or none (the frame is moved then). */
export function hitHandle(p: Point, frame: Rect, r: number): CropRectHandle | null {
  const cx = (frame.left + frame.right) / 2;
  const cy = (frame.top + frame.bottom) / 2;
  if (inSquare(p, frame.left, cy, r)) return 'left';
  if (inSquare(p, cx, frame.top, r)) return 'top';
  if (inSquare(p, frame.right, cy, r)) return 'right';
  if (inSquare(p, cx, frame.bottom, r)) return 'bottom';
  return null;
}

/** The frame moved by d, kept inside the picture; its size stays. */
export function moveFrame(frame: Rect, d: Point, image: Rect): Rect {
  const w = rectWidth(frame);
  const h = rectHeight(frame);
  const left = clampStart(frame.left + d.x, w, image.left, image.right);
  const top = clampStart(frame.top + d.y, h, image.top, image.bottom);
  return rectFromLTWH(left, top, w, h);
}

/**
 * The frame with one edge dragged by d, limited by the picture and the minimum size. A fixed
 * ratio grows the other side about the frame's centre and, where that would leave the picture,
 * holds it at the picture's edge (never at the canvas's origin).
 */
export function resizeFrame(
  frame: Rect,
  handle: CropRectHandle,
  d: Point,
  ratio: number | null,
  image: Rect,
  minSize: number,
): Rect {
  let { left, top, right, bottom } = frame;
  switch (handle) {
    case 'right': {
      let v = right + d.x;
      if (v > image.right) v = image.right;
      if (v < left + minSize) v = left + minSize;
      right = v;
      break;
    }
    case 'left': {
      let v = left + d.x;
      if (v < image.left) v = image.left;
      if (v > right - minSize) v = right - minSize;
      left = v;
      break;
    }
    case 'bottom': {
      let v = bottom + d.y;
      if (v > image.bottom) v = image.bottom;
      if (v < top + minSize) v = top + minSize;
      bottom = v;
      break;
    }
    case 'top': {
      let v = top + d.y;
      if (v < image.top) v = image.top;
      if (v > bottom - minSize) v = bottom - minSize;
      top = v;
      break;
    }
  }
  if (ratio === null) return { left, top, right, bottom };
  const k = ratio;
  if (handle === 'right' || handle === 'left') {
    const cy = (frame.top + frame.bottom) / 2;
    const h = (right - left) / k;
    top = cy - h / 2;
    bottom = cy + h / 2;
    const followRatio = () => {
      if (handle === 'right') right = left + (bottom - top) * k;
      else left = right - (bottom - top) * k;
    };
    if (top < image.top) {
      top = image.top;
      bottom = Math.min(image.bottom, image.top + h);
      followRatio();
    }
    if (bottom > image.bottom) {
      top = Math.max(image.top, image.bottom - h);
      bottom = image.bottom;
      followRatio();
    }
  } else {
    const cx = (frame.left + frame.right) / 2;
    const w = (bottom - top) * k;
    left = cx - w / 2;
    right = cx + w / 2;
    const followRatio = () => {
      if (handle === 'bottom') bottom = top + (right - left) / k;
      else top = bottom - (right - left) / k;
    };
    if (left < image.left) {
      left = image.left;
      right = Math.min(image.right, image.left + w);
      followRatio();
    }
    if (right > image.right) {
      left = Math.max(image.left, image.right - w);
      right = image.right;
      followRatio();
    }
  }
  return { left, top, right, bottom };
}

/** The frame as the dialog keeps it: relative to the picture's top-left corner. */
export function frameInPicture(
  frame: Rect,
  image: Rect,
): { x: number; y: number; width: number; height: number } {
  return {
    x: frame.left - image.left,
    y: frame.top - image.top,
    width: rectWidth(frame),
    height: rectHeight(frame),
  };
}

/**
 * The cut-out's place and the output size: the frame rounded to whole pixels, then scaled down
 * (proportions kept) when the unrounded frame is wider or higher than the limits. Limits of 0 or
 * less are taken as 1 so that a picture always results.
 */
export function cropOutputSize(
  crop: { x: number; y: number; width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  const sx = Math.round(crop.x);
  const sy = Math.round(crop.y);
  const sw = Math.max(1, Math.round(crop.width));
  const sh = Math.max(1, Math.round(crop.height));
  const mw = Math.max(1, maxWidth);
  const mh = Math.max(1, maxHeight);
  if (crop.width > mw || crop.height > mh) {
    const m = Math.min(mw / crop.width, mh / crop.height);
    return {
      sx,
      sy,
      sw,
      sh,
      width: Math.max(1, Math.round(crop.width * m)),
      height: Math.max(1, Math.round(crop.height * m)),
    };
  }
  return { sx, sy, sw, sh, width: sw, height: sh };
}
