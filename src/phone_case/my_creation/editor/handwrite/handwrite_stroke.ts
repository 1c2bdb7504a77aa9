// Handwriting strokes and the pens that make them. Coordinates and widths are canvas units; every
// width is a fraction of x = min(canvas width, canvas height).

export type HandwritePoint = { x: number; y: number };
/** left, top, right, bottom, like the canvas's own rectangles. */
export type HandwriteRect = { left: number; top: number; right: number; bottom: number };

/** A map form that only copies strokes: never stored, sent or shown. */
export type HandwriteStrokeMap = Record<string, unknown>;

export abstract class HandwriteStroke {
  constructor(
    public strokeWidth: number,
    public points: HandwritePoint[],
  ) {}

  abstract get typeName(): string;

  protected writeOwn(_map: HandwriteStrokeMap): void {}

  toMap(): HandwriteStrokeMap {
    const map: HandwriteStrokeMap = {
      handwriteStrokeType: this.typeName,
      strokeWidth: this.strokeWidth,
      points: this.points.map((p) => ({ x: p.x, y: p.y })),
    };
    this.writeOwn(map);
    return map;
  }

  /** Builds the kind the map names; an unknown kind draws nothing. Throws on a wrongly typed value. */
  static fromMap(map: HandwriteStrokeMap): HandwriteStroke {
    const width = num(map, 'strokeWidth');
    const rawPoints = map.points;
    if (!Array.isArray(rawPoints)) throw new TypeError('points: not a list');
    const points = rawPoints.map((p, i) => {
      if (typeof p !== 'object' || p === null) throw new TypeError(`points[${i}]: not a map`);
      return { x: num(p as HandwriteStrokeMap, 'x'), y: num(p as HandwriteStrokeMap, 'y') };
    });
    switch (map.handwriteStrokeType) {
      case 'HandwriteStrokeLine':
        return new HandwriteStrokeLine(width, points, {
          dashLength: num(map, 'dashLength'),
          dashGap: num(map, 'dashGap'),
          roundCap: bool(map, 'roundCap'),
          color: int(map, 'color'),
        });
      case 'HandwriteStrokeImage': {
        const paths = map.imagePaths;
        if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
          throw new TypeError('imagePaths: not a list of texts');
        }
        return new HandwriteStrokeImage(width, points, {
          rotateByStrokeDirection: bool(map, 'rotateByStrokeDirection'),
          imagePaths: [...(paths as string[])],
        });
      }
      case 'HandwriteStrokeEraser':
        return new HandwriteStrokeEraser(width, points);
      default:
        return new BlankHandwriteStroke(width, points);
    }
  }
}

function num(map: HandwriteStrokeMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || Number.isNaN(v)) throw new TypeError(`${key}: not a number`);
  return v;
}

function int(map: HandwriteStrokeMap, key: string): number {
  const v = num(map, key);
  if (!Number.isInteger(v)) throw new TypeError(`${key}: not an integer`);
  return v >>> 0;
}

function bool(map: HandwriteStrokeMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new TypeError(`${key}: not a bool`);
  return v;
}

export class HandwriteStrokeLine extends HandwriteStroke {
  dashLength: number;
  dashGap: number;
  roundCap: boolean;
  /** 32-bit ARGB. */
  color: number;

  constructor(
    strokeWidth: number,
    points: HandwritePoint[],
    o: { dashLength: number; dashGap: number; roundCap: boolean; color: number },
  ) {
    super(strokeWidth, points);
    this.dashLength = o.dashLength;
    this.dashGap = o.dashGap;
    this.roundCap = o.roundCap;
    this.color = o.color >>> 0;
  }

  get typeName(): string {
    return 'HandwriteStrokeLine';
  }

  get dashed(): boolean {
    return this.dashLength > 0 && this.dashGap > 0;
  }

  protected override writeOwn(map: HandwriteStrokeMap): void {
    map.dashLength = this.dashLength;
    map.dashGap = this.dashGap;
    map.roundCap = this.roundCap;
    map.color = this.color;
  }
}

export class HandwriteStrokeImage extends HandwriteStroke {
  /** Always false; no drawing reads it. */
  rotateByStrokeDirection: boolean;
  /** "assets/…" names an app asset, anything else a file of the app's own folders. */
  imagePaths: string[];

  constructor(
    strokeWidth: number,
    points: HandwritePoint[],
    o: { rotateByStrokeDirection: boolean; imagePaths: string[] },
  ) {
    super(strokeWidth, points);
    this.rotateByStrokeDirection = o.rotateByStrokeDirection;
    this.imagePaths = o.imagePaths;
  }

  get typeName(): string {
    return 'HandwriteStrokeImage';
  }

  protected override writeOwn(map: HandwriteStrokeMap): void {
    map.rotateByStrokeDirection = this.rotateByStrokeDirection;
    map.imagePaths = [...this.imagePaths];
  }
}

export class HandwriteStrokeEraser extends HandwriteStroke {
  get typeName(): string {
    return 'HandwriteStrokeEraser';
  }
}

/** What the map reader makes of a kind it does not know: drawn as nothing. */
export class BlankHandwriteStroke extends HandwriteStroke {
  get typeName(): string {
    return 'BlankHandwriteStroke';
  }
}

export const HandwriteStrokeExt = {
  /** The stroke's points grown by half its width; an eraser has none. */
  boundary(stroke: HandwriteStroke): HandwriteRect {
    if (stroke instanceof HandwriteStrokeEraser || stroke.points.length === 0) {
      return { left: 0, top: 0, right: 0, bottom: 0 };
    }
    const h = stroke.strokeWidth / 2;
    let l = Number.POSITIVE_INFINITY;
    let t = Number.POSITIVE_INFINITY;
    let r = Number.NEGATIVE_INFINITY;
    let b = Number.NEGATIVE_INFINITY;
    for (const p of stroke.points) {
      if (p.x < l) l = p.x;
      if (p.y < t) t = p.y;
      if (p.x > r) r = p.x;
      if (p.y > b) b = p.y;
    }
    return { left: l - h, top: t - h, right: r + h, bottom: b + h };
  },
};

export const HandwriteStrokesExt = {
  /** The union of the bounds of the strokes other than erasers; inverted infinities without one. */
  boundary(strokes: readonly HandwriteStroke[]): HandwriteRect {
    const out = {
      left: Number.POSITIVE_INFINITY,
      top: Number.POSITIVE_INFINITY,
      right: Number.NEGATIVE_INFINITY,
      bottom: Number.NEGATIVE_INFINITY,
    };
    for (const s of strokes) {
      if (s instanceof HandwriteStrokeEraser || s.points.length === 0) continue;
      const b = HandwriteStrokeExt.boundary(s);
      out.left = Math.min(out.left, b.left);
      out.top = Math.min(out.top, b.top);
      out.right = Math.max(out.right, b.right);
      out.bottom = Math.max(out.bottom, b.bottom);
    }
    return out;
  },

  /** Moves every point (erasers' too) so that the bounds start at (0, 0); gives the bounds before. */
  trim(strokes: HandwriteStroke[]): HandwriteRect {
    const b = HandwriteStrokesExt.boundary(strokes);
    if (b.left === 0 && b.top === 0) return b;
    for (const s of strokes) {
      s.points = s.points.map((p) => ({ x: p.x - b.left, y: p.y - b.top }));
    }
    return b;
  },
};

/** Spaces the stamp pen's pictures along the movement, carrying what is left to the next move. */
export class _DistanceHelper {
  constructor(
    public spacing: number,
    public carriedDistance = 0,
    public lastPoint: HandwritePoint = { x: 0, y: 0 },
  ) {}

  check(x: number, y: number): HandwritePoint[] {
    const s = this.spacing;
    if (s <= 0) return [{ x, y }];
    const dx = x - this.lastPoint.x;
    const dy = y - this.lastPoint.y;
    const b = Math.hypot(dx, dy) + this.carriedDistance;
    if (b < s) {
      this.carriedDistance = b;
      this.lastPoint = { x, y };
      return [];
    }
    if (b === s) {
      this.carriedDistance = 0;
      this.lastPoint = { x, y };
      return [{ x, y }];
    }
    const step = Math.max(s, 1);
    const n = Math.floor(b / step);
    this.carriedDistance = b % step;
    let sx: number;
    let sy: number;
    if (dx === 0 && dy === 0) {
      // Only the carried distance moved on: the stamps stay where the pointer is.
      sx = 0;
      sy = 0;
    } else if (dx === 0) {
      sx = 0;
      sy = Math.sign(dy) * step;
    } else if (dy === 0) {
      sx = Math.sign(dx) * step;
      sy = 0;
    } else {
      const len = Math.hypot(dx, dy);
      sx = (dx / len) * step;
      sy = (dy / len) * step;
    }
    const from = this.lastPoint;
    const out: HandwritePoint[] = [];
    for (let i = 0; i < n; i++) out.push({ x: from.x + i * sx, y: from.y + i * sy });
    this.lastPoint = { x, y };
    return out;
  }
}

export const COLOR_BLACK = 0xff000000;
export const COLOR_WHITE = 0xffffffff;

export abstract class HandwritePen {
  constructor(
    public minWidth: number,
    public maxWidth: number,
    public strokeWidth: number,
    public color: number,
  ) {}

  abstract get currentStroke(): HandwriteStroke | null;

  /** Starts a new stroke at (x, y); it becomes the pen's current stroke. */
  abstract onPointerDown(x: number, y: number): HandwriteStroke;

  /** Adds a movement point; false when it added nothing. */
  abstract addPoint(x: number, y: number): boolean;
}

export class HandwritePenLine extends HandwritePen {
  currentStroke: HandwriteStrokeLine | null = null;

  constructor(
    minWidth: number,
    maxWidth: number,
    strokeWidth: number,
    color: number,
    public dashFactor: number,
    public gapFactor: number,
    public roundCap: boolean,
  ) {
    super(minWidth, maxWidth, strokeWidth, color);
  }

  onPointerDown(x: number, y: number): HandwriteStrokeLine {
    const w = this.strokeWidth;
    this.currentStroke = new HandwriteStrokeLine(w, [{ x, y }], {
      dashLength: this.dashFactor * w,
      dashGap: this.gapFactor * w,
      roundCap: this.roundCap,
      color: this.color,
    });
    return this.currentStroke;
  }

  addPoint(x: number, y: number): boolean {
    if (!this.currentStroke) return false;
    this.currentStroke.points.push({ x, y });
    return true;
  }
}

export class HandwritePenImage extends HandwritePen {
  readonly spacingFactor = 0.05;
  currentStroke: HandwriteStrokeImage | null = null;
  spacingHelper = new _DistanceHelper(0);

  constructor(
    minWidth: number,
    maxWidth: number,
    strokeWidth: number,
    color: number,
    public picturePaths: string[],
  ) {
    super(minWidth, maxWidth, strokeWidth, color);
  }

  onPointerDown(x: number, y: number): HandwriteStrokeImage {
    const w = this.strokeWidth;
    this.currentStroke = new HandwriteStrokeImage(w, [{ x, y }], {
      rotateByStrokeDirection: false,
      imagePaths: [...this.picturePaths],
    });
    this.spacingHelper = new _DistanceHelper(this.spacingFactor * w, 0, { x, y });
    return this.currentStroke;
  }

  addPoint(x: number, y: number): boolean {
    return this._checkAndAddPoint(x, y);
  }

  _checkAndAddPoint(x: number, y: number): boolean {
    if (!this.currentStroke) return false;
    const points = this.spacingHelper.check(x, y);
    this.currentStroke.points.push(...points);
    return points.length > 0;
  }
}

export class HandwritePenEraser extends HandwritePen {
  currentStroke: HandwriteStrokeEraser | null = null;

  onPointerDown(x: number, y: number): HandwriteStrokeEraser {
    this.currentStroke = new HandwriteStrokeEraser(this.strokeWidth, [{ x, y }]);
    return this.currentStroke;
  }

  addPoint(x: number, y: number): boolean {
    if (!this.currentStroke) return false;
    this.currentStroke.points.push({ x, y });
    return true;
  }
}

export const PEN_STAMP_PICTURE = 'assets/images/pen_0.png';

/** The four presets of the pen grid, in grid order, for x = min(canvas width, canvas height). */
export function penPresets(x: number): HandwritePen[] {
  return [
    new HandwritePenLine(x / 100, x / 10, x / 50, COLOR_BLACK, 0, 0, true),
    new HandwritePenLine(x / 100, x / 10, x / 50, COLOR_BLACK, 1, 2, true),
    new HandwritePenLine(x / 100, x / 10, x / 50, COLOR_BLACK, 1, 1, false),
    new HandwritePenImage(x / 50, x / 5, x / 25, COLOR_WHITE, [PEN_STAMP_PICTURE]),
  ];
}

/** The eraser, which is not in the grid. */
export function eraserPen(x: number): HandwritePenEraser {
  return new HandwritePenEraser(x / 100, x / 10, x / 20, COLOR_WHITE);
}

/** The sample stroke of a pen's preview, made as the board makes one. */
export function sampleStroke(pen: HandwritePen): HandwriteStroke {
  const stroke = pen.onPointerDown(50, 100);
  for (let x = 52; x <= 350; x += 2) pen.addPoint(x, 100);
  pen.addPoint(350, 100);
  return stroke;
}
