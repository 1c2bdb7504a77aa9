// Turns handwriting strokes into pictures: live on the Brush's board, re-rendered after an undo,
// and as the final PNG of the handwriting element.
import { ChangeNotifier } from '@/base/change_notifier';
import { PathExt } from '@/base/extensions';
import { Path } from '@/base/path';
import { isAllowedResourcePath, isAssetPath } from '@/phone_case/storage/resource_paths';
import { platform } from '@/platform';
import { checkAssetName } from '@/platform/assets/types';
import type { Canvas2D, DrawableImage, DrawingSurface, RgbaImage } from '@/platform/canvas/types';
import { logger } from '@/platform/log/logger';
import {
  type HandwritePoint,
  type HandwriteRect,
  HandwriteStroke,
  HandwriteStrokeEraser,
  HandwriteStrokeExt,
  HandwriteStrokeImage,
  HandwriteStrokeLine,
  HandwriteStrokesExt,
} from './handwrite_stroke';

const log = logger('handwrite');
const GENERATE_TAG = '======HandwriteDrawer.generateImg======';

export type PictureLookup = (path: string, width: number) => DrawableImage | null;
export type Size = { width: number; height: number };

export function cssArgb(argb: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;
}

function cacheKey(path: string, width: number): string {
  return `${width}_${path}`;
}

/** Replays a path made of moves and lines (all a stroke ever has) onto the context. */
function tracePath(ctx: Canvas2D, path: Path): void {
  for (const c of path.commands) {
    if (c.op === 'moveTo') ctx.moveTo(c.x, c.y);
    else if (c.op === 'lineTo') ctx.lineTo(c.x, c.y);
    else if (c.op === 'cubicTo') ctx.lineTo(c.x, c.y);
    else ctx.closePath();
  }
}

function strokePath(points: readonly HandwritePoint[]): Path {
  const path = new Path();
  path.moveTo(points[0].x, points[0].y);
  for (const p of points) path.lineTo(p.x, p.y);
  return path;
}

function drawPath(ctx: Canvas2D, path: Path, dashLength: number, dashGap: number): void {
  const p = dashLength > 0 && dashGap > 0 ? PathExt.toDash(path, dashLength, dashGap) : path;
  ctx.beginPath();
  tracePath(ctx, p);
  ctx.stroke();
}

/** Draws one stroke, as the live board does. */
export class _StrokeDrawer {
  constructor(readonly lookup: PictureLookup) {}

  draw(ctx: Canvas2D, stroke: HandwriteStroke): void {
    if (stroke instanceof HandwriteStrokeLine) {
      if (stroke.points.length < 2) return;
      ctx.save();
      ctx.lineWidth = stroke.strokeWidth;
      ctx.lineCap = stroke.roundCap ? 'round' : 'butt';
      ctx.strokeStyle = cssArgb(stroke.color);
      drawPath(ctx, strokePath(stroke.points), stroke.dashLength, stroke.dashGap);
      ctx.restore();
    } else if (stroke instanceof HandwriteStrokeEraser) {
      if (stroke.points.length < 2) return;
      ctx.save();
      ctx.lineWidth = stroke.strokeWidth;
      ctx.lineCap = 'round';
      ctx.globalCompositeOperation = 'destination-out';
      ctx.strokeStyle = '#000';
      drawPath(ctx, strokePath(stroke.points), 0, 0);
      ctx.restore();
    } else if (stroke instanceof HandwriteStrokeImage) {
      drawStamps(ctx, stroke, this.lookup);
    }
  }
}

function drawStamps(ctx: Canvas2D, stroke: HandwriteStrokeImage, lookup: PictureLookup): void {
  const paths = stroke.imagePaths;
  if (paths.length === 0) return;
  let j = 0;
  for (const p of stroke.points) {
    const picture = lookup(paths[j], stroke.strokeWidth);
    if (picture) {
      ctx.drawImage(
        picture,
        p.x - picture.width / 2,
        p.y - picture.height / 2,
        picture.width,
        picture.height,
      );
    }
    j = (j + 1) % paths.length;
  }
}

// ----- batched drawing -----

export abstract class _Batch {
  abstract fit(stroke: HandwriteStroke): boolean;
  abstract add(stroke: HandwriteStroke): void;
  abstract draw(ctx: Canvas2D): void;
}

type _LineBatchItem = {
  path: Path;
  strokeWidth: number;
  dashLength: number;
  dashGap: number;
  roundCap: boolean;
};

export class _LineBatch extends _Batch {
  items: _LineBatchItem[] = [];
  color = 0;

  fit(stroke: HandwriteStroke): boolean {
    return stroke instanceof HandwriteStrokeLine && (this.items.length === 0 || stroke.color === this.color);
  }

  add(stroke: HandwriteStroke): void {
    if (!(stroke instanceof HandwriteStrokeLine) || stroke.points.length < 2) return;
    this.color = stroke.color;
    let item = this.items.find(
      (i) =>
        i.strokeWidth === stroke.strokeWidth &&
        i.roundCap === stroke.roundCap &&
        i.dashLength === stroke.dashLength &&
        i.dashGap === stroke.dashGap,
    );
    if (!item) {
      item = {
        path: new Path(),
        strokeWidth: stroke.strokeWidth,
        dashLength: stroke.dashLength,
        dashGap: stroke.dashGap,
        roundCap: stroke.roundCap,
      };
      this.items.push(item);
    }
    const [first, ...rest] = stroke.points;
    item.path.moveTo(first.x, first.y);
    if (rest.every((p) => p.x === first.x && p.y === first.y)) {
      item.path.lineTo(first.x + 0.0001, first.y);
      return;
    }
    let last = first;
    for (const p of rest) {
      if (p.x === last.x && p.y === last.y) continue;
      item.path.lineTo(p.x, p.y);
      last = p;
    }
  }

  draw(ctx: Canvas2D): void {
    if (this.items.length === 0) return;
    ctx.save();
    ctx.strokeStyle = cssArgb(this.color);
    for (const item of this.items) {
      ctx.lineWidth = item.strokeWidth;
      ctx.lineCap = item.roundCap ? 'round' : 'butt';
      drawPath(ctx, item.path, item.dashLength, item.dashGap);
    }
    ctx.restore();
  }
}

export class _EraserBatch extends _Batch {
  items: { path: Path; strokeWidth: number }[] = [];

  fit(stroke: HandwriteStroke): boolean {
    return stroke instanceof HandwriteStrokeEraser;
  }

  add(stroke: HandwriteStroke): void {
    if (stroke.points.length < 2) return;
    let item = this.items.find((i) => i.strokeWidth === stroke.strokeWidth);
    if (!item) {
      item = { path: new Path(), strokeWidth: stroke.strokeWidth };
      this.items.push(item);
    }
    item.path.moveTo(stroke.points[0].x, stroke.points[0].y);
    for (const p of stroke.points) item.path.lineTo(p.x, p.y);
  }

  draw(ctx: Canvas2D): void {
    if (this.items.length === 0) return;
    ctx.save();
    ctx.lineCap = 'round';
    ctx.globalCompositeOperation = 'destination-out';
    ctx.strokeStyle = '#000';
    for (const item of this.items) {
      ctx.lineWidth = item.strokeWidth;
      drawPath(ctx, item.path, 0, 0);
    }
    ctx.restore();
  }
}

export class _ImageBatch extends _Batch {
  items: { picturePath: string; strokeWidth: number; topLeft: HandwritePoint }[] = [];

  constructor(readonly lookup: PictureLookup) {
    super();
  }

  fit(stroke: HandwriteStroke): boolean {
    return stroke instanceof HandwriteStrokeImage;
  }

  add(stroke: HandwriteStroke): void {
    if (!(stroke instanceof HandwriteStrokeImage) || stroke.imagePaths.length === 0) return;
    const paths = stroke.imagePaths;
    let j = 0;
    for (const p of stroke.points) {
      const picture = this.lookup(paths[j], stroke.strokeWidth);
      if (picture) {
        this.items.push({
          picturePath: paths[j],
          strokeWidth: stroke.strokeWidth,
          topLeft: { x: p.x - picture.width / 2, y: p.y - picture.height / 2 },
        });
      }
      j = (j + 1) % paths.length;
    }
  }

  draw(ctx: Canvas2D): void {
    for (const item of this.items) {
      const picture = this.lookup(item.picturePath, item.strokeWidth);
      if (picture) ctx.drawImage(picture, item.topLeft.x, item.topLeft.y, picture.width, picture.height);
    }
  }
}

/** Draws many strokes in few calls: runs of same-coloured lines, of erasers, of stamps. */
export class _StrokesDrawer {
  batches: _Batch[] = [];

  constructor(readonly lookup: PictureLookup) {}

  /** The batches the strokes fall into, in drawing order. */
  plan(strokes: readonly HandwriteStroke[]): _Batch[] {
    this.batches = [];
    for (const s of strokes) this._addStroke(s);
    return this.batches;
  }

  draw(strokes: readonly HandwriteStroke[], ctx: Canvas2D): void {
    for (const b of this.plan(strokes)) b.draw(ctx);
  }

  _addStroke(stroke: HandwriteStroke): void {
    const last = this.batches[this.batches.length - 1];
    if (last?.fit(stroke)) {
      last.add(stroke);
      return;
    }
    let batch: _Batch | null = null;
    if (stroke instanceof HandwriteStrokeLine) batch = new _LineBatch();
    else if (stroke instanceof HandwriteStrokeEraser) batch = new _EraserBatch();
    else if (
      stroke instanceof HandwriteStrokeImage &&
      stroke.imagePaths.some((p) => this.lookup(p, stroke.strokeWidth) !== null)
    ) {
      batch = new _ImageBatch(this.lookup);
    }
    if (!batch) return;
    batch.add(stroke);
    this.batches.push(batch);
  }
}

// ----- stamp pictures -----

function resizeNearest(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(src.height - 1, Math.floor((y * src.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(src.width - 1, Math.floor((x * src.width) / width));
      const si = (sy * src.width + sx) * 4;
      const di = (y * width + x) * 4;
      out[di] = src.data[si];
      out[di + 1] = src.data[si + 1];
      out[di + 2] = src.data[si + 2];
      out[di + 3] = src.data[si + 3];
    }
  }
  return { width, height, data: out };
}

/**
 * A stamp picture scaled so that its longer side is the stroke's width. Only the app's assets and
 * its own folders are read: a stroke's picture paths never reach another app's files.
 */
export async function _loadImage(path: string, width: number): Promise<DrawableImage | null> {
  try {
    let bytes: Uint8Array;
    if (isAssetPath(path)) {
      bytes = await platform.assets.read(checkAssetName(path));
    } else {
      if (!isAllowedResourcePath(path)) {
        log.warn('stamp picture outside the app folders', { path });
        return null;
      }
      if (!(await platform.fs.exists(path))) return null;
      bytes = await platform.fs.readBytes(path);
    }
    if (bytes.length === 0) return null;
    const decoded = await platform.canvas.decode(bytes);
    if (!decoded || decoded.width === 0 || decoded.height === 0) return null;
    const f = Math.max(decoded.width / width, decoded.height / width);
    if (f !== 1) {
      const w = Math.trunc(decoded.width / f);
      const h = Math.trunc(decoded.height / f);
      if (w <= 0 || h <= 0) return null;
      bytes = await platform.canvas.encodePng(resizeNearest(decoded, w, h));
      if (bytes.length === 0) return null;
    }
    return await platform.canvas.decodeImage(bytes);
  } catch (e) {
    log.error('stamp picture failed to load', { path, error: String(e) });
    return null;
  }
}

// ----- the drawer -----

function rectOfPoints(stroke: HandwriteStroke): HandwriteRect | null {
  if (stroke.points.length === 0) return null;
  const probe = new HandwriteStrokeLine(stroke.strokeWidth, stroke.points, {
    dashLength: 0,
    dashGap: 0,
    roundCap: true,
    color: 0,
  });
  return HandwriteStrokeExt.boundary(probe);
}

function unionRect(a: HandwriteRect | null, b: HandwriteRect | null): HandwriteRect | null {
  if (!a) return b;
  if (!b) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** A rectangle grown by the antialiasing margin and cut to the board. */
function dirty(r: HandwriteRect, size: Size): { x: number; y: number; w: number; h: number } | null {
  const x = Math.max(0, Math.floor(r.left) - 2);
  const y = Math.max(0, Math.floor(r.top) - 2);
  const right = Math.min(size.width, Math.ceil(r.right) + 2);
  const bottom = Math.min(size.height, Math.ceil(r.bottom) + 2);
  if (right <= x || bottom <= y) return null;
  return { x, y, w: right - x, h: bottom - y };
}

export class HandwriteDrawer {
  readonly pictureCache = new Map<string, DrawableImage | null>();
  private cachedSurface: DrawingSurface | null = null;
  strokeInProgress: HandwriteStroke | null = null;
  /** Where the live layer last drew the stroke in progress, so only that is cleared next frame. */
  private liveDrawn: HandwriteRect | null = null;
  private liveEraser: HandwriteRect | null = null;

  readonly lookup: PictureLookup = (path, width) => this.pictureCache.get(cacheKey(path, width)) ?? null;

  get cachedPicture(): DrawableImage | null {
    return this.cachedSurface?.asImage() ?? null;
  }

  /** The cached picture's pixels (tests and the final check read them). */
  get cachedSurfaceForReading(): DrawingSurface | null {
    return this.cachedSurface;
  }

  /** The cached picture and the stroke in progress, on one canvas (bakes and previews). */
  draw(ctx: Canvas2D, _size: Size): void {
    ctx.lineJoin = 'round';
    const cached = this.cachedPicture;
    if (cached) ctx.drawImage(cached, 0, 0, cached.width, cached.height);
    // The picture holds only handwriting, so the eraser's destination-out clears only that.
    if (this.strokeInProgress) new _StrokeDrawer(this.lookup).draw(ctx, this.strokeInProgress);
  }

  /** Repaints the board's picture layer from the cached picture. */
  paintCacheLayer(ctx: Canvas2D, size: Size): void {
    ctx.clearRect(0, 0, size.width, size.height);
    const cached = this.cachedPicture;
    if (cached) ctx.drawImage(cached, 0, 0, cached.width, cached.height);
    this.liveEraser = null;
  }

  /**
   * One live frame: the stroke in progress on the board's top layer, where only what it covered
   * last frame is cleared; an eraser instead clears the picture layer under its own bounds. The
   * cost follows the stroke alone, never the number of finished strokes.
   */
  paintLive(live: Canvas2D, cacheLayer: Canvas2D, size: Size): void {
    const stroke = this.strokeInProgress;
    if (this.liveDrawn) {
      const d = dirty(this.liveDrawn, size);
      if (d) live.clearRect(d.x, d.y, d.w, d.h);
      this.liveDrawn = null;
    }
    if (!stroke) return;
    live.lineJoin = 'round';
    cacheLayer.lineJoin = 'round';
    const rect = rectOfPoints(stroke);
    if (stroke instanceof HandwriteStrokeEraser) {
      const area = unionRect(this.liveEraser, rect);
      const d = area ? dirty(area, size) : null;
      this.liveEraser = area;
      if (!d) return;
      cacheLayer.save();
      cacheLayer.beginPath();
      cacheLayer.rect(d.x, d.y, d.w, d.h);
      cacheLayer.clip();
      cacheLayer.clearRect(d.x, d.y, d.w, d.h);
      const cached = this.cachedPicture;
      if (cached) cacheLayer.drawImage(cached, 0, 0, cached.width, cached.height);
      new _StrokeDrawer(this.lookup).draw(cacheLayer, stroke);
      cacheLayer.restore();
      return;
    }
    new _StrokeDrawer(this.lookup).draw(live, stroke);
    this.liveDrawn = rect;
  }

  /** Bakes the stroke in progress into the cached picture; a failure keeps the picture as it was. */
  async generateCache(): Promise<void> {
    const stroke = this.strokeInProgress;
    if (!stroke) return;
    const b = HandwriteStrokeExt.boundary(stroke);
    const old = this.cachedSurface;
    const width = old ? Math.max(old.width, b.right) : b.right;
    const height = old ? Math.max(old.height, b.bottom) : b.bottom;
    if (!(width > 0) || !(height > 0)) return;
    let surface: DrawingSurface | null = null;
    try {
      surface = platform.canvas.createSurface(Math.ceil(width), Math.ceil(height));
      this.draw(surface.context, { width, height });
      this.cachedSurface = surface;
      old?.release();
    } catch (e) {
      surface?.release();
      log.error('bake failed', { error: String(e) });
    }
  }

  async reset(strokes: readonly HandwriteStroke[]): Promise<void> {
    this.cachedSurface?.release();
    this.cachedSurface = null;
    this.strokeInProgress = null;
    await this._generateImgFromStrokes(strokes);
  }

  async _generateImgFromStrokes(strokes: readonly HandwriteStroke[]): Promise<void> {
    let surface: DrawingSurface | null = null;
    try {
      const b = HandwriteStrokesExt.boundary(strokes);
      if (!validBounds(b)) return;
      for (const s of strokes) {
        if (s instanceof HandwriteStrokeImage) {
          for (const p of s.imagePaths) await this.prepareImage(p, s.strokeWidth);
        }
      }
      surface = platform.canvas.createSurface(Math.ceil(b.right), Math.ceil(b.bottom));
      new _StrokesDrawer(this.lookup).draw(strokes, surface.context);
      this.cachedSurface?.release();
      this.cachedSurface = surface;
    } catch (e) {
      surface?.release();
      this.cachedSurface = null;
      log.error(GENERATE_TAG, { error: String(e) });
    }
  }

  clear(): void {
    this.strokeInProgress = null;
    this.cachedSurface?.release();
    this.cachedSurface = null;
  }

  dispose(): void {
    this.clear();
    for (const picture of this.pictureCache.values()) if (picture) platform.canvas.releaseImage(picture);
    this.pictureCache.clear();
  }

  /** Loads a stamp picture at a width once; a failed load is kept as none and not tried again. */
  async prepareImage(path: string, width: number): Promise<void> {
    const key = cacheKey(path, width);
    if (this.pictureCache.has(key)) return;
    // Taken before the load, so two calls at once load it only once.
    this.pictureCache.set(key, null);
    this.pictureCache.set(key, await _loadImage(path, width));
  }

  /**
   * The strokes cut to their bounds, one pixel per canvas unit, written as PNG to `filePath`.
   * Gives the bounds in canvas coordinates, or none when nothing could be written.
   */
  static async generateImgToFile(
    strokes: readonly HandwriteStroke[],
    filePath: string,
  ): Promise<HandwriteRect | null> {
    const drawer = new HandwriteDrawer();
    let surface: DrawingSurface | null = null;
    try {
      const copies = strokes.map((s) => HandwriteStroke.fromMap(s.toMap()));
      const b = HandwriteStrokesExt.trim(copies);
      if (!validBounds(b)) return null;
      for (const s of copies) {
        if (s instanceof HandwriteStrokeImage) {
          for (const p of s.imagePaths) await drawer.prepareImage(p, s.strokeWidth);
        }
      }
      surface = platform.canvas.createSurface(Math.ceil(b.right - b.left), Math.ceil(b.bottom - b.top));
      new _StrokesDrawer(drawer.lookup).draw(copies, surface.context);
      const png = await surface.encodePng();
      if (png.length === 0) return null;
      const folder = filePath.slice(0, filePath.lastIndexOf('/'));
      if (folder) await platform.fs.mkdir(folder, { recursive: true });
      await platform.fs.writeBytes(filePath, png);
      return b;
    } catch (e) {
      log.error(GENERATE_TAG, { error: String(e) });
      return null;
    } finally {
      surface?.release();
      drawer.dispose();
    }
  }
}

function validBounds(b: HandwriteRect): boolean {
  return (
    Number.isFinite(b.left) &&
    Number.isFinite(b.top) &&
    Number.isFinite(b.right) &&
    Number.isFinite(b.bottom) &&
    b.left < b.right &&
    b.top < b.bottom
  );
}

/**
 * Connects the drawer to the board's painting. Busy while a bake or re-render runs; the board
 * starts no stroke then, and finishes a stroke whose pointer lifted meanwhile once it is idle.
 */
export class HandwritePainterController extends ChangeNotifier {
  readonly drawer = new HandwriteDrawer();
  disposed = false;
  busy = false;
  /** Grows when the cached picture changes: the board repaints its picture layer then. */
  cacheVersion = 0;
  private running: Promise<void> = Promise.resolve();

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  update(stroke: HandwriteStroke | null): void {
    if (this.disposed) return;
    this.drawer.strokeInProgress = stroke;
    this.notify();
  }

  /** Completes when no bake or re-render is running. */
  whenIdle(): Promise<void> {
    return this.running;
  }

  private pending = 0;

  private run(work: () => Promise<void>): Promise<void> {
    this.pending++;
    this.busy = true;
    const next = this.running.then(async () => {
      try {
        if (!this.disposed) await work();
      } finally {
        this.pending--;
        this.busy = this.pending > 0;
        this.cacheVersion++;
        this.notify();
      }
    });
    this.running = next.catch(() => {});
    return next;
  }

  /** Bakes the stroke in progress as it is now, after what runs already. */
  strokeFinish(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const stroke = this.drawer.strokeInProgress;
    return this.run(async () => {
      this.drawer.strokeInProgress = stroke;
      await this.drawer.generateCache();
    });
  }

  /** Re-renders from the strokes as they are now. */
  reset(strokes: readonly HandwriteStroke[]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const list = [...strokes];
    return this.run(() => this.drawer.reset(list));
  }

  prepareImage(path: string, width: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.drawer.prepareImage(path, width);
  }

  draw(ctx: Canvas2D, size: Size): void {
    if (!this.disposed) this.drawer.draw(ctx, size);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Waits for a running bake, so its picture is released with the drawer.
    void this.running.then(() => this.drawer.dispose());
  }
}
