import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import { logger } from '@/platform/log/logger';
import { PcConfigs } from '../../base/pc_configs';
import { readAppAsset } from '../../storage/app_assets';
import { isCreationId, uniqueMillis } from '../../storage/ids';
import {
  BackgroundCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
} from '../../storage/local_creation_model';
import { isAllowedResourcePath, isAssetPath } from '../../storage/resource_paths';
import { CreationThumbGenerator } from './creation_thumb_generator';

const log = logger('creation');

// The drawing of each element kind lives apart so the renderer can use it without this module.
export {
  argbToCss,
  BackgroundCreationElementExt,
  ImageCreationElementExt,
  TextCreationElementExt,
  type TextSize,
} from './element_draw_ext';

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
      log.debug('generateImage failed:', { error: e });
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
            log.debug('the previous thumbnail was not deleted:', { error: e });
          }
        },
        revert: async () => {
          c.thumb = previous;
          try {
            if (made !== previous && (await platform.fs.exists(made))) await platform.fs.delete(made);
          } catch (e) {
            log.debug('the new thumbnail was not deleted:', { error: e });
          }
        },
      };
    } catch (e) {
      log.debug('generateThumb failed:', { error: e });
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
        log.debug(`copyResourcesToCreationDir: left out a path outside the app's folders: ${source}`);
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
      log.debug(`deleteUnusedFiles: refused the id ${JSON.stringify(c.id)}`);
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
