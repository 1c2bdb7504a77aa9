/*
 * Implements the app's file contract with Node's promise API, under a given root or a temporary
 * folder made on first use. The folder getters create their folder and return its path; callers
 * join names to it and pass the result back to the other methods. Paths are not confined to the
 * root: the one check is for dot steps, which `exists` and `stat` answer as absent and the other
 * path methods reject. Writes, renames and copies make the target's parent folders first.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  type DirEntry,
  type FileStat,
  type FileSystem,
  type FileWriter,
  hasDotStep,
  refuseDotSteps,
} from './types';

/** Files under a private root folder, laid out like the phone's app folders. */
export function nodeFileSystem(root?: string, options: { externalStorage?: boolean } = {}) {
  let base: Promise<string> | null = null;
  const rootDir = () => {
    // The promise is stored before it settles, so two calls at the same time share one temporary
    // folder instead of making two.
    base ??= root ? Promise.resolve(root) : fsp.mkdtemp(join(tmpdir(), 'app-fs-'));
    return base;
  };
  const sub = async (name: string) => {
    const p = join(await rootDir(), name);
    await fsp.mkdir(p, { recursive: true });
    return p;
  };
  // Node would resolve "." and ".." steps; the contract refuses them.
  const checked = refuseDotSteps;
  return {
    root: rootDir,
    documentsDir: () => sub('documents'),
    temporaryDir: () => sub('tmp'),
    externalStorageDir: async () => (options.externalStorage === false ? null : sub('external')),
    async exists(path) {
      // Asking about a refused path is no error, since such a path names nothing; touching it is.
      if (hasDotStep(path)) return false;
      try {
        await fsp.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path): Promise<FileStat | null> {
      if (hasDotStep(path)) return null;
      try {
        const s = await fsp.stat(path);
        return { isDirectory: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
      } catch {
        return null;
      }
    },
    readBytes: async (path) => new Uint8Array(await fsp.readFile(checked(path))),
    readText: async (path) => fsp.readFile(checked(path), 'utf8'),
    async writeBytes(path, data) {
      // The check runs on the path as given, before any folder is made.
      await fsp.mkdir(dirname(checked(path)), { recursive: true });
      await fsp.writeFile(path, data);
    },
    async writeText(path, text) {
      await fsp.mkdir(dirname(checked(path)), { recursive: true });
      await fsp.writeFile(path, text, 'utf8');
    },
    async openWrite(path): Promise<FileWriter> {
      await fsp.mkdir(dirname(checked(path)), { recursive: true });
      const handle = await fsp.open(path, 'w');
      let open = true;
      const closeOnce = async () => {
        if (!open) return;
        // Cleared before the await, so a second close cannot reach the handle again while the
        // first is still running.
        open = false;
        await handle.close();
      };
      return {
        async write(chunk) {
          if (!open) throw new Error(`The file is closed: ${path}`);
          let done = 0;
          // One call may write fewer bytes than asked. With 10 bytes and 6 written, the next round
          // starts at offset 6 and asks for the remaining 4.
          while (done < chunk.length) {
            const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
            done += bytesWritten;
          }
        },
        close: closeOnce,
        async abort() {
          // A failed close is ignored so that the file is still removed. Aborting after a close
          // deletes the finished file too.
          await closeOnce().catch(() => {});
          await fsp.rm(path, { force: true });
        },
      };
    },
    async mkdir(path, opts) {
      await fsp.mkdir(checked(path), { recursive: opts?.recursive ?? false });
    },
    async list(path): Promise<DirEntry[]> {
      const entries = await fsp.readdir(checked(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, path: join(path, e.name), isDirectory: e.isDirectory() }));
    },
    async delete(path, opts) {
      // The check throws before `stat` is called, so this catch turns a failed lookup into null
      // but does not swallow a refusal.
      const s = await fsp.stat(checked(path)).catch(() => null);
      if (!s) return;
      // Like the browser binding: an empty folder goes without `recursive`, a full one needs it.
      if (s.isDirectory() && !opts?.recursive) await fsp.rmdir(path);
      else await fsp.rm(path, { recursive: opts?.recursive ?? false, force: true });
    },
    async rename(from, to) {
      await fsp.mkdir(dirname(checked(to)), { recursive: true });
      await fsp.rename(checked(from), to);
    },
    async copy(from, to) {
      await fsp.mkdir(dirname(checked(to)), { recursive: true });
      await fsp.copyFile(checked(from), to);
    },
  } satisfies FileSystem & { root: () => Promise<string> };
}
