import { unzipSync } from 'fflate';
import { platform } from '../../platform';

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

/**
 * Unpacks a zip archive into `targetDir`. Entries whose names would leave the folder are refused
 * and reported; everything else is written with its folders.
 */
export async function extractZip(bytes: Uint8Array, targetDir: string): Promise<ExtractResult> {
  const entries = unzipSync(bytes);
  const result: ExtractResult = { written: [], refused: [] };
  for (const [name, data] of Object.entries(entries)) {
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
