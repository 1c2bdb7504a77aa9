import { describe, expect, it } from 'vitest';
import { indicatorPath } from './custom_indicator';

/** The x coordinates a path's commands reach. */
function xs(d: string): number[] {
  const out: number[] = [];
  // Every command here ends on an (x, y) pair; arcs carry five numbers before theirs.
  for (const part of d.split(/(?=[MLCAZ])/)) {
    const n = part.slice(1).trim().split(/\s+/).filter(Boolean).map(Number);
    if (n.length >= 2) out.push(n[n.length - 2]);
  }
  return out;
}

describe('the tab indicator', () => {
  it.each([
    { index: 0, min: 0, max: 140, start: 'M 24 0' },
    { index: 1, min: 60, max: 200, start: 'M 176 0' },
  ])('tab $index covers its own tab and flares 40 units into the other', ({ index, min, max, start }) => {
    const d = indicatorPath(index, 100, 50, 1);
    expect(d.startsWith(start)).toBe(true);
    expect(Math.min(...xs(d))).toBe(min);
    expect(Math.max(...xs(d))).toBe(max);
    expect(d.endsWith('Z')).toBe(true);
  });

  it('rounds the outer top corner with a quarter circle of 24 units', () => {
    expect(indicatorPath(0, 100, 50, 2)).toContain('A 48 48 0 0 1 48 0');
    expect(indicatorPath(1, 100, 50, 2)).toContain('A 48 48 0 0 0 152 0');
  });
});
