import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DirEntry, FileStat, FileSystem } from './types';

/** Files under a private root folder, laid out like the phone's app folders. */
export function nodeFileSystem(root?: string, options: { externalStorage?: boolean } = {}) {
  let base: Promise<string> | null = null;
  const rootDir = () => {
    base ??= root ? Promise.resolve(root) : fsp.mkdtemp(join(tmpdir(), 'app-fs-'));
    return base;
  };
  const sub = async (name: string) => {
    const p = join(await rootDir(), name);
    await fsp.mkdir(p, { recursive: true });
    return p;
  };
  return {
    root: rootDir,
    documentsDir: () => sub('documents'),
    temporaryDir: () => sub('tmp'),
    externalStorageDir: async () => (options.externalStorage === false ? null : sub('external')),
    async exists(path) {
      try {
        await fsp.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await fsp.stat(path);
        return { isDirectory: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
      } catch {
        return null;
      }
    },
    readBytes: async (path) => new Uint8Array(await fsp.readFile(path)),
    readText: (path) => fsp.readFile(path, 'utf8'),
    async writeBytes(path, data) {
      await fsp.mkdir(dirname(path), { recursive: true });
      await fsp.writeFile(path, data);
    },
    async writeText(path, text) {
      await fsp.mkdir(dirname(path), { recursive: true });
      await fsp.writeFile(path, text, 'utf8');
    },
    async mkdir(path, opts) {
      await fsp.mkdir(path, { recursive: opts?.recursive ?? false });
    },
    async list(path): Promise<DirEntry[]> {
      const entries = await fsp.readdir(path, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, path: join(path, e.name), isDirectory: e.isDirectory() }));
    },
    async delete(path, opts) {
      const s = await fsp.stat(path).catch(() => null);
      if (!s) return;
      // Like the browser binding: an empty folder goes without `recursive`, a full one needs it.
      if (s.isDirectory() && !opts?.recursive) await fsp.rmdir(path);
      else await fsp.rm(path, { recursive: opts?.recursive ?? false, force: true });
    },
    async rename(from, to) {
      await fsp.mkdir(dirname(to), { recursive: true });
      await fsp.rename(from, to);
    },
    async copy(from, to) {
      await fsp.mkdir(dirname(to), { recursive: true });
      await fsp.copyFile(from, to);
    },
  } satisfies FileSystem & { root: () => Promise<string> };
}
