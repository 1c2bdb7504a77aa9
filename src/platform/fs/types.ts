/** What a path points at. */
export type FileStat = { isDirectory: boolean; size: number; modifiedMs: number };

export type DirEntry = { name: string; path: string; isDirectory: boolean };

/**
 * A file written piece by piece, so a large body never has to sit in memory whole. Each piece is
 * appended in order; `close` finishes the file, `abort` drops it.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and deletes the file; no error when it is already gone. */
  abort(): Promise<void>;
}

/**
 * The app's files. Paths are plain texts with "/" separators under the folders this service
 * names; callers build them by joining texts, as the app has always done. A path with a "." or
 * ".." step is refused (it names nothing, and cannot be written, listed or deleted): such a step
 * only ever comes from a name or id that was joined in unchecked, and resolving it would reach the
 * folder itself or the one above.
 */
export interface FileSystem {
  /** The app's documents folder (kept for good). */
  documentsDir(): Promise<string>;
  /** The app's temporary folder (the platform may empty it). */
  temporaryDir(): Promise<string>;
  /** The external-storage folder, or null on a phone that has none. */
  externalStorageDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, making missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Starts a new file (replacing what is there), making missing parent folders. */
  openWrite(path: string): Promise<FileWriter>;
  /** Makes a folder; with recursive, missing parents too and no error when it exists. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a folder, in the order the platform gives them. */
  list(path: string): Promise<DirEntry[]>;
  /** Deletes a file, or a folder (with recursive, everything in it). Missing paths are no error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file into place, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Whether a path has a "." or ".." step. */
export function hasDotStep(path: string): boolean {
  return path.split('/').some((s) => s === '.' || s === '..');
}

/** Throws for a path with a "." or ".." step; see `FileSystem`. */
export function refuseDotSteps(path: string): string {
  if (hasDotStep(path)) throw new Error(`A path with a "." or ".." step: ${JSON.stringify(path)}`);
  return path;
}
