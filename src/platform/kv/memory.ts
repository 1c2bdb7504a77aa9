/*
 * Keeps raw texts in a map that lives as long as the store object, with `dump` giving a test a
 * snapshot to compare.
 */
import type { RawTextStore } from './types';

/** Raw texts kept in memory: the Node binding of both stores. */
export function memoryTextStore(
  initial: Record<string, string> = {},
): RawTextStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    // Only a missing key gives null; an empty text is returned as it is.
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
    dump: () => Object.fromEntries(map),
  } satisfies RawTextStore & { dump(): Record<string, string> };
}
