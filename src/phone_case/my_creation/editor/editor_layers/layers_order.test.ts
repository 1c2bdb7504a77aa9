/*
 * Checks the arithmetic that turns a drag in the layers panel into a move in the element list.
 * Rows are counted from the top of the panel, while list index 0 is the background, which is drawn
 * last, so the two run in opposite directions. A drop passes from `dropRow` to `dropIndexes` and
 * then to `layerReorderTarget`, whose null means that nothing moves.
 */
import { describe, expect, it } from 'vitest';
import { dropIndexes, dropRow, layerReorderTarget, moveLayer, rowShift } from './layers_order';

describe('the layers index rule', () => {
  // Old and new index as the list gives them, the new one counted before the row is taken out.
  it.each([
    {
      case: 'dropped below the background lands just above it',
      old: 3,
      next: 0,
      sent: { oldIndex: 3, newIndex: 1 },
    },
    {
      case: 'dropped onto the background lands just above it',
      old: 3,
      next: 1,
      sent: { oldIndex: 3, newIndex: 1 },
    },
    { case: 'dropped on its own place sends nothing', old: 2, next: 2, sent: null },
    { case: 'the first layer dropped below the background stays', old: 1, next: 0, sent: null },
    { case: '1 to the top of 5 goes to 4', old: 1, next: 5, sent: { oldIndex: 1, newIndex: 4 } },
    { case: 'one step up counts after the removal', old: 1, next: 3, sent: { oldIndex: 1, newIndex: 2 } },
    { case: 'the top one step down', old: 4, next: 3, sent: { oldIndex: 4, newIndex: 3 } },
  ])('$case', ({ old, next, sent }) => {
    // From 1 to 3, taking the layer out moves the later places down by one, so 2 is sent; from 3
    // to 0 the target is held at 1, because 0 belongs to the background.
    expect(layerReorderTarget(old, next)).toEqual(sent);
  });

  it.each([2, 3, 6, 10])('1 to the top of a list of %i sends {1, n − 1}', (n) => {
    expect(layerReorderTarget(1, n)).toEqual({ oldIndex: 1, newIndex: n - 1 });
  });

  it('the page moving its views by what was sent gives the order the panel shows', () => {
    // Every drop in a list of five, as drawn, applied the way the page applies "reorder".
    const n = 5;
    const start = ['bg', 'a', 'b', 'c', 'd'];
    // Row n − 1 is the background and is never dragged, but a layer can still be dropped on it, so
    // `to` covers it.
    for (let from = 0; from < n - 1; from++) {
      for (let to = 0; to < n; to++) {
        const { oldIndex, newIndex } = dropIndexes(n, from, to);
        const sent = layerReorderTarget(oldIndex, newIndex);
        const after = sent ? moveLayer(start, sent.oldIndex, sent.newIndex) : start;
        expect(after[0]).toBe('bg');
        // The dragged layer sits where it was dropped, unless that was below the background.
        const wanted = Math.min(n - 1 - to, n - 1);
        expect(after.indexOf(start[oldIndex])).toBe(Math.max(1, wanted));
        if (to === from) expect(sent).toBeNull();
      }
    }
  });
});

describe('rows as drawn, front-most at the top', () => {
  it.each([
    { case: 'the top row of 4 is the last layer', n: 4, from: 0, to: 0, want: { oldIndex: 3, newIndex: 3 } },
    { case: 'top row to the bottom place', n: 4, from: 0, to: 3, want: { oldIndex: 3, newIndex: 0 } },
    {
      case: 'a low row to the top place counts before removal',
      n: 4,
      from: 2,
      to: 0,
      want: { oldIndex: 1, newIndex: 4 },
    },
    { case: 'one row up', n: 4, from: 2, to: 1, want: { oldIndex: 1, newIndex: 3 } },
  ])('$case', ({ n, from, to, want }) => {
    // Row r stands for index n − 1 − r. An upward drop adds one because the dragged layer is still
    // counted: row 0 of 4 is index 3, given as 4.
    expect(dropIndexes(n, from, to)).toEqual(want);
  });

  it.each([
    { case: 'no move', dy: 0, want: 1 },
    { case: 'under half a row stays', dy: 49, want: 1 },
    { case: 'over half a row down', dy: 51, want: 2 },
    { case: 'far up stops at the top', dy: -1000, want: 0 },
    { case: 'far down stops at the bottom', dy: 1000, want: 3 },
    { case: 'a broken distance stays', dy: Number.NaN, want: 1 },
  ])('the place under a dragged row: $case', ({ dy, want }) => {
    // With rows 100 high, 51 rounds to one row down, and 1000 would mean row 11 but is held at 3.
    expect(dropRow(4, 1, dy, 100)).toBe(want);
  });

  it('the rows between close up towards the dragged row', () => {
    // The dragged row gets 0 because it follows the pointer by its own offset; rows 2 and 3 move
    // up one to fill its place.
    expect([0, 1, 2, 3, 4].map((r) => rowShift(r, 1, 3))).toEqual([0, 0, -1, -1, 0]);
    expect([0, 1, 2, 3, 4].map((r) => rowShift(r, 3, 1))).toEqual([0, 1, 1, 0, 0]);
    expect([0, 1, 2].map((r) => rowShift(r, 1, 1))).toEqual([0, 0, 0]);
  });
});
