/** What the layers panel sends on "reorder": indexes into the page's elements, background = 0. */
export type LayerReorder = { oldIndex: number; newIndex: number };

/**
 * The drop of a row (`_onReorder`), given the list's old index and its new index counted before
 * the row is taken out: what to send, or null when nothing moves. Nothing goes below index 0, so
 * the background stays at the bottom.
 */
export function layerReorderTarget(oldIndex: number, newIndex: number): LayerReorder | null {
  let target = Math.max(1, newIndex);
  if (target === oldIndex) return null;
  if (oldIndex < target) target -= 1;
  return { oldIndex, newIndex: target };
}

/** A copy of the list with the item at `from` taken out and put at `to` (counted after the removal). */
export function moveLayer<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/**
 * A drag in the list as drawn (front-most row at the top, row 0): the row dragged and the row
 * place it was dropped on, as list indexes, the new one counted before the row is taken out.
 */
export function dropIndexes(count: number, fromRow: number, toRow: number): LayerReorder {
  const oldIndex = count - 1 - fromRow;
  const place = count - 1 - toRow;
  return { oldIndex, newIndex: place > oldIndex ? place + 1 : place };
}

/** The row place under a dragged row moved `dy` pixels from its own place, rows `rowHeight` high. */
export function dropRow(count: number, fromRow: number, dy: number, rowHeight: number): number {
  if (!(rowHeight > 0) || !Number.isFinite(dy)) return fromRow;
  return Math.min(count - 1, Math.max(0, fromRow + Math.round(dy / rowHeight)));
}

/**
 * How far each row moves aside while a row is dragged from `fromRow` over `toRow`: the rows in
 * between close up by one row towards the dragged row's own place.
 */
export function rowShift(row: number, fromRow: number, toRow: number): -1 | 0 | 1 {
  if (row === fromRow) return 0;
  if (fromRow < toRow && row > fromRow && row <= toRow) return -1;
  if (fromRow > toRow && row < fromRow && row >= toRow) return 1;
  return 0;
}
