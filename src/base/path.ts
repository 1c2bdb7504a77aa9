// The app's own vector path: contours of straight lines and cubic curves that can be measured and
// cut in plain TypeScript (dashed outlines, handwriting strokes), then replayed onto a canvas.

export type Offset = { readonly x: number; readonly y: number };

/** One drawing command, in the order a canvas Path2D takes them. */
export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubicTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'close' };

/** What replays a path: a canvas Path2D or a 2D context. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  closePath(): void;
}

type LineSegment = { readonly kind: 'line'; readonly p0: Offset; readonly p1: Offset };
type CubicSegment = {
  readonly kind: 'cubic';
  readonly p0: Offset;
  readonly c1: Offset;
  readonly c2: Offset;
  readonly p1: Offset;
};
type Segment = LineSegment | CubicSegment;

type Contour = { start: Offset; segments: Segment[]; closed: boolean };

const pt = (x: number, y: number): Offset => ({ x, y });
const lerp = (a: Offset, b: Offset, t: number): Offset => pt(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
const dist = (a: Offset, b: Offset): number => Math.hypot(b.x - a.x, b.y - a.y);

/** A path made of contours; each contour starts with a move and may be closed. */
export class Path {
  private readonly contours: Contour[] = [];
  /** The contour that takes new segments; null before the first move and after a close. */
  private open: Contour | null = null;
  private lastPoint: Offset = pt(0, 0);
  private lastMove: Offset = pt(0, 0);

  /** Starts a new contour. */
  moveTo(x: number, y: number): this {
    const start = pt(x, y);
    if (this.open && this.open.segments.length === 0) this.open.start = start;
    else {
      this.open = { start, segments: [], closed: false };
      this.contours.push(this.open);
    }
    this.lastPoint = start;
    this.lastMove = start;
    return this;
  }

  lineTo(x: number, y: number): this {
    const contour = this.ensureOpen();
    const p1 = pt(x, y);
    contour.segments.push({ kind: 'line', p0: this.lastPoint, p1 });
    this.lastPoint = p1;
    return this;
  }

  /** A quadratic curve, kept as the equivalent cubic. */
  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    const p0 = this.lastPoint;
    const c = pt(cx, cy);
    const p1 = pt(x, y);
    return this.cubicTo(
      p0.x + ((c.x - p0.x) * 2) / 3,
      p0.y + ((c.y - p0.y) * 2) / 3,
      p1.x + ((c.x - p1.x) * 2) / 3,
      p1.y + ((c.y - p1.y) * 2) / 3,
      x,
      y,
    );
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    const contour = this.ensureOpen();
    const p1 = pt(x, y);
    contour.segments.push({ kind: 'cubic', p0: this.lastPoint, c1: pt(x1, y1), c2: pt(x2, y2), p1 });
    this.lastPoint = p1;
    return this;
  }

  /** Closes the open contour with a line back to its start. */
  close(): this {
    if (this.open && this.open.segments.length > 0) {
      this.open.closed = true;
      this.lastPoint = this.open.start;
      this.open = null;
    }
    return this;
  }

  /** Appends every contour of another path. */
  addPath(other: Path): this {
    for (const c of other.contours) {
      this.contours.push({ start: c.start, segments: [...c.segments], closed: c.closed });
    }
    this.open = null;
    return this;
  }

  get isEmpty(): boolean {
    return this.contours.every((c) => c.segments.length === 0);
  }

  /** The path as drawing commands (contours without segments are left out: they draw nothing). */
  get commands(): PathCommand[] {
    const out: PathCommand[] = [];
    for (const c of this.contours) {
      if (c.segments.length === 0) continue;
      out.push({ op: 'moveTo', x: c.start.x, y: c.start.y });
      for (const s of c.segments) {
        if (s.kind === 'line') out.push({ op: 'lineTo', x: s.p1.x, y: s.p1.y });
        else
          out.push({ op: 'cubicTo', x1: s.c1.x, y1: s.c1.y, x2: s.c2.x, y2: s.c2.y, x: s.p1.x, y: s.p1.y });
      }
      if (c.closed) out.push({ op: 'close' });
    }
    return out;
  }

  /** Draws the path's commands into a canvas Path2D or 2D context. */
  replay(sink: PathSink): void {
    for (const c of this.commands) {
      switch (c.op) {
        case 'moveTo':
          sink.moveTo(c.x, c.y);
          break;
        case 'lineTo':
          sink.lineTo(c.x, c.y);
          break;
        case 'cubicTo':
          sink.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
          break;
        case 'close':
          sink.closePath();
          break;
      }
    }
  }

  /** One measure per contour that has a length, in path order. */
  computeMetrics(): PathMetric[] {
    const out: PathMetric[] = [];
    this.contours.forEach((c, i) => {
      if (c.segments.length === 0) return;
      const segments = [...c.segments];
      const last = segments[segments.length - 1].p1;
      if (c.closed && (last.x !== c.start.x || last.y !== c.start.y)) {
        segments.push({ kind: 'line', p0: last, p1: c.start });
      }
      const metric = new PathMetric(segments, c.closed, i);
      if (metric.length > 0) out.push(metric);
    });
    return out;
  }

  private ensureOpen(): Contour {
    if (!this.open) {
      // Drawing on after a close (or before any move) starts a new contour at the last move.
      this.open = { start: this.lastMove, segments: [], closed: false };
      this.contours.push(this.open);
      this.lastPoint = this.lastMove;
    }
    return this.open;
  }
}

/** Chords per cubic when measuring it: more for long curves, within sensible bounds. */
function chordsFor(s: CubicSegment): number {
  const hull = dist(s.p0, s.c1) + dist(s.c1, s.c2) + dist(s.c2, s.p1);
  return Math.min(512, Math.max(16, Math.ceil(hull)));
}

function cubicAt(s: CubicSegment, t: number): Offset {
  const mt = 1 - t;
  const a = mt * mt * mt;
  const b = 3 * mt * mt * t;
  const c = 3 * mt * t * t;
  const d = t * t * t;
  return pt(
    a * s.p0.x + b * s.c1.x + c * s.c2.x + d * s.p1.x,
    a * s.p0.y + b * s.c1.y + c * s.c2.y + d * s.p1.y,
  );
}

/** de Casteljau: the two halves of a cubic split at t. */
function splitCubic(s: CubicSegment, t: number): [CubicSegment, CubicSegment] {
  const ab = lerp(s.p0, s.c1, t);
  const bc = lerp(s.c1, s.c2, t);
  const cd = lerp(s.c2, s.p1, t);
  const abc = lerp(ab, bc, t);
  const bcd = lerp(bc, cd, t);
  const m = lerp(abc, bcd, t);
  return [
    { kind: 'cubic', p0: s.p0, c1: ab, c2: abc, p1: m },
    { kind: 'cubic', p0: m, c1: bcd, c2: cd, p1: s.p1 },
  ];
}

function subCubic(s: CubicSegment, t0: number, t1: number): CubicSegment {
  const left = t1 < 1 ? splitCubic(s, t1)[0] : s;
  if (t0 <= 0 || t1 <= 0) return left;
  return splitCubic(left, t0 / t1)[1];
}

type MeasuredSegment = {
  segment: Segment;
  /** Distance along the contour where the segment starts. */
  offset: number;
  length: number;
  /** For cubics: cumulative chord lengths at t = i / (n - 1). */
  table: number[] | null;
};

/** The measure of one contour: its length, and pieces of it by distance. */
export class PathMetric {
  readonly length: number;
  private readonly measured: MeasuredSegment[];

  constructor(
    segments: readonly Segment[],
    readonly isClosed: boolean,
    /** Which contour of its path this measures. */
    readonly contourIndex: number,
  ) {
    let offset = 0;
    this.measured = segments.map((segment) => {
      let length: number;
      let table: number[] | null = null;
      if (segment.kind === 'line') length = dist(segment.p0, segment.p1);
      else {
        const n = chordsFor(segment);
        table = [0];
        let prev = segment.p0;
        let sum = 0;
        for (let i = 1; i <= n; i++) {
          const p = cubicAt(segment, i / n);
          sum += dist(prev, p);
          table.push(sum);
          prev = p;
        }
        length = sum;
      }
      const m = { segment, offset, length, table };
      offset += length;
      return m;
    });
    this.length = offset;
  }

  /** The point at a distance along the contour (clamped to its ends). */
  getPosition(distance: number): Offset {
    const d = Math.min(Math.max(distance, 0), this.length);
    for (const m of this.measured) {
      if (m.length === 0 || d > m.offset + m.length) continue;
      const local = d - m.offset;
      return m.segment.kind === 'line'
        ? lerp(m.segment.p0, m.segment.p1, local / m.length)
        : cubicAt(m.segment, this.tAt(m, local));
    }
    const last = this.measured[this.measured.length - 1];
    return last ? last.segment.p1 : pt(0, 0);
  }

  /**
   * The piece from `start` to `end` (distances along the contour, clamped to it) as a new open
   * path that starts with a move. Empty when the range holds nothing.
   */
  extractPath(start: number, end: number): Path {
    const out = new Path();
    const from = Math.max(0, start);
    const to = Math.min(this.length, end);
    if (!(from < to)) return out;
    let moved = false;
    for (const m of this.measured) {
      if (m.length === 0) continue;
      const lo = Math.max(from, m.offset) - m.offset;
      const hi = Math.min(to, m.offset + m.length) - m.offset;
      if (!(lo < hi)) continue;
      const s = m.segment;
      if (s.kind === 'line') {
        const a = lerp(s.p0, s.p1, lo / m.length);
        const b = hi >= m.length ? s.p1 : lerp(s.p0, s.p1, hi / m.length);
        if (!moved) out.moveTo(a.x, a.y);
        out.lineTo(b.x, b.y);
      } else {
        const t0 = lo <= 0 ? 0 : this.tAt(m, lo);
        const t1 = hi >= m.length ? 1 : this.tAt(m, hi);
        const piece = subCubic(s, t0, t1);
        if (!moved) out.moveTo(piece.p0.x, piece.p0.y);
        out.cubicTo(piece.c1.x, piece.c1.y, piece.c2.x, piece.c2.y, piece.p1.x, piece.p1.y);
      }
      moved = true;
    }
    return out;
  }

  /** The curve parameter at a distance into a measured cubic. */
  private tAt(m: MeasuredSegment, local: number): number {
    const table = m.table as number[];
    const n = table.length - 1;
    let lo = 0;
    let hi = n;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (table[mid] < local) lo = mid;
      else hi = mid;
    }
    const span = table[hi] - table[lo];
    const f = span > 0 ? (local - table[lo]) / span : 0;
    return (lo + f) / n;
  }
}
