import { platform } from '../platform';

/**
 * The folder-relative path of a zip entry: null when the entry would land outside the target
 * folder (absolute paths, drive letters, ".." steps), "" when it names only the folder itself.
 */
export function safeEntryPath(name: string): string | null {
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[a-zA-Z]:/.test(unified) || unified.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of unified.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return null;
    parts.push(part);
  }
  return parts.join('/');
}

export type ExtractResult = { written: string[]; refused: string[] };

/** How much an archive may unpack to: bytes in all and entries (folders included). */
export type ZipLimits = { maxBytes: number; maxEntries: number };

/** An archive that would unpack to more than its limits allow; nothing of it was written. */
export class ZipTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipTooLargeError';
  }
}

/**
 * Unpacks a zip archive into `targetDir`. Entries whose names would leave the folder are refused
 * and reported; everything else is written with its folders.
 *
 * The limits are checked entry by entry before each one is inflated, against the size the
 * inflater is given room for (it never writes past that), so a small archive that claims or
 * holds far more cannot fill memory or the storage. An archive over its limits throws
 * `ZipTooLargeError` before anything is written.
 */
export async function extractZip(
  bytes: Uint8Array,
  targetDir: string,
  limits: ZipLimits,
): Promise<ExtractResult> {
  let entries = 0;
  let total = 0;
  // The unpacker comes with the first archive (after the tabs), not with the first script.
  const { unzipSync } = await import('fflate');
  const files = unzipSync(bytes, {
    filter: (f) => {
      entries++;
      // A stored entry is copied as it is; an inflated one gets exactly `originalSize` of room.
      total += f.compression === 0 ? f.size : f.originalSize;
      if (entries > limits.maxEntries) {
        throw new ZipTooLargeError(`more than ${limits.maxEntries} entries`);
      }
      if (total > limits.maxBytes) {
        throw new ZipTooLargeError(`more than ${limits.maxBytes} bytes unpacked`);
      }
      return true;
    },
  });
  const result: ExtractResult = { written: [], refused: [] };
  for (const [name, data] of Object.entries(files)) {
    const rel = safeEntryPath(name);
    if (rel === null) {
      result.refused.push(name);
      continue;
    }
    if (rel === '') continue;
    const target = `${targetDir}/${rel}`;
    if (name.endsWith('/') || name.endsWith('\\')) {
      await platform.fs.mkdir(target, { recursive: true });
      continue;
    }
    await platform.fs.writeBytes(target, data);
    result.written.push(rel);
  }
  return result;
}
