import { describe, expect, it } from 'vitest';
import {
  cropLayout,
  cropOutputSize,
  hitHandle,
  initialFrame,
  moveFrame,
  type Rect,
  rectFromLTWH,
  resetFrame,
  resizeFrame,
  rotateLeft,
  rotateRight,
  rotationDegrees,
  turnKind,
} from './crop_geometry';

const near = (r: Rect) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

describe('turns', () => {
  it.each([
    [0, 0, 0],
    [Math.PI / 2, 2, 90],
    [Math.PI, 1, 180],
    [(3 * Math.PI) / 2, 2, 270],
  ])('angle %f is kind %i and %i degrees', (angle, kind, degrees) => {
    expect(turnKind(angle)).toBe(kind);
    expect(rotationDegrees(angle)).toBe(degrees);
  });

  it('goes round both ways without going negative', () => {
    let a = 0;
    for (let i = 0; i < 4; i++) a = rotateRight(a);
    expect(turnKind(a)).toBe(0);
    expect(rotateLeft(0)).toBeCloseTo((3 * Math.PI) / 2);
    expect(rotateLeft(0)).toBeGreaterThan(0);
  });
});

describe('layout', () => {
  it.each([
    // view, picture, angle -> canvas size, scale, image rectangle
    [
      { width: 100, height: 100 },
      { width: 300, height: 200 },
      0,
      330,
      330,
      3.3,
      rectFromLTWH(15, 65, 300, 200),
    ],
    [
      { width: 100, height: 100 },
      { width: 300, height: 200 },
      Math.PI / 2,
      330,
      330,
      3.3,
      rectFromLTWH(65, 15, 200, 300),
    ],
    [
      { width: 100, height: 200 },
      { width: 300, height: 200 },
      0,
      330,
      660,
      3.3,
      rectFromLTWH(15, 230, 300, 200),
    ],
    [
      { width: 400, height: 100 },
      { width: 300, height: 200 },
      0,
      920,
      230,
      2.3,
      rectFromLTWH(310, 15, 300, 200),
    ],
  ])('view %o picture %o', (view, picture, angle, cw, ch, scale, image) => {
    const l = cropLayout(view, picture, angle);
    expect(l.canvasWidth).toBeCloseTo(cw);
    expect(l.canvasHeight).toBeCloseTo(ch);
    expect(l.scale).toBeCloseTo(scale);
    expect(near(l.imageRect)).toEqual(near(image));
  });

  it('without a view size the canvas is the turned picture at scale 1', () => {
    expect(cropLayout(null, { width: 3, height: 2 }, Math.PI / 2)).toEqual({
      canvasWidth: 2,
      canvasHeight: 3,
      scale: 1,
      imageRect: rectFromLTWH(0, 0, 2, 3),
    });
  });
});

const image = rectFromLTWH(10, 20, 300, 200);

describe('start and reset', () => {
  it.each([
    ['free', null, image],
    ['wide 3:1', 3, rectFromLTWH(10, 70, 300, 100)],
    ['tall 1:1', 1, rectFromLTWH(60, 20, 200, 200)],
    ['device 240:416', 240 / 416, rectFromLTWH(160 - (200 * 240) / 416 / 2, 20, (200 * 240) / 416, 200)],
  ])('%s', (_name, ratio, expected) => {
    expect(near(initialFrame(ratio, image))).toEqual(near(expected));
  });

  it.each([
    [
      'free frame larger than the picture shrinks and moves in',
      null,
      rectFromLTWH(0, 0, 400, 100),
      rectFromLTWH(10, 20, 300, 100),
    ],
    [
      'ratio 1 keeps the height and takes the ratio',
      1,
      rectFromLTWH(250, 150, 100, 100),
      rectFromLTWH(210, 120, 100, 100),
    ],
    ['ratio 3 after a turn: width first', 3, rectFromLTWH(10, 20, 300, 200), rectFromLTWH(10, 20, 300, 100)],
  ])('%s', (_name, ratio, frame, expected) => {
    expect(near(resetFrame(frame, ratio, image))).toEqual(near(expected));
  });
});

describe('handles, moves and resizes', () => {
  const frame = rectFromLTWH(60, 70, 100, 100);
  it.each([
    [{ x: 60, y: 120 }, 'left'],
    [{ x: 110, y: 70 }, 'top'],
    [{ x: 160, y: 125 }, 'right'],
    [{ x: 110, y: 170 }, 'bottom'],
    [{ x: 110, y: 120 }, null],
    [{ x: 0, y: 0 }, null],
  ])('a touch at %o takes %s', (p, handle) => {
    expect(hitHandle(p, frame, 15)).toBe(handle);
  });

  it.each([
    ['inside', { x: 5, y: -5 }, rectFromLTWH(65, 65, 100, 100)],
    ['past the left and top edges', { x: -500, y: -500 }, rectFromLTWH(10, 20, 100, 100)],
    ['past the right and bottom edges', { x: 500, y: 500 }, rectFromLTWH(210, 120, 100, 100)],
  ])('move %s', (_name, d, expected) => {
    expect(moveFrame(frame, d, image)).toEqual(expected);
  });

  it.each([
    [
      'free right edge stops at the picture',
      'right',
      { x: 900, y: 0 },
      null,
      { left: 60, top: 70, right: 310, bottom: 170 },
    ],
    [
      'free left edge keeps the minimum size',
      'left',
      { x: 900, y: 0 },
      null,
      { left: 145, top: 70, right: 160, bottom: 170 },
    ],
    [
      'free top edge stops at the picture top',
      'top',
      { x: 0, y: -900 },
      null,
      { left: 60, top: 20, right: 160, bottom: 170 },
    ],
    [
      'fixed 1:1 right edge grows about the centre',
      'right',
      { x: 20, y: 0 },
      1,
      { left: 60, top: 60, right: 180, bottom: 180 },
    ],
    // Growing past the picture's height holds the frame at the picture's edges, never at 0.
    [
      'fixed 1:1 right edge capped by the picture height',
      'right',
      { x: 900, y: 0 },
      1,
      { left: 60, top: 20, right: 260, bottom: 220 },
    ],
    [
      'fixed 1:1 bottom edge grows about the centre up to the picture',
      'bottom',
      { x: 0, y: 900 },
      1,
      { left: 35, top: 70, right: 185, bottom: 220 },
    ],
    ['fixed 1:1 left edge', 'left', { x: -20, y: 0 }, 1, { left: 40, top: 60, right: 160, bottom: 180 }],
    ['fixed 1:1 top edge', 'top', { x: 0, y: -20 }, 1, { left: 50, top: 50, right: 170, bottom: 170 }],
  ] as const)('%s', (_name, handle, d, ratio, expected) => {
    expect(near(resizeFrame(frame, handle, d, ratio, image, 15))).toEqual(near(expected));
  });

  it('a fixed-ratio frame on a picture away from the origin never leaves it', () => {
    const far = rectFromLTWH(1000, 1000, 200, 100);
    const f = rectFromLTWH(1100, 1040, 40, 40);
    const r = resizeFrame(f, 'bottom', { x: 0, y: 500 }, 1, far, 10);
    expect(r.left).toBeGreaterThanOrEqual(far.left);
    expect(r.top).toBeGreaterThanOrEqual(far.top);
    expect(r.right).toBeLessThanOrEqual(far.right);
    expect(r.bottom).toBeLessThanOrEqual(far.bottom);
  });
});

describe('output size', () => {
  it.each([
    [
      'within the limits keeps the rounded size',
      { x: 0.4, y: 1.6, width: 99.6, height: 50.2 },
      200,
      200,
      [0, 2, 100, 50, 100, 50],
    ],
    [
      'too wide scales by width',
      { x: 0, y: 0, width: 2400, height: 4160 },
      1200,
      2080,
      [0, 0, 2400, 4160, 1200, 2080],
    ],
    [
      'too high scales by height',
      { x: 0, y: 0, width: 100, height: 1000 },
      600,
      600,
      [0, 0, 100, 1000, 60, 600],
    ],
    ['a limit of 0 still gives a picture', { x: 0, y: 0, width: 10, height: 10 }, 0, 0, [0, 0, 10, 10, 1, 1]],
  ])('%s', (_name, crop, mw, mh, [sx, sy, sw, sh, width, height]) => {
    expect(cropOutputSize(crop, mw, mh)).toEqual({ sx, sy, sw, sh, width, height });
  });
});
