/*
 * Checks the font string and both layouts on the platform's own canvas. The built-in font is
 * registered once before the cases, since the expected widths hold only for that face. The shared
 * style has size 40, so the expected sizes are plain multiples of 40, or of 48 for a row in a
 * column.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { graphemes } from '@/utils/graphemes';
import { fontString, layoutHorizontal, layoutVertical, measureContext } from './text_layout';

beforeAll(async () => {
  await platform.canvas.registerBuiltInFont('10000');
});

const style = { fontFamily: '10000', fontSize: 40, fontWeight: 400, italic: false };

describe('text layout', () => {
  it.each([
    [{ ...style }, '400 40px "10000"'],
    [{ ...style, fontFamily: '101', fontWeight: 700, italic: true }, 'italic 700 40px "101", "10000"'],
    [{ ...style, fontFamily: 'a"b\\c' }, '400 40px "a\\"b\\\\c", "10000"'],
  ])('quotes the families of %o, so the canvas takes the font', (s, text) => {
    expect(fontString(s)).toBe(text);
    const ctx = measureContext();
    // A canvas ignores a font it cannot parse and keeps the old one, so still reading 10px serif
    // would mean the string was rejected.
    ctx.font = '10px serif';
    ctx.font = fontString(s);
    expect(ctx.font).not.toBe('10px serif');
  });

  it('keeps combined characters whole, one row each in a column', () => {
    const family = '👨‍👩‍👧';
    expect(graphemes(`e\u0301${family}a`)).toEqual(['e\u0301', family, 'a']);
    const v = layoutVertical(measureContext(), `e\u0301${family}a\n\n国`, style);
    expect(v.columns.map((c) => c.rows.length)).toEqual([3, 0, 1]);
    // Three lines make 3 * 40 = 120; the empty one counts too.
    expect(v.width).toBe(120);
    expect(v.height).toBeCloseTo(3 * 48, 6);
    expect(v.columns[1].height).toBeCloseTo(48, 6);
  });

  it('breaks rows only at line feeds; an empty last line still counts', () => {
    const ctx = measureContext();
    const one = layoutHorizontal(ctx, '国国国国国国国国国国国国国国国国国国国国', style);
    expect(one.lines.length).toBe(1);
    // Twenty characters of 40 each.
    expect(one.width).toBeCloseTo(800, 0);
    const two = layoutHorizontal(ctx, '国\n', style);
    expect(two.lines.length).toBe(2);
    expect(two.height).toBeCloseTo(2 * one.height, 6);
    expect(two.lines[1].top).toBeCloseTo(one.height, 6);
  });
});
