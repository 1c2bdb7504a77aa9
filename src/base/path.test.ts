/*
 * Checks Path through its public results: the command list, the measured lengths, the replayed
 * canvas calls and the pieces cut out by distance. The shapes are chosen so that the expected
 * numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Path, type PathSink } from './path';

describe('Path', () => {
  it('measures lines, closed contours and each contour on its own', () => {
    // The first contour is a 3-4-5 triangle's long side, so 5. The second has two sides of 4, and
    // closing adds the diagonal from (14, 14) back to (10, 10), about 5.66.
    const path = new Path().moveTo(0, 0).lineTo(3, 4).moveTo(10, 10).lineTo(14, 10).lineTo(14, 14).close();
    const metrics = path.computeMetrics();
    expect(metrics.map((m) => [m.length, m.isClosed])).toEqual([
      [5, false],
      [4 + 4 + Math.hypot(4, 4), true],
    ]);
  });

  it('measures a cubic that runs along a straight line exactly and a quarter circle closely', () => {
    // The control points sit at even thirds of the line, so x is 30t and the measuring chords add
    // up to 30.
    const straight = new Path().moveTo(0, 0).cubicTo(10, 0, 20, 0, 30, 0);
    expect(straight.computeMetrics()[0].length).toBeCloseTo(30, 6);
    // The usual four-point approximation of a quarter circle of radius 100.
    const k = 55.228475;
    const arc = new Path().moveTo(100, 0).cubicTo(100, k, k, 100, 0, 100);
    // The arc is about 157.08 long. Chords cut slightly inside a curve, hence the looser
    // tolerance.
    expect(arc.computeMetrics()[0].length).toBeCloseTo((Math.PI / 2) * 100, 1);
  });

  it('keeps a quadratic curve as the same cubic', () => {
    // Each cubic control point lies two thirds of the way from an end to (3, 6): (2, 4) from the
    // start and (4, 4) from the end.
    const path = new Path().moveTo(0, 0).quadraticBezierTo(3, 6, 6, 0);
    expect(path.commands).toEqual([
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'cubicTo', x1: 2, y1: 4, x2: 4, y2: 4, x: 6, y: 0 },
    ]);
  });

  it('leaves out contours that draw nothing and starts a new contour after a close at the last move', () => {
    // The second move replaces the start of the still empty contour. After the close, the line
    // begins at the last move, (2, 2), and the final move is left out because nothing follows it.
    const path = new Path().moveTo(1, 1).moveTo(2, 2).lineTo(3, 2).close().lineTo(2, 5).moveTo(9, 9);
    expect(path.commands).toEqual([
      { op: 'moveTo', x: 2, y: 2 },
      { op: 'lineTo', x: 3, y: 2 },
      { op: 'close' },
      { op: 'moveTo', x: 2, y: 2 },
      { op: 'lineTo', x: 2, y: 5 },
    ]);
    expect(new Path().moveTo(4, 4).isEmpty).toBe(true);
  });

  it('replays onto a canvas path', () => {
    const calls: string[] = [];
    const sink: PathSink = {
      moveTo: (x, y) => calls.push(`M${x},${y}`),
      lineTo: (x, y) => calls.push(`L${x},${y}`),
      bezierCurveTo: (a, b, c, d, x, y) => calls.push(`C${a},${b},${c},${d},${x},${y}`),
      closePath: () => calls.push('Z'),
    };
    new Path().moveTo(0, 0).lineTo(1, 0).cubicTo(1, 1, 2, 2, 3, 3).close().replay(sink);
    expect(calls).toEqual(['M0,0', 'L1,0', 'C1,1,2,2,3,3', 'Z']);
  });

  it('cuts a piece out of a contour across a corner and inside a curve', () => {
    const square = new Path().moveTo(0, 0).lineTo(4, 0).lineTo(4, 4).lineTo(0, 4).close();
    // The first side covers distances 0 to 4, so the piece runs from x = 3 to the corner and then
    // 2 down the next side.
    const piece = square.computeMetrics()[0].extractPath(3, 6);
    expect(piece.commands).toEqual([
      { op: 'moveTo', x: 3, y: 0 },
      { op: 'lineTo', x: 4, y: 0 },
      { op: 'lineTo', x: 4, y: 2 },
    ]);
    const straight = new Path().moveTo(0, 0).cubicTo(10, 0, 20, 0, 30, 0);
    // The cut falls at t = 1/3 and t = 2/3: the curve is first split at 2/3, then its left part at
    // one half.
    const middle = straight.computeMetrics()[0].extractPath(10, 20);
    const m = middle.computeMetrics()[0];
    expect(m.length).toBeCloseTo(10, 3);
    expect(m.getPosition(0).x).toBeCloseTo(10, 3);
    expect(m.getPosition(10).x).toBeCloseTo(20, 3);
  });

  it('gives an empty piece for a range that holds nothing', () => {
    const metric = new Path().moveTo(0, 0).lineTo(10, 0).computeMetrics()[0];
    expect(metric.extractPath(5, 5).isEmpty).toBe(true);
    // The end is clamped to the length, 10, which lies before the start, 12, so nothing is left.
    expect(metric.extractPath(12, 20).isEmpty).toBe(true);
    expect(metric.extractPath(-5, 2).commands).toEqual([
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'lineTo', x: 2, y: 0 },
    ]);
  });
});
