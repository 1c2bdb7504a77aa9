import { Configs } from '../../base/configs';
import { isJsonObject, type JsonObject } from './stored_json';

// Stored paths are kept relative to the documents folder, so the app's data survives a new
// documents location (a restored backup, another install path).

function prefix(): string {
  return Configs.localDir;
}

/** Drops the documents folder from the front of a path; other paths stay as they are. */
export function absolutePathToRelativePath(path: string): string {
  const p = prefix();
  if (path === '' || p === '') return path;
  return path.startsWith(p) ? path.slice(p.length) : path;
}

/** Puts the documents folder in front of a stored path that lacks it. */
export function relativePathToAbsolutePath(path: string): string {
  const p = prefix();
  if (path === '' || p === '') return path;
  return path.startsWith(p) ? path : p + path;
}

/**
 * Converts the text values under `keys` (in nested maps too; lists are left alone), in place.
 * `toRelative` true makes them relative, false absolute.
 */
export function convertAbsoluteRelativePathInMapValues(
  map: JsonObject,
  keys: readonly string[],
  toRelative: boolean,
): JsonObject {
  for (const [k, v] of Object.entries(map)) {
    if (isJsonObject(v)) convertAbsoluteRelativePathInMapValues(v, keys, toRelative);
    else if (typeof v === 'string' && keys.includes(k)) {
      map[k] = toRelative ? absolutePathToRelativePath(v) : relativePathToAbsolutePath(v);
    }
  }
  return map;
}
