import { platform } from '@/platform';
import type { Canvas2D, DrawableImage } from '@/platform/canvas/types';
import { parentPath } from '@/platform/fs/types';
import { logger } from '@/platform/log/logger';
import { readAppAsset } from '../../storage/app_assets';
import {
  BackgroundCreationElement,
  BlankCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  type LocalCreation,
  TextCreationElement,
} from '../../storage/local_creation_model';
import { isAllowedResourcePath, isAssetPath } from '../../storage/resource_paths';
import {
  argbToCss,
  BackgroundCreationElementExt,
  ImageCreationElementExt,
  TextCreationElementExt,
} from './element_draw_ext';

const log = logger('creation');

/** The fill of the canvas rectangle and of backgrounds; kept like the toolkit's paint object. */
export type Paint = { color: number; style: 'fill' | 'stroke' };

export type Rect = { left: number; top: number; right: number; bottom: number };

/** What to do with a picture file that is there but does not decode. */
export type UndecodablePicture =
  /** Draw nothing, as for a missing file (thumbnails: the draft is saved all the same). */
  | 'skip'
  /** Fail the render (the full-size picture must show everything or nothing). */
  | 'fail';

export class UndecodablePictureError extends Error {
  override name = 'UndecodablePictureError';
}

const PREFETCH = 3;

/**
 * The pictures of one render: each distinct file is read and decoded once, a few ahead of the
 * element being drawn, and released when the render ends.
 */
export class PictureSource {
  private readonly cache = new Map<string, Promise<DrawableImage | null>>();
  private planned: string[] = [];
  private started = 0;
  private reached = 0;

  constructor(readonly undecodable: UndecodablePicture) {}

  /** The picture paths in drawing order; loading runs a few ahead of the drawing. */
  plan(paths: string[]): void {
    this.planned = [...new Set(paths)];
    this.started = 0;
    this.reached = 0;
    this.pump();
  }

  private pump(): void {
    while (this.started < this.planned.length && this.started < this.reached + PREFETCH) {
      this.start(this.planned[this.started++]);
    }
  }

  private start(path: string): Promise<DrawableImage | null> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = this.load(path);
      // Handled here so a failure met ahead of its turn is not reported as unhandled.
      pending.catch(() => {});
      this.cache.set(path, pending);
    }
    return pending;
  }

  /** The decoded picture, or null when nothing is to be drawn. Throws for an undecodable file when failing. */
  get(path: string): Promise<DrawableImage | null> {
    const pending = this.start(path);
    const i = this.planned.indexOf(path);
    if (i >= this.reached) this.reached = i + 1;
    this.pump();
    return pending;
  }

  private async load(path: string): Promise<DrawableImage | null> {
    const bytes = await readPictureBytes(path);
    if (!bytes) return null;
    const image = await platform.canvas.decodeImage(bytes);
    if (image) return image;
    if (this.undecodable === 'fail') throw new UndecodablePictureError(`The picture ${path} does not decode`);
    log.debug(`Render: skipped the undecodable picture ${path}`);
    return null;
  }

  async release(): Promise<void> {
    for (const pending of this.cache.values()) {
      const image = await pending.catch(() => null);
      if (image) platform.canvas.releaseImage(image);
    }
    this.cache.clear();
  }
}

/** The bytes of a picture to draw, or null when there is nothing to draw (missing, empty, refused). */
export async function readPictureBytes(path: string): Promise<Uint8Array | null> {
  if (!path) return null;
  if (!isAllowedResourcePath(path)) {
    log.debug(`Render: refused a picture outside the app's folders: ${path}`);
    return null;
  }
  if (isAssetPath(path)) {
    try {
      const bytes = await readAppAsset(path);
      return bytes.length ? bytes : null;
    } catch (e) {
      log.debug(`Render: asset ${path} not readable`, { error: e });
      return null;
    }
  }
  const stat = await platform.fs.stat(path);
  if (!stat || stat.isDirectory || stat.size === 0) return null;
  return platform.fs.readBytes(path);
}

function picturePathOf(e: CreationElement): string | null {
  if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) return e.path || null;
  if (e instanceof BackgroundCreationElement) return e.path || null;
  return null;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Draws creations into pictures and single elements into a given canvas. */
export class CreationThumbGenerator {
  /**
   * Renders the creation: at its own size, or scaled by the larger of maxWidth / width and
   * maxHeight / height. PNG bytes for the extension "png", JPEG of quality 50 for any other;
   * null when nothing could be rendered. Never throws.
   */
  static async generate(
    creation: LocalCreation,
    ext: string,
    maxWidth?: number,
    maxHeight?: number,
    options: { undecodable?: UndecodablePicture } = {},
  ): Promise<Uint8Array | null> {
    const pictures = new PictureSource(options.undecodable ?? 'fail');
    try {
      const { width, height } = creation;
      if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
      let s = 1;
      if (maxWidth !== undefined && maxHeight !== undefined)
        s = Math.max(maxWidth / width, maxHeight / height);
      if (!(s > 0 && Number.isFinite(s))) return null;
      // A snapshot: the editor may change its list while pictures are decoded.
      const elements = creation.elements.slice();
      pictures.plan(
        elements
          .filter((e) => e.visible)
          .flatMap((e) => {
            const p = picturePathOf(e);
            return p ? [p] : [];
          }),
      );
      const surface = platform.canvas.createSurface(Math.ceil(width * s), Math.ceil(height * s));
      try {
        const ctx = surface.context;
        const paint: Paint = { color: 0xffffffff, style: 'fill' };
        if (s !== 1) ctx.scale(s, s);
        ctx.fillStyle = argbToCss(paint.color);
        ctx.fillRect(0, 0, width, height);
        const rect: Rect = { left: 0, top: 0, right: width, bottom: height };
        for (const e of elements) {
          if (!e.visible) continue;
          const transformed = e.scale !== 1 || e.rotation !== 0;
          if (transformed) {
            ctx.save();
            const cx = e.x + e.width / 2;
            const cy = e.y + e.height / 2;
            if (e.rotation !== 0) {
              ctx.translate(cx, cy);
              ctx.rotate(e.rotation);
              ctx.translate(-cx, -cy);
            }
            if (e.scale !== 1) {
              ctx.translate(cx * (1 - e.scale), cy * (1 - e.scale));
              ctx.scale(e.scale, e.scale);
            }
          }
          await CreationThumbGenerator.drawElement(e, ctx, paint, rect, pictures);
          if (transformed) ctx.restore();
        }
        const bytes = ext === 'png' ? await surface.encodePng() : await surface.encodeJpeg(50);
        return bytes.length ? bytes : null;
      } finally {
        surface.release();
      }
    } catch (e) {
      log.debug('Render failed:', { error: e });
      return null;
    } finally {
      await pictures.release();
    }
  }

  /** Renders to a file (format by the path's extension); the path, or null when nothing was rendered. */
  static async generateToFile(
    creation: LocalCreation,
    path: string,
    options: { maxWidth?: number; maxHeight?: number; undecodable?: UndecodablePicture } = {},
  ): Promise<string | null> {
    const bytes = await CreationThumbGenerator.generate(
      creation,
      extensionOf(path),
      options.maxWidth,
      options.maxHeight,
      { undecodable: options.undecodable },
    );
    if (!bytes) return null;
    try {
      await platform.fs.mkdir(parentPath(path), { recursive: true });
      await platform.fs.writeBytes(path, bytes);
      return path;
    } catch (e) {
      log.debug(`Render: could not write ${path}`, { error: e });
      return null;
    }
  }

  /**
   * Draws one element by its kind at its own position, without its scale and rotation (the
   * caller sets those): backgrounds over `rect`, pictures stretched into their box, text laid out.
   * Pictures come from `pictures`, or are read for this call alone (layer thumbnails).
   */
  static async drawElement(
    element: CreationElement,
    canvas: Canvas2D,
    paint: Paint,
    rect: Rect,
    pictures?: PictureSource,
  ): Promise<void> {
    const own = pictures ?? new PictureSource('skip');
    try {
      if (element instanceof BackgroundCreationElement) {
        await BackgroundCreationElementExt.draw(element, canvas, paint, rect, own);
      } else if (element instanceof ImageCreationElement || element instanceof HandwriteCreationElement) {
        await ImageCreationElementExt.draw(element, canvas, paint, own);
      } else if (element instanceof TextCreationElement) {
        await TextCreationElementExt.loadFonts(element);
        TextCreationElementExt.draw(element, canvas);
      } else if (element instanceof BlankCreationElement) {
        // Draws nothing.
      }
    } finally {
      if (!pictures) await own.release();
    }
  }
}
