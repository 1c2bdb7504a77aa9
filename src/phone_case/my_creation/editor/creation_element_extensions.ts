import { Configs } from '../../../base/configs';
import { platform } from '../../../platform';
import type { Canvas2D } from '../../../platform/canvas/types';
import { PcConfigs } from '../../base/pc_configs';
import { readAppAsset } from '../../storage/app_assets';
import { debugLog } from '../../storage/app_texts';
import { isCreationId, uniqueMillis } from '../../storage/ids';
import {
  BackgroundCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  TextAlignment,
  TextAlignmentExt,
  TextCreationElement,
} from '../../storage/local_creation_model';
import { isAllowedResourcePath, isAssetPath } from '../../storage/resource_paths';
import {
  CreationThumbGenerator,
  type Paint,
  type PictureSource,
  type Rect,
} from './creation_thumb_generator';
import { fontString, layoutHorizontal, layoutVertical, measureLayout, type TextStyle } from './text_layout';

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Number(a.toFixed(4))})`;
}

function styleOf(e: TextCreationElement, fontSize = e.fontSize): TextStyle {
  return { fontFamily: e.fontFamily, fontSize, fontWeight: e.fontWeight, italic: e.fontStyle === 'italic' };
}

export type TextSize = { width: number; height: number };

/** Measuring and drawing of text elements, shared by the editor's text view and the renderer. */
export const TextCreationElementExt = {
  /** The size of the element's text (or `text`), with the placeholder for an empty text when asked. */
  measureText(
    e: TextCreationElement,
    usePlaceholder: boolean,
    options: { text?: string; fontSize?: number; canvas?: Canvas2D } = {},
  ): TextSize {
    let text = options.text ?? e.content;
    if (text === '' && usePlaceholder) text = TextCreationElement.defaultHint;
    const style = styleOf(e, options.fontSize ?? e.fontSize);
    return measureLayout(text, style, TextAlignmentExt.isHorizontal(e.alignment), options.canvas);
  },

  /** Sets the box to the measured size (the placeholder's for an empty text). */
  calculateSize(e: TextCreationElement): void {
    const size = TextCreationElementExt.measureText(e, true);
    e.width = size.width;
    e.height = size.height;
  },

  /** Re-measures and moves the box so that its centre stays where it was. */
  calculateSizeAndReposition(e: TextCreationElement): void {
    const size = TextCreationElementExt.measureText(e, true);
    e.x -= (size.width - e.width) / 2;
    e.y -= (size.height - e.height) / 2;
    e.width = size.width;
    e.height = size.height;
  },

  /**
   * Waits until the faces the element's text needs are loaded (the browser fetches web fonts on
   * first use). Call before measuring or drawing a text that may use characters not drawn yet.
   */
  async loadFonts(e: TextCreationElement): Promise<void> {
    const text = e.content === '' ? TextCreationElement.defaultHint : e.content;
    await platform.canvas.loadFont(fontString(styleOf(e)), text);
  },

  /** Draws the text at the element's position, or at the origin with `ignoreXy`. Empty text draws nothing. */
  draw(e: TextCreationElement, canvas: Canvas2D, options: { ignoreXy?: boolean } = {}): void {
    if (e.content === '') return;
    const ox = options.ignoreXy ? 0 : e.x;
    const oy = options.ignoreXy ? 0 : e.y;
    const style = styleOf(e);
    canvas.save();
    try {
      canvas.fillStyle = argbToCss(e.color);
      canvas.textAlign = 'left';
      canvas.textBaseline = 'alphabetic';
      if (TextAlignmentExt.isHorizontal(e.alignment)) {
        const layout = layoutHorizontal(canvas, e.content, style);
        for (const line of layout.lines) {
          if (line.text === '') continue;
          let dx = 0;
          if (e.alignment === TextAlignment.horizontalCenter) dx = (layout.width - line.width) / 2;
          else if (e.alignment === TextAlignment.horizontalRight) dx = layout.width - line.width;
          canvas.fillText(line.text, ox + dx, oy + line.baseline);
        }
      } else {
        const layout = layoutVertical(canvas, e.content, style);
        layout.columns.forEach((col, c) => {
          let d = 0;
          if (e.alignment === TextAlignment.verticalCenter) d = (layout.height - col.height) / 2;
          else if (e.alignment === TextAlignment.verticalBottom) d = layout.height - col.height;
          const colX = ox + style.fontSize * c;
          col.rows.forEach((row, r) => {
            const x = colX + (style.fontSize - row.width) / 2;
            canvas.fillText(row.text, x, oy + d + r * layout.rowHeight + layout.baselineInRow);
          });
        });
      }
    } finally {
      canvas.restore();
    }
  },

  /** True when anything that changes the drawn text differs (position and size do not count). */
  shouldRepaint(e: TextCreationElement, old: TextCreationElement): boolean {
    return (
      e.content !== old.content ||
      e.color !== old.color ||
      e.fontSize !== old.fontSize ||
      e.fontFamily !== old.fontFamily ||
      e.fontStyle !== old.fontStyle ||
      e.fontWeight !== old.fontWeight ||
      e.alignment !== old.alignment
    );
  },
};

export const ImageCreationElementExt = {
  /** Draws the picture stretched into the element's box; nothing for a missing or empty file. */
  async draw(
    e: ImageCreationElement | HandwriteCreationElement,
    canvas: Canvas2D,
    _paint: Paint,
    pictures: PictureSource,
  ): Promise<void> {
    const image = await pictures.get(e.path);
    if (image) canvas.drawImage(image, e.x, e.y, e.width, e.height);
  },
};

export const BackgroundCreationElementExt = {
  /** The colour over the canvas rectangle, then the picture stretched over it. */
  async draw(
    e: BackgroundCreationElement,
    canvas: Canvas2D,
    paint: Paint,
    rect: Rect,
    pictures: PictureSource,
  ): Promise<void> {
    const w = rect.right - rect.left;
    const h = rect.bottom - rect.top;
    if (e.color !== null) {
      const kept = { style: paint.style, color: paint.color };
      paint.style = 'fill';
      paint.color = e.color;
      canvas.fillStyle = argbToCss(paint.color);
      canvas.fillRect(rect.left, rect.top, w, h);
      paint.style = kept.style;
      paint.color = kept.color;
      canvas.fillStyle = argbToCss(paint.color);
    }
    if (e.path) {
      const image = await pictures.get(e.path);
      if (image) canvas.drawImage(image, rect.left, rect.top, w, h);
    }
  },
};

function creationRootDir(): string {
  return PcConfigs.creationDir || `${Configs.localDir}/pc_creation`;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** A new file name in `dir` from the millisecond clock; never one that exists. */
async function freshPath(dir: string, prefix: string, ext: string): Promise<string> {
  for (;;) {
    const p = `${dir}/${prefix}${uniqueMillis()}.${ext}`;
    if (!(await platform.fs.exists(p))) return p;
  }
}

async function listRecursively(dir: string): Promise<{ path: string; isDirectory: boolean }[]> {
  const out: { path: string; isDirectory: boolean }[] = [];
  for (const entry of await platform.fs.list(dir)) {
    out.push({ path: entry.path, isDirectory: entry.isDirectory });
    if (entry.isDirectory) out.push(...(await listRecursively(entry.path)));
  }
  return out;
}

/** A thumbnail made the creation's while the previous file is still kept (`CreationExt.stageThumb`). */
export type ThumbSwap = { commit: () => Promise<void>; revert: () => Promise<void> };

/** The creation's pictures and its folder. */
export const CreationExt = {
  /** The full-size JPEG in the temporary folder; null when it could not be rendered. */
  async generateImage(c: LocalCreation): Promise<string | null> {
    try {
      const path = await freshPath(Configs.localCacheDir, '', 'jpg');
      return await CreationThumbGenerator.generateToFile(c, path, { undecodable: 'fail' });
    } catch (e) {
      debugLog('generateImage failed:', e);
      return null;
    }
  },

  /**
   * A half-size JPEG thumbnail in the creation's folder, made the creation's thumbnail (the
   * previous one is deleted). False when nothing was rendered; `thumb` then stays.
   */
  async generateThumb(c: LocalCreation): Promise<boolean> {
    const swap = await CreationExt.stageThumb(c);
    if (!swap) return false;
    await swap.commit();
    return true;
  },

  /**
   * A new thumbnail made the creation's, with the previous file kept until `commit` deletes it,
   * for a caller that must store the record first: `revert` puts the previous one back and
   * deletes the new one, so a record that could not be stored still finds its thumbnail. Null
   * when nothing was rendered; `thumb` then stays.
   */
  async stageThumb(c: LocalCreation): Promise<ThumbSwap | null> {
    try {
      const dir = await CreationExt.fileDir(c);
      const path = await freshPath(dir, 'thumb_', 'jpg');
      const made = await CreationThumbGenerator.generateToFile(c, path, {
        maxWidth: Math.trunc(c.width / 2),
        maxHeight: Math.trunc(c.height / 2),
        undecodable: 'skip',
      });
      if (!made) return null;
      const previous = c.thumb;
      c.thumb = made;
      const drop = async (p: string) => {
        if (p && p !== made && isAllowedResourcePath(p) && !isAssetPath(p) && (await platform.fs.exists(p))) {
          await platform.fs.delete(p);
        }
      };
      return {
        commit: async () => {
          try {
            await drop(previous);
          } catch (e) {
            debugLog('the previous thumbnail was not deleted:', e);
          }
        },
        revert: async () => {
          c.thumb = previous;
          try {
            if (made !== previous && (await platform.fs.exists(made))) await platform.fs.delete(made);
          } catch (e) {
            debugLog('the new thumbnail was not deleted:', e);
          }
        },
      };
    } catch (e) {
      debugLog('generateThumb failed:', e);
      return null;
    }
  },

  /** The creation's own folder, made when missing. Throws for an id that is not decimal digits. */
  async fileDir(c: LocalCreation): Promise<string> {
    const dir = CreationExt.dirPath(c);
    if (!(await platform.fs.exists(dir))) await platform.fs.mkdir(dir, { recursive: true });
    return dir;
  },

  /** The folder's path without making it. */
  dirPath(c: LocalCreation): string {
    if (!isCreationId(c.id)) throw new Error(`Not a creation id: ${JSON.stringify(c.id)}`);
    return `${creationRootDir()}/${c.id}`;
  },

  /** The files the creation uses, in order: the thumbnail, then the pictures of its elements. */
  filePaths(c: LocalCreation): Set<string> {
    const set = new Set<string>([c.thumb]);
    for (const e of c.elements) {
      if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) set.add(e.path);
      else if (e instanceof BackgroundCreationElement && e.path) set.add(e.path);
    }
    set.delete('');
    return set;
  },

  /**
   * Copies every used file that is not yet in the creation's folder into it and points the
   * record at the copies. Paths outside the app's folders are left out (and logged). A source
   * that cannot be read fails the whole operation before the record changes.
   */
  async copyResourcesToCreationDir(c: LocalCreation): Promise<void> {
    const dir = await CreationExt.fileDir(c);
    const inDir = `${dir}/`;
    const moved = new Map<string, string>();
    for (const source of CreationExt.filePaths(c)) {
      if (source.startsWith(inDir)) continue;
      if (!isAllowedResourcePath(source)) {
        debugLog(`copyResourcesToCreationDir: left out a path outside the app's folders: ${source}`);
        continue;
      }
      const target = await freshPath(dir, '', extensionOf(source));
      if (isAssetPath(source)) await platform.fs.writeBytes(target, await readAppAsset(source));
      else await platform.fs.copy(source, target);
      moved.set(source, target);
    }
    const to = (p: string) => moved.get(p) ?? p;
    c.thumb = to(c.thumb);
    for (const e of c.elements) {
      if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) e.path = to(e.path);
      else if (e instanceof BackgroundCreationElement && e.path) e.path = to(e.path);
    }
  },

  /** Deletes everything in the creation's folder that the creation no longer uses. */
  async deleteUnusedFiles(c: LocalCreation): Promise<void> {
    if (!isCreationId(c.id)) {
      debugLog(`deleteUnusedFiles: refused the id ${JSON.stringify(c.id)}`);
      return;
    }
    const dir = CreationExt.dirPath(c);
    const stat = await platform.fs.stat(dir);
    if (!stat?.isDirectory) return;
    const used = CreationExt.filePaths(c);
    const entries = await listRecursively(dir);
    for (const entry of entries) {
      if (!entry.isDirectory && !used.has(entry.path)) await platform.fs.delete(entry.path);
    }
    // Folders go when nothing used is left in them, deepest first.
    for (const entry of entries.filter((x) => x.isDirectory).reverse()) {
      if (!used.has(entry.path) && (await platform.fs.list(entry.path)).length === 0) {
        await platform.fs.delete(entry.path);
      }
    }
  },

  /** A copy under a new id, with its own folder and its own copies of the files. */
  async copyToNew(c: LocalCreation): Promise<LocalCreation> {
    const t = uniqueMillis();
    const copy = new LocalCreation({
      id: String(t),
      draft: c.draft,
      remoteId: c.remoteId,
      name: c.name,
      thumb: c.thumb,
      width: c.width,
      height: c.height,
      model: c.model,
      elements: c.elements.map((e: CreationElement) => e.copy()),
      createDatetime: t,
      updateDatetime: t,
    });
    await platform.fs.mkdir(CreationExt.dirPath(copy), { recursive: true });
    await CreationExt.copyResourcesToCreationDir(copy);
    return copy;
  },
};
