/*
 * Checks the pure sums behind the AI creation page as tables of inputs and expected results, with
 * most rows placed on or next to a limit where the outcome changes.
 */
import { describe, expect, it } from 'vitest';
import { aiBase64Fits, aiGridCells, aiGridHeight, aiGridRows, aiTargetSize } from './ai_edit_rules';

describe('style grid', () => {
  it.each([
    // styles, cells, placeholder last, rows, height
    [0, 1, true, 1, 320],
    [3, 4, true, 1, 320],
    [4, 5, true, 2, 500],
    [7, 8, true, 2, 500],
    [8, 8, false, 2, 500],
    [10, 8, false, 2, 500],
    [13, 8, false, 2, 500],
  ])(
    '%i styles give %i cells (placeholder %s) in %i rows, %i high',
    (n, cells, placeholder, rows, height) => {
      // Seven styles plus the placeholder fill eight cells; with eight styles the placeholder is
      // gone.
      const got = aiGridCells(n);
      expect(got).toHaveLength(cells);
      expect(got.at(-1)?.kind === 'placeholder').toBe(placeholder);
      expect(aiGridRows(n)).toBe(rows);
      expect(aiGridHeight(n)).toBe(height);
    },
  );

  it('shows the first eight styles in list order', () => {
    expect(aiGridCells(13).map((c) => (c.kind === 'style' ? c.index : -1))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('size of the sent picture', () => {
  // The longer side is capped first: 6000×4000 gives 4000 × 5000 / 6000, rounded to 3333. Small
  // pictures grow by the shorter side, so 30×80 becomes 50×133.
  it.each([
    [6000, 4000, 5000, 3333],
    [4000, 6000, 3333, 5000],
    [5000, 5000, 5000, 5000],
    [5001, 5001, 5000, 5000],
    [30, 80, 50, 133],
    [80, 30, 133, 50],
    [40, 40, 50, 50],
    [50, 50, 50, 50],
    [1200, 800, 1200, 800],
  ])('%i×%i goes out as %i×%i', (w, h, ew, eh) => {
    expect(aiTargetSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('Base64 limit', () => {
  // The limit itself still fits; one character more doesn't.
  it.each([
    [8_388_608, true],
    [8_388_609, false],
    [0, true],
  ])('%i characters fit: %s', (n, fits) => {
    expect(aiBase64Fits(n)).toBe(fits);
  });
});
