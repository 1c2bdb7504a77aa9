import {
  type DirEntry,
  type FileStat,
  type FileSystem,
  type FileWriter,
  hasDotStep,
  refuseDotSteps,
} from './types';

// The browser build keeps the app's folders in the origin-private file system (OPFS).
// Paths look like the phone's: "/documents/…" and "/tmp/…".
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function segments(path: string): string[] {
  return refuseDotSteps(path)
    .split('/')
    .filter((s) => s !== '');
}

let root: Promise<FileSystemDirectoryHandle> | null = null;

function rootHandle(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    const asked = navigator.storage.getDirectory();
    root = asked;
    asked.catch(() => {
      if (root === asked) root = null;
    });
  }
  return root;
}

/**
 * Folders found before, by path: every step of a lookup is a round trip to the browser's file
 * service (a few milliseconds each on a busy phone), and the app keeps its files in a few
 * folders. A folder found here may since have been removed, by this page or another one; what is
 * done in it is then done again after a fresh lookup (`inFolder`).
 */
const knownFolders = new Map<string, FileSystemDirectoryHandle>();

function forgetFolders(parts: string[]): void {
  const key = parts.join('/');
  for (const known of [...knownFolders.keys()])
    if (key === '' || known === key || known.startsWith(`${key}/`)) knownFolders.delete(known);
}

/** The folder at `parts`, looked up step by step (made where `create` is set); null if missing. */
async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await rootHandle();
  for (let i = 0; i < parts.length; i++) {
    try {
      dir = await dir.getDirectoryHandle(parts[i], { create });
    } catch {
      return null;
    }
    knownFolders.set(parts.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

/**
 * `use` done in the folder at `parts`: first in the one found before, if any, and when that
 * fails, once more in the one a fresh lookup finds. `use` throws when what it looks for is not
 * there, so a folder removed and made again since is not taken for empty. Without the folder,
 * `missing` is thrown.
 */
async function inFolder<T>(
  parts: string[],
  create: boolean,
  use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  missing: () => Error,
): Promise<T> {
  const known = parts.length === 0 ? null : knownFolders.get(parts.join('/'));
  if (known) {
    try {
      return await use(known);
    } catch {
      forgetFolders(parts);
    }
  }
  const dir = await dirHandle(parts, create);
  if (!dir) throw missing();
  return use(dir);
}

type Found =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'dir'; handle: FileSystemDirectoryHandle };

async function find(path: string): Promise<Found | null> {
  const parts = segments(path);
  if (parts.length === 0) return { kind: 'dir', handle: await rootHandle() };
  const name = parts[parts.length - 1];
  const lookUp = async (parent: FileSystemDirectoryHandle): Promise<Found> => {
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch {
      return { kind: 'dir', handle: await parent.getDirectoryHandle(name) };
    }
  };
  try {
    return await inFolder(parts.slice(0, -1), false, lookUp, () => notFound(path));
  } catch {
    return null;
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts[parts.length - 1];
  return inFolder(
    parts.slice(0, -1),
    create,
    (parent) => parent.getFileHandle(name, { create }),
    () => new Error(`No such folder: ${path}`),
  );
}

function notFound(path: string): Error {
  const e = new Error(`No such file: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  await writable.write(data as Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function openWrite(path: string): Promise<FileWriter> {
  const handle = await fileHandle(path, true);
  // The writable fills a hidden copy that replaces the file only on close, so an aborted
  // download never leaves half a file behind.
  const writable = await handle.createWritable();
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`The file is closed: ${path}`);
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      if (!open) return;
      open = false;
      await writable.close();
    },
    async abort() {
      if (open) {
        open = false;
        await writable.abort().catch(() => {});
      }
      await removeFile(path);
    },
  };
}

async function removeFile(path: string): Promise<void> {
  const parts = segments(path);
  const parent = await dirHandle(parts.slice(0, -1), false);
  if (!parent) return;
  try {
    await parent.removeEntry(parts[parts.length - 1]);
  } catch (e) {
    if ((e as Error).name !== 'NotFoundError') throw e;
  }
}

/** Copies a file piece by piece, so a large file is never read into memory whole. */
async function copyFile(from: string, to: string): Promise<void> {
  const found = await find(from);
  if (found?.kind !== 'file') throw notFound(from);
  const source = await found.handle.getFile();
  const target = await (await fileHandle(to, true)).createWritable();
  // pipeTo closes the target when the source ends, and aborts it when reading fails.
  await source.stream().pipeTo(target);
}

/** What a dedicated worker's file handles add: reads straight into memory, without a blob. */
type SyncAccess = {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
};
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?(options: { mode: 'read-only' }): Promise<SyncAccess>;
};

/**
 * The file's bytes through a read-only access handle, which only dedicated workers have (a third
 * faster than a blob for a photo); null where there is none or it cannot be opened (a writer
 * holds the file), and the caller reads the blob.
 */
async function readThroughAccessHandle(handle: WorkerFileHandle): Promise<Uint8Array | null> {
  if (typeof handle.createSyncAccessHandle !== 'function') return null;
  let access: SyncAccess;
  try {
    access = await handle.createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    return null;
  }
  try {
    const size = access.getSize();
    const out = new Uint8Array(size);
    let at = 0;
    while (at < size) {
      const n = access.read(out.subarray(at), { at });
      if (n <= 0) break;
      at += n;
    }
    return at === size ? out : null;
  } finally {
    access.close();
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const found = await find(path);
  if (found?.kind !== 'file') throw notFound(path);
  const direct = await readThroughAccessHandle(found.handle);
  return direct ?? new Uint8Array(await (await found.handle.getFile()).arrayBuffer());
}

export function browserFileSystem() {
  return {
    documentsDir: async () => {
      await dirHandle(segments(DOCUMENTS), true);
      return DOCUMENTS;
    },
    temporaryDir: async () => {
      await dirHandle(segments(TEMPORARY), true);
      return TEMPORARY;
    },
    externalStorageDir: async () => null,
    exists: async (path) => !hasDotStep(path) && (await find(path)) !== null,
    async stat(path): Promise<FileStat | null> {
      if (hasDotStep(path)) return null;
      const found = await find(path);
      if (!found) return null;
      if (found.kind === 'dir') return { isDirectory: true, size: 0, modifiedMs: 0 };
      const file = await found.handle.getFile();
      return { isDirectory: false, size: file.size, modifiedMs: file.lastModified };
    },
    readBytes,
    readText: async (path) => new TextDecoder().decode(await readBytes(path)),
    writeBytes,
    writeText: (path, text) => writeBytes(path, new TextEncoder().encode(text)),
    openWrite,
    async mkdir(path, opts) {
      const parts = segments(path);
      if (!opts?.recursive) {
        const parent = await dirHandle(parts.slice(0, -1), false);
        if (!parent) throw new Error(`No such folder: ${path}`);
      }
      await dirHandle(parts, true);
    },
    async list(path): Promise<DirEntry[]> {
      const found = await find(path);
      if (found?.kind !== 'dir') throw notFound(path);
      const out: DirEntry[] = [];
      const base = `/${segments(path).join('/')}`;
      for await (const [name, handle] of (
        found.handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        out.push({
          name,
          path: `${base === '/' ? '' : base}/${name}`,
          isDirectory: handle.kind === 'directory',
        });
      }
      return out;
    },
    async delete(path, opts) {
      const parts = segments(path);
      if (parts.length === 0) return;
      const parent = await dirHandle(parts.slice(0, -1), false);
      if (!parent) return;
      try {
        await parent.removeEntry(parts[parts.length - 1], { recursive: opts?.recursive ?? false });
      } catch (e) {
        if ((e as Error).name !== 'NotFoundError') throw e;
      } finally {
        forgetFolders(parts);
      }
    },
    async rename(from, to) {
      await copyFile(from, to);
      const parts = segments(from);
      const parent = await dirHandle(parts.slice(0, -1), false);
      await parent?.removeEntry(parts[parts.length - 1]);
    },
    copy: copyFile,
  } satisfies FileSystem;
}
