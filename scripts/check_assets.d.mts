/**
 * Types the asset comparison for TypeScript callers; compareFile answers null for a match,
 * otherwise the reason.
 */
export const PIXEL_TOLERANCE: number;
export const NOT_DRAWN: ReadonlySet<string>;
export function compareFile(name: string, committed: Uint8Array, drawn: Uint8Array): Promise<string | null>;
export function compareTrees(
  committedDir: string,
  drawnDir: string,
  notDrawn?: ReadonlySet<string>,
): Promise<string[]>;
