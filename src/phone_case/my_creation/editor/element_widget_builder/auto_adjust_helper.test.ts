/*
 * Pins down the geometry used while an element is dragged, turned, scaled or tapped on the
 * editor's canvas. Most cases place an image element on a canvas of 200 × 400, feed an
 * AutoAdjustHelper with movements or angles, and read the result from the element itself, which
 * the helper changes in place, and from its guide flags. A gesture runs from touchStart to
 * touchEnd, and the helper keeps the finger's own position between the calls, apart from the
 * snapped one. The later groups check plain functions for the corner buttons, the frame and the
 * hit tests.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundCreationElement, ImageCreationElement } from '@/phone_case/storage/local_creation_model';
import {
  AutoAdjustHelper,
  applyGestureUpdate,
  boxContains,
  cornerButtonCentres,
  deleteButtonCentre,
  editButtonCentre,
  frameInset,
  normalizeAngle,
  tapMoved,
  topMostHit,
} from './auto_adjust_helper';

/**
 * Angles are written in degrees in the tables, while the elements and the helper work in radians.
 */
const deg = (d: number) => (d * Math.PI) / 180;

/**
 * x and y are the top-left corner of the unscaled, unturned box. Scale and rotation act about its
 * centre, so they leave x and y unchanged.
 */
function image(
  x: number,
  y: number,
  width: number,
  height: number,
  extra: { scale?: number; rotation?: number } = {},
) {
  return new ImageCreationElement({ id: `img_${x}_${y}`, path: '/p.png', x, y, width, height, ...extra });
}

/** A helper on a 200 × 400 canvas: snap distance d = 4, keep-on-canvas margin m = 20. */
function dragging(e: ImageCreationElement, W = 200, H = 400) {
  let clicks = 0;
  const h = new AutoAdjustHelper(W, H, e, () => clicks++);
  // Starts the gesture from the element's current place; the movements that follow are deltas
  // added to it.
  h.touchStart();
  // The count is returned as a function, because a plain number would stay at the value it had
  // here.
  return { h, clicks: () => clicks };
}

describe('snapping a dragged element', () => {
  // The tested edge is the start plus dx. 10 − 12 puts the left edge at −2, within 4 of the canvas
  // edge, so x becomes 0; 10 − 15 gives −5, which is too far and stays. 100 + 57 puts the right
  // edge at 197, which snaps to 200 and makes x 160.
  it.each([
    // [start x, dx, expected x, flag that is set]
    { name: 'left edge 2 units off', x: 10, dx: -12, expectX: 0, flag: 'left' },
    { name: 'left edge 4 units off (d itself)', x: 10, dx: -14, expectX: 0, flag: 'left' },
    { name: 'left edge 5 units off stays free', x: 10, dx: -15, expectX: -5, flag: null },
    { name: 'right edge 3 units in', x: 100, dx: 57, expectX: 160, flag: 'right' },
    { name: 'vertical centre line 3 units right', x: 60, dx: 23, expectX: 80, flag: 'verticalCenter' },
  ])('$name', ({ x, dx, expectX, flag }) => {
    // At y 100 the box spans 100 to 140, far from the top, the middle and the bottom, so no guide
    // of the other axis can set a flag.
    const e = image(x, 100, 40, 40);
    const { h, clicks } = dragging(e);
    h.checkMovement(dx, 0);
    expect(e.x).toBeCloseTo(expectX, 9);
    // Collects every flag that is set, so a wrong extra guide fails the case as well as a missing
    // one.
    const set = Object.entries(h.guides)
      .filter(([, v]) => v)
      .map(([k]) => k);
    expect(set).toEqual(flag ? [flag] : []);
    expect(clicks()).toBe(flag ? 1 : 0);
  });

  it('holds the snap while the finger stays within d, then follows the finger again', () => {
    // The deltas add up on the unsnapped position: 10 − 12 − 1 − 2 = −5. If they were added to the
    // shown x of 0 instead, small steps would snap back each time and the element could hardly be
    // pulled off the edge.
    const e = image(10, 100, 40, 40);
    const { h, clicks } = dragging(e);
    h.checkMovement(-12, 0); // box left at -2
    expect(e.x).toBe(0);
    h.checkMovement(-1, 0); // -3: still within d, no second click
    expect([e.x, clicks()]).toEqual([0, 1]);
    h.checkMovement(-2, 0); // -5: free again, under the finger
    expect(e.x).toBe(-5);
    expect(h.guides.left).toBe(false);
    h.checkMovement(2, 0); // -3: snaps again, a new click
    expect([e.x, clicks()]).toEqual([0, 2]);
  });

  it('lets the centre line win over an edge when both are near, and shows every guide that holds', () => {
    // 196 wide on a 200-wide canvas: left edge at 1 and centre 1 unit left of the middle.
    const e = image(1, 100, 196, 40);
    const { h } = dragging(e);
    h.checkMovement(0, 0);
    // The left edge is at 1, the right at 197 and the centre at 99, each within 4 of its line.
    // Centring gives edges at 2 and 198, still within 4, so those guides rightly remain.
    expect(h.guides).toMatchObject({ left: true, right: true, verticalCenter: true });
    expect(e.x).toBe(2); // centred: 100 − 98
    expect(h.buildLines()?.length).toBe(3);
  });

  it('snaps the turned box, not the unturned one', () => {
    // A 40 × 20 element turned by 90° is 20 wide: its box left is x + 10.
    const e = image(50, 100, 40, 20, { rotation: deg(90) });
    const { h } = dragging(e);
    h.checkMovement(-58, 0); // box left at 2
    expect(h.guides.left).toBe(true);
    // The turned box spans x + 10 to x + 30, so its left edge reaches 0 at x = −10. Snapping the
    // unturned box would have given another x.
    expect(e.x).toBeCloseTo(-10, 9);
  });

  it('snaps top, bottom and the horizontal centre line on the vertical axis', () => {
    const e = image(60, 50, 40, 40);
    const { h } = dragging(e);
    h.checkMovement(0, -48); // top at 2
    expect([e.y, h.guides.top]).toEqual([0, true]);
    // The finger's y is now 2 + 128 = 130 and then 178, which puts the centre at 198. The snap
    // moves it to 200, hence y = 180.
    h.checkMovement(0, 128); // centre at 150, then 48 lower: 2 above the middle
    h.checkMovement(0, 48);
    expect(h.guides.horizontalCenter).toBe(true);
    expect(e.y).toBe(180);
    h.checkMovement(0, 178); // bottom at 398
    expect(h.guides.bottom).toBe(true);
    expect(e.y).toBe(360);
  });
});

describe('keeping part of an element on the canvas', () => {
  // To the right and down, the near edge stops at 200 − 20 = 180 and 400 − 20 = 380. To the left
  // and up, the far edge stops at 20, so a box 40 wide has x = 20 − 40 = −20.
  it.each([
    { name: 'far right', x: 100, dx: 500, dy: 0, expect: { x: 180, y: 100 } },
    { name: 'far left', x: 100, dx: -500, dy: 0, expect: { x: -20, y: 100 } },
    { name: 'far down', x: 100, dx: 0, dy: 900, expect: { x: 100, y: 380 } },
    { name: 'far up', x: 100, dx: 0, dy: -900, expect: { x: 100, y: -20 } },
  ])('$name stops with m = 20 units of the box on the canvas', ({ x, dx, dy, expect: want }) => {
    const e = image(x, 100, 40, 40);
    const { h } = dragging(e);
    h.checkMovement(dx, dy);
    expect({ x: e.x, y: e.y }).toEqual(want);
  });

  it('counts the scaled box: at scale 2 a 40-wide element keeps its scaled edge 20 on the canvas', () => {
    const e = image(100, 100, 40, 40, { scale: 2 });
    const { h } = dragging(e);
    h.checkMovement(600, 0);
    // The scaled box reaches 20 past x on each side: its left edge stops at W − m = 180.
    expect(e.x).toBe(200);
  });

  it('never corrects a snapped position', () => {
    // Right edge snap of an element whose scaled box sticks far out to the left.
    const e = image(150, 100, 40, 40, { scale: 0.1 });
    // The box is drawn 4 wide at this scale, so at the right edge only 4 units of it lie on the
    // canvas, fewer than the margin of 20. Applying the margin after the snap would pull it off
    // the guide again.
    const { h } = dragging(e);
    h.checkMovement(26, 0); // box right at 198: snapped to 200
    expect(h.guides.right).toBe(true);
    // 20 is half the unscaled width and leads to the centre; 2 is half the scaled width and leads
    // on to the right edge.
    expect(e.x + 20 + 2).toBeCloseTo(200, 9);
  });

  it('moves a text centre back onto the nearest edge', () => {
    const e = image(250, -100, 40, 20);
    // No touchStart: checkCenter works from the element's own position and needs no gesture.
    const h = new AutoAdjustHelper(200, 400, e);
    h.checkCenter();
    // The centre was at (270, −90) and goes to (200, 0), each axis being limited by itself. Half
    // the size is then taken off: 200 − 20 = 180 and 0 − 10 = −10.
    expect([e.x, e.y]).toEqual([180, -10]);
    const inside = image(190, 390, 40, 20); // centre 210, 400: x outside, y on the edge
    new AutoAdjustHelper(200, 400, inside).checkCenter();
    expect([inside.x, inside.y]).toEqual([180, 390]);
  });
});

describe('snapping a rotation to right angles', () => {
  // An angle up to 5° from a right angle snaps: 185 does, 95.5 and 84 do not. The nearest multiple
  // of 90° is kept as it is, so 359° becomes 360° and not 0°.
  it.each([
    { from: 88, to: 90, snapped: true },
    { from: 84, to: 84, snapped: false },
    { from: 359, to: 360, snapped: true },
    { from: 3, to: 0, snapped: true },
    { from: 185, to: 180, snapped: true },
    { from: 95.5, to: 95.5, snapped: false },
  ])('$from° gives $to°', ({ from, to, snapped }) => {
    const e = image(0, 0, 10, 10);
    const h = new AutoAdjustHelper(200, 400, e);
    h.checkRotation(deg(from));
    expect(e.rotation).toBeCloseTo(deg(to), 12);
    expect(h.rotationSnapped).toBe(snapped);
  });

  it('clicks once when a rotation comes back onto a right angle, not while it stays there', () => {
    const e = image(0, 0, 10, 10);
    let clicks = 0;
    // A new helper counts the rotation as snapped, which is why the first call below, at 1°, gives
    // no click. The click marks the change from free to snapped: 30° leaves, 88° returns, 89°
    // merely stays.
    const h = new AutoAdjustHelper(200, 400, e, () => clicks++);
    h.checkRotation(deg(1)); // snapped already: no click
    h.checkRotation(deg(30));
    h.checkRotation(deg(88));
    h.checkRotation(deg(89));
    expect(clicks).toBe(1);
  });

  it('takes the gesture angle from the rotation at the start, modulo 2π', () => {
    expect(normalizeAngle(-deg(10))).toBeCloseTo(deg(350), 12);
    const e = image(0, 0, 10, 10, { rotation: deg(350) });
    const h = new AutoAdjustHelper(200, 400, e);
    h.touchStart();
    // 350° + 20° = 370°, which wraps to 10°. That is more than 5° from a right angle, so no snap
    // hides the result.
    applyGestureUpdate(h, { scale: 1, rotation: deg(350) }, { scale: 1, rotation: deg(20), dx: 0, dy: 0 });
    expect(e.rotation).toBeCloseTo(deg(10), 12);
  });
});

describe('the scale a gesture gives', () => {
  // The result is the start scale times the factor, held at the floor when shrinking. For an
  // element below the floor, 0.05 × 1.5 = 0.075 is accepted because it grows, while 0.05 × 0.5 =
  // 0.025 is refused and the start scale stays.
  it.each([
    { name: 'grows freely', start: 1, factor: 3, want: 3 },
    { name: 'shrinks to the floor and no further', start: 1, factor: 0.001, want: 0.1 },
    { name: 'shrinks above the floor', start: 1, factor: 0.5, want: 0.5 },
    { name: 'an element below the floor already may grow', start: 0.05, factor: 1.5, want: 0.075 },
    { name: 'but not shrink further', start: 0.05, factor: 0.5, want: 0.05 },
  ])('$name', ({ start, factor, want }) => {
    // 200 × 400 canvas: the shorter side must stay at least 4 units; 40 × 80 element → floor 0.1.
    const e = image(50, 50, 40, 80, { scale: start });
    const h = new AutoAdjustHelper(200, 400, e);
    h.touchStart();
    // The second argument is the state at the start of the gesture and the third the change since
    // then, so the factor applies to the start scale and not to the last one shown.
    applyGestureUpdate(h, { scale: start, rotation: 0 }, { scale: factor, rotation: 0, dx: 0, dy: 0 });
    expect(e.scale).toBeCloseTo(want, 12);
  });
});

describe('a redraw during a gesture', () => {
  it('keeps the accumulated position and the flags, so the element does not jump', () => {
    const e = image(10, 100, 40, 40);
    const { h } = dragging(e);
    h.checkMovement(-12, 0);
    expect(h.guides.left).toBe(true);
    // The element shows x = 0 while the finger's position is −2. A renewal that took over the
    // shown x would make the next move end at 7 instead of 5.
    h.renew(200, 400, e); // the page redrew
    h.checkMovement(7, 0); // from −2 under the finger to 5: free again
    expect(e.x).toBe(5);
    expect(h.accumulatedX).toBe(5);
  });

  it('starts over outside a gesture: flags cleared, the rotation counted as snapped', () => {
    const e = image(10, 100, 40, 40);
    const { h } = dragging(e);
    // Leaves the rotation unsnapped, so that the true expected below can come only from the
    // renewal.
    h.checkRotation(deg(30));
    h.checkMovement(-12, 0);
    // Ending the gesture is what makes the next renew start over; in the test above the same call
    // keeps everything, because the gesture is still running.
    h.touchEnd();
    h.renew(200, 400, e);
    expect(h.rotationSnapped).toBe(true);
    expect(Object.values(h.guides).some(Boolean)).toBe(false);
    expect(h.buildLines()).toBeNull();
  });
});

describe('the guide lines', () => {
  it('draws a bar t wide per flag, centred bars at (W − t) / 2 and (H − t) / 2', () => {
    const e = image(0, 0, 10, 10);
    const h = new AutoAdjustHelper(1200, 2080, e);
    h.touchStart();
    // The flags are set by hand to get this combination without a drag, as buildLines needs just
    // the flags and the canvas size.
    Object.assign(h.guides, { left: true, bottom: true, verticalCenter: true, horizontalCenter: true });
    // Bars are 6 thick on this canvas: the bottom one starts at 2080 − 6 = 2074, the centred ones
    // at (1200 − 6) / 2 = 597 and (2080 − 6) / 2 = 1037. The order of the list is compared too.
    expect(h.buildLines()).toEqual([
      { left: 0, top: 0, width: 6, height: 2080 },
      { left: 0, top: 2074, width: 1200, height: 6 },
      { left: 597, top: 0, width: 6, height: 2080 },
      { left: 0, top: 1037, width: 1200, height: 6 },
    ]);
  });
});

describe('the delete and edit buttons', () => {
  // Delete sits on the element's own top-left corner and edit on its top-right, both scaled and
  // turned about the centre (120, 210). At scale 2 the half size is 40 × 20, so delete is at (120
  // − 40, 210 − 20) = (80, 190).
  it.each([
    { name: 'plain', scale: 1, rotation: 0, del: { x: 100, y: 200 }, edit: { x: 140, y: 200 } },
    { name: 'scaled 2', scale: 2, rotation: 0, del: { x: 80, y: 190 }, edit: { x: 160, y: 190 } },
    // Turned 90° clockwise about the centre (120, 210): the top-left corner goes to the top right.
    { name: 'turned 90°', scale: 1, rotation: deg(90), del: { x: 130, y: 190 }, edit: { x: 130, y: 230 } },
    {
      name: 'scaled 2, turned 180°',
      scale: 2,
      rotation: deg(180),
      del: { x: 160, y: 230 },
      edit: { x: 80, y: 230 },
    },
  ])('$name', ({ scale, rotation, del, edit }) => {
    const e = image(100, 200, 40, 20, { scale, rotation });
    const d = deleteButtonCentre(e);
    const t = editButtonCentre(e);
    expect(d.x).toBeCloseTo(del.x, 9);
    expect(d.y).toBeCloseTo(del.y, 9);
    expect(t.x).toBeCloseTo(edit.x, 9);
    expect(t.y).toBeCloseTo(edit.y, 9);
  });

  // On a 200 × 400 canvas the buttons are 25 across, so a centre stays 12.5 inside each edge.
  it.each([
    {
      name: 'a full-canvas photo keeps both buttons in the top corners',
      e: image(0, 0, 200, 400),
      del: { x: 12.5, y: 12.5 },
      edit: { x: 187.5, y: 12.5 },
    },
    {
      name: 'a photo larger than the canvas, scaled up 2',
      e: image(0, 0, 200, 400, { scale: 2 }),
      del: { x: 12.5, y: 12.5 },
      edit: { x: 187.5, y: 12.5 },
    },
    {
      name: 'a box wider than the canvas, half off its left side',
      e: image(-150, 100, 300, 40),
      del: { x: 12.5, y: 100 },
      edit: { x: 150, y: 100 },
    },
    {
      name: 'a box well inside keeps its corners',
      e: image(50, 100, 80, 40),
      del: { x: 50, y: 100 },
      edit: { x: 130, y: 100 },
    },
    {
      name: 'a small box in the top-left corner: the edit button moves beside the delete button',
      e: image(0, 0, 10, 10),
      del: { x: 12.5, y: 12.5 },
      edit: { x: 37.5, y: 12.5 },
    },
    {
      name: 'a small box in the top-right corner: the edit button moves to its left',
      e: image(190, 0, 10, 10),
      del: { x: 187.5, y: 12.5 },
      edit: { x: 162.5, y: 12.5 },
    },
  ])('on the canvas: $name', ({ e, del, edit }) => {
    // Each centre is first brought inside the 12.5 border. If both then land on the same point, as
    // for the small boxes, edit moves by one button width: 12.5 + 25 = 37.5, or to the left, 187.5
    // − 25 = 162.5, where the right has no room.
    const c = cornerButtonCentres(e, 200, 400);
    expect(c.delete.x).toBeCloseTo(del.x, 9);
    expect(c.delete.y).toBeCloseTo(del.y, 9);
    expect(c.edit.x).toBeCloseTo(edit.x, 9);
    expect(c.edit.y).toBeCloseTo(edit.y, 9);
  });

  it('draws the frame one line width out, 1.5 times while the rotation is snapped', () => {
    const e = image(0, 0, 40, 20, { scale: 2 });
    // The inset is in the element's own units: 3 at scale 2 comes to 6 on the canvas, the
    // thickness of a guide bar at this canvas size. While the rotation is snapped it is 3 × 1.5 =
    // 4.5.
    expect(frameInset(e, 1200, 2080, false)).toBe(3);
    expect(frameInset(e, 1200, 2080, true)).toBe(4.5);
    expect(frameInset(image(0, 0, 1, 1), 100, 100, false)).toBe(1);
  });
});

describe('which element a tap goes to', () => {
  const lower = image(0, 0, 100, 100);
  const upper = image(50, 50, 100, 100);
  const hidden = new ImageCreationElement({
    id: 'h',
    path: '/h.png',
    x: 0,
    y: 0,
    width: 300,
    height: 300,
    visible: false,
  });
  // As large as the hidden element and covering every tested point, so the −1 below shows that the
  // background is passed over.
  const bg = BackgroundCreationElement.fromColor(0xffffffff, 300, 300);

  it.each([
    { name: 'the overlap goes to the upper one', p: { x: 75, y: 75 }, want: 2 },
    { name: 'the lower one alone', p: { x: 25, y: 25 }, want: 1 },
    { name: 'empty canvas: none (the background never takes a tap)', p: { x: 250, y: 20 }, want: -1 },
    { name: 'a hidden element on top takes nothing', p: { x: 140, y: 140 }, want: 2 },
  ])('$name', ({ p, want }) => {
    // The result is an index into the whole list, background included, and later entries lie on
    // top: lower is 1 and upper is 2. At (140, 140) hidden and upper overlap, and the search goes
    // on past the hidden one.
    expect(topMostHit([bg, lower, upper, hidden], p)).toBe(want);
  });

  it('tests the scaled and turned box', () => {
    const e = image(0, 0, 100, 20, { rotation: deg(90) }); // centre (50, 10): turned it spans y −40..60
    expect(boxContains(e, { x: 50, y: 55 })).toBe(true);
    // This point lies in the unturned box, 0 to 100 wide, but the turned one spans only x 40 to
    // 60.
    expect(boxContains(e, { x: 95, y: 10 })).toBe(false);
    const big = image(0, 0, 10, 10, { scale: 3 });
    // Scaled by 3 about its centre (5, 5), the box reaches from −10 to 20, so −9 is inside.
    expect(boxContains(big, { x: -9, y: 5 })).toBe(true);
  });

  // The limit is 20 canvas units, and reaching it counts as moved. The scale doesn't loosen it: at
  // scale 4 a move of 20 would be just 5 in the element's own units, yet it still counts in full.
  it.each([
    { name: 'a still pointer', move: { x: 0, y: 0 }, scale: 1, moved: false },
    { name: '19 units', move: { x: 19, y: 0 }, scale: 1, moved: false },
    { name: '20 units', move: { x: 0, y: 20 }, scale: 1, moved: true },
    { name: '20 canvas units at scale 4', move: { x: 20, y: 0 }, scale: 4, moved: true },
    {
      name: '14 along each axis: 19.8 diagonal is still a tap',
      move: { x: 14, y: 14 },
      scale: 1,
      moved: false,
    },
  ])('a tap that moved $name: moved = $moved', ({ move, scale, moved }) => {
    const e = image(0, 0, 100, 100, { scale });
    expect(tapMoved(e, { x: 50, y: 50 }, { x: 50 + move.x, y: 50 + move.y })).toBe(moved);
  });

  it('measures the move along the turned element’s own axes', () => {
    const e = image(0, 0, 100, 100, { rotation: deg(45) });
    // 15 right and 15 down is 21.2 along the turned element's x axis.
    expect(tapMoved(e, { x: 50, y: 50 }, { x: 65, y: 65 })).toBe(true);
  });
});
