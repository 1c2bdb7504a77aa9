// The sums of the AI creation page and its picture preparation, kept apart so they are tested as
// tables.

/** The style grid shows at most this many styles; fewer get a "coming soon" cell after them. */
export const AI_GRID_MAX_STYLES = 8;
export const AI_GRID_COLUMNS = 4;

/** A cell of the style grid: a style by its index in the list, or the placeholder. */
export type AiGridCell = { kind: 'style'; index: number } | { kind: 'placeholder' };

export function aiGridCells(styleCount: number): AiGridCell[] {
  const n = Math.max(0, styleCount);
  if (n >= AI_GRID_MAX_STYLES)
    return Array.from({ length: AI_GRID_MAX_STYLES }, (_, index) => ({ kind: 'style', index }));
  const cells: AiGridCell[] = Array.from({ length: n }, (_, index) => ({ kind: 'style', index }));
  cells.push({ kind: 'placeholder' });
  return cells;
}

/**
 * Rows of the grid in design units: one row per four cells actually shown, so no cell is cut
 * off (4 styles and their placeholder take two rows).
 */
export function aiGridRows(styleCount: number): number {
  return Math.ceil(aiGridCells(styleCount).length / AI_GRID_COLUMNS);
}

export function aiGridHeight(styleCount: number): number {
  return aiGridRows(styleCount) * 180 + 140;
}

/** The longest side the server takes, and the shortest it accepts. */
export const AI_MAX_SIDE = 5000;
export const AI_MIN_SIDE = 50;

/** The size a picture is sent at: over 5000 scaled down, under 50 scaled up, aspect kept. */
export function aiTargetSize(w: number, h: number): { width: number; height: number } {
  if (w > AI_MAX_SIDE || h > AI_MAX_SIDE) {
    if (w > h) return { width: AI_MAX_SIDE, height: Math.max(1, Math.round((h * AI_MAX_SIDE) / w)) };
    return { width: Math.max(1, Math.round((w * AI_MAX_SIDE) / h)), height: AI_MAX_SIDE };
  }
  if (w < AI_MIN_SIDE || h < AI_MIN_SIDE) {
    if (w < h) return { width: AI_MIN_SIDE, height: Math.round((h * AI_MIN_SIDE) / w) };
    return { width: Math.round((w * AI_MIN_SIDE) / h), height: AI_MIN_SIDE };
  }
  return { width: w, height: h };
}

/** The longest Base64 text the image request may carry. */
export const AI_MAX_BASE64 = 8_388_608;

export function aiBase64Fits(length: number): boolean {
  return length <= AI_MAX_BASE64;
}

/** The creation progress as the HUD shows it: "正在创作中..." and a whole percentage. */
export function aiProgressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}
