/**
 * Types `woff2_only.mjs` for TypeScript importers; `transform` gives null for files it leaves
 * alone.
 */
export function dropWoffSources(css: string): string;
export function woff2OnlyPlugin(): {
  name: string;
  enforce: 'pre';
  transform(code: string, id: string): { code: string; map: null } | null;
};
