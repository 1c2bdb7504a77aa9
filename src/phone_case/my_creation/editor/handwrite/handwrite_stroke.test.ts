/*
 * Pins down the numbers behind strokes and pens: preset widths and dashes, stamp spacing, bounds,
 * trimming and the map form. Pens are created from a canvas size and started with a pointer down,
 * which gives the stroke that later points are added to. The spacing cases depend on order, since
 * each move starts from the distance and position the one before left behind. Everything here is
 * plain calculation without canvas or files.
 */
import { describe, expect, it } from 'vitest';
import {
  _DistanceHelper,
  BlankHandwriteStroke,
  eraserPen,
  HandwritePenImage,
  HandwritePenLine,
  HandwriteStroke,
  HandwriteStrokeEraser,
  HandwriteStrokeExt,
  HandwriteStrokeImage,
  HandwriteStrokeLine,
  HandwriteStrokesExt,
  penPresets,
} from './handwrite_stroke';

/**
 * A solid line with round caps, black and 20 wide unless told otherwise, so that half the width is
 * an even 10 in the bounds below.
 */
const line = (points: [number, number][], width = 20, color = 0xff000000) =>
  new HandwriteStrokeLine(
    width,
    points.map(([x, y]) => ({ x, y })),
    { dashLength: 0, dashGap: 0, roundCap: true, color },
  );
const eraser = (points: [number, number][], width = 10) =>
  new HandwriteStrokeEraser(
    width,
    points.map(([x, y]) => ({ x, y })),
  );

describe('the pen presets on a 1200 × 2080 canvas', () => {
  // Made while the tests are being collected, since the tables below need the pens as values.
  const [solid, dashed, butt, stamp] = penPresets(1200);
  const rubber = eraserPen(1200);
  // Widths are fractions of 1200. Line pens get 1200 / 100 = 12, 1200 / 10 = 120 and a start of
  // 1200 / 50 = 24; the stamp gets double each of these. The eraser has the line pens' range but
  // starts at 1200 / 20 = 60.
  it.each([
    ['solid', solid, 12, 120, 24],
    ['dashed round', dashed, 12, 120, 24],
    ['dashed butt', butt, 12, 120, 24],
    ['stamp', stamp, 24, 240, 48],
    ['eraser', rubber, 12, 120, 60],
  ])('%s: width range and start', (_name, pen, min, max, width) => {
    expect([pen.minWidth, pen.maxWidth, pen.strokeWidth]).toEqual([min, max, width]);
  });

  // Dash and gap are factors times the width at pointer down: with width 24, factors 1 and 2 give
  // 24 and 48. Factors of 0 give a solid line.
  it.each([
    ['solid', solid, 0, 0, true],
    ['dashed round', dashed, 24, 48, true],
    ['dashed butt', butt, 24, 24, false],
  ])('%s makes dash %d, gap %d, round cap %s', (_n, pen, dash, gap, round) => {
    const s = (pen as HandwritePenLine).onPointerDown(5, 6) as HandwriteStrokeLine;
    expect([s.dashLength, s.dashGap, s.roundCap, s.strokeWidth, s.color]).toEqual([
      dash,
      gap,
      round,
      24,
      0xff000000,
    ]);
    expect(s.points).toEqual([{ x: 5, y: 6 }]);
  });

  it('the stamp pen names its picture and never turns it', () => {
    const s = (stamp as HandwritePenImage).onPointerDown(0, 0);
    expect(s.imagePaths).toEqual(['assets/images/pen_0.png']);
    expect(s.rotateByStrokeDirection).toBe(false);
  });
});

describe('_DistanceHelper spaces stamps and carries what is left', () => {
  // Spacing is 0.05 × 40 = 2. The move to 10 covers five steps, stamped from the old position on,
  // so 0 to 8 and not 10. The move to 11 only carries 1. At 12 the carry plus 1 is exactly 2,
  // which puts one stamp at the pointer itself. The move to 17 covers 5, so two stamps from 12 and
  // 1 carried.
  it('width 40 from (0, 0): the sequence of moves', () => {
    const pen = new HandwritePenImage(1, 100, 40, 0, ['assets/images/pen_0.png']);
    pen.onPointerDown(0, 0);
    const steps: [number, number, [number, number][], number][] = [
      [
        10,
        0,
        [
          [0, 0],
          [2, 0],
          [4, 0],
          [6, 0],
          [8, 0],
        ],
        0,
      ],
      [11, 0, [], 1],
      [12, 0, [[12, 0]], 0],
      [
        17,
        0,
        [
          [12, 0],
          [14, 0],
        ],
        1,
      ],
    ];
    for (const [x, y, points, carried] of steps) {
      // Pointer down already stored (0, 0), so only the points added by this move are compared.
      const before = pen.currentStroke?.points.length ?? 0;
      expect(pen._checkAndAddPoint(x, y)).toBe(points.length > 0);
      expect(pen.currentStroke?.points.slice(before)).toEqual(points.map(([px, py]) => ({ x: px, y: py })));
      expect(pen.spacingHelper.carriedDistance).toBeCloseTo(carried, 9);
    }
  });

  // Steps are never shorter than 1. A move of 0.7 passes the spacing of 0.5 but holds no whole
  // step, so it gives no stamp and the full 0.7 is carried on.
  it('below a spacing of 1 stamps come 1 apart; a carry between spacing and 1 stays', () => {
    const h = new _DistanceHelper(0.5, 0, { x: 0, y: 0 });
    expect(h.check(0, 3)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      { x: 0, y: 2 },
    ]);
    const g = new _DistanceHelper(0.5, 0, { x: 0, y: 0 });
    expect(g.check(0.7, 0)).toEqual([]);
    expect(g.carriedDistance).toBeCloseTo(0.7);
  });

  it('a spacing of 0 or less gives every point', () => {
    // This case returns before any distance is worked out, so the pointer's own position comes
    // back.
    expect(new _DistanceHelper(0).check(3, 4)).toEqual([{ x: 3, y: 4 }]);
  });

  // The move is 10 long, so spacing 5 gives two stamps: the start (0, 0) and then 5 along the
  // direction (0.6, 0.8), which is (3, 4).
  it('a diagonal move steps along its direction', () => {
    const h = new _DistanceHelper(5, 0, { x: 0, y: 0 });
    const out = h.check(6, 8);
    expect(out.length).toBe(2);
    expect(out[1].x).toBeCloseTo(3);
    expect(out[1].y).toBeCloseTo(4);
  });

  // Neither pen had a pointer down, so there is no current stroke to take the point.
  it('a pen without a stroke adds nothing', () => {
    expect(new HandwritePenImage(1, 2, 40, 0, [])._checkAndAddPoint(1, 1)).toBe(false);
    expect(new HandwritePenLine(1, 2, 3, 0, 0, 0, true).addPoint(1, 1)).toBe(false);
  });
});

describe('boundaries and trim', () => {
  it.each<[string, HandwriteStroke, [number, number, number, number]]>([
    [
      'a line grows by half its width',
      line([
        [100, 200],
        [300, 250],
      ]),
      [90, 190, 310, 260],
    ],
    ['a single point is one width square', line([[50, 50]], 10), [45, 45, 55, 55]],
    [
      'an eraser has none',
      eraser([
        [10, 10],
        [90, 90],
      ]),
      [0, 0, 0, 0],
    ],
  ])('%s', (_n, stroke, [l, t, r, b]) => {
    expect(HandwriteStrokeExt.boundary(stroke)).toEqual({ left: l, top: t, right: r, bottom: b });
  });

  // These are the starting values of the union: any real bound replaces them, and a caller can
  // tell that nothing was drawn.
  it('a list without drawn strokes gives the inverted infinities', () => {
    const b = HandwriteStrokesExt.boundary([
      eraser([
        [1, 1],
        [2, 2],
      ]),
    ]);
    expect(b).toEqual({ left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity });
  });

  // Left and top are 10 - 4 / 2 = 8, right is 40 + 2 / 2 = 41 and bottom 30 + 1 = 31. The eraser
  // reaches far outside on both sides and changes nothing.
  it('the list unions every stroke but the erasers', () => {
    const b = HandwriteStrokesExt.boundary([
      line([[10, 10]], 4),
      eraser([
        [-500, -500],
        [900, 900],
      ]),
      line([[40, 30]], 2),
    ]);
    expect(b).toEqual({ left: 8, top: 8, right: 41, bottom: 31 });
  });

  // Every point loses (90, 190), the line's left and top. The erasers must move by the same amount
  // or they would rub out other places.
  it('trim moves every point, the erasers too, and gives the bounds before', () => {
    const strokes = [
      line([
        [100, 200],
        [300, 250],
      ]),
      eraser([
        [150, 220],
        [160, 230],
      ]),
    ];
    expect(HandwriteStrokesExt.trim(strokes)).toEqual({ left: 90, top: 190, right: 310, bottom: 260 });
    expect(strokes[0].points).toEqual([
      { x: 10, y: 10 },
      { x: 210, y: 60 },
    ]);
    expect(strokes[1].points).toEqual([
      { x: 60, y: 30 },
      { x: 70, y: 40 },
    ]);
  });

  it('trim of strokes whose bounds start at (0, 0) moves nothing', () => {
    const strokes = [
      line([
        [10, 10],
        [30, 40],
      ]),
      eraser([
        [5, 5],
        [6, 6],
      ]),
    ];
    const before = strokes.map((s) => s.points);
    HandwriteStrokesExt.trim(strokes);
    expect(strokes.map((s) => s.points)).toEqual(before);
    // The same array, not just equal points: with bounds at (0, 0) trim returns before it builds
    // new lists.
    expect(strokes[0].points).toBe(before[0]);
  });
});

describe('the map form copies strokes', () => {
  const dashed = new HandwriteStrokeLine(
    24,
    [
      { x: 1.5, y: 2 },
      { x: 3, y: 4 },
    ],
    {
      dashLength: 24,
      dashGap: 48,
      roundCap: false,
      color: 0x80ff0000,
    },
  );
  const stamp = new HandwriteStrokeImage(48, [{ x: 0, y: 0 }], {
    rotateByStrokeDirection: false,
    imagePaths: ['assets/images/pen_0.png', '/docs/a.png'],
  });
  const rubber = eraser([[7, 8]], 60);
  it.each<[string, HandwriteStroke]>([
    ['line', dashed],
    ['image', stamp],
    ['eraser', rubber],
  ])('%s round trip gives an equal, separate stroke', (_n, stroke) => {
    const copy = HandwriteStroke.fromMap(stroke.toMap());
    expect(copy.constructor).toBe(stroke.constructor);
    expect(copy.toMap()).toEqual(stroke.toMap());
    // A shared list would let points added to the copy show up in the original.
    expect(copy.points).not.toBe(stroke.points);
    expect(Object.keys(stroke.toMap())[0]).toBe('handwriteStrokeType');
  });

  // The top bit is set in this colour, so a signed 32-bit result would be negative; the unsigned
  // shift in the constructor and the reader keeps it positive.
  it('the line map carries its colour as 32-bit ARGB', () => {
    expect(dashed.toMap()).toMatchObject({ dashLength: 24, dashGap: 48, roundCap: false, color: 0x80ff0000 });
  });

  // Width and points are read before the kind is looked at, so they survive, and are type-checked,
  // for an unknown kind too.
  it('an unknown kind reads as a blank stroke with its width and points', () => {
    const s = HandwriteStroke.fromMap({
      handwriteStrokeType: 'Spray',
      strokeWidth: 3,
      points: [{ x: 1, y: 2 }],
    });
    expect(s).toBeInstanceOf(BlankHandwriteStroke);
    expect([s.strokeWidth, s.points]).toEqual([3, [{ x: 1, y: 2 }]]);
  });

  // Each row spoils one field of a valid map, so the error can come only from that field.
  it.each([
    ['a width as text', { ...rubber.toMap(), strokeWidth: '3' }],
    ['a point without y', { ...rubber.toMap(), points: [{ x: 1 }] }],
    ['a cap as a number', { ...dashed.toMap(), roundCap: 1 }],
    ['picture paths with a number', { ...stamp.toMap(), imagePaths: ['a', 2] }],
  ])('%s is refused', (_n, map) => {
    expect(() => HandwriteStroke.fromMap(map)).toThrow(TypeError);
  });
});
