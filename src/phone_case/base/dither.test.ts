import { describe, expect, it } from 'vitest';
import {
  ditherImage,
  ditherIndices,
  nearestColorIndex,
  type Palette,
  panelPalettes,
  quantizeIndices,
} from './dither';

const { blackWhite, blackWhiteRed, blackWhiteRedYellow, blackWhiteRedYellowGreenBlue } = panelPalettes;

/** A picture from rows of [r, g, b] or [r, g, b, a] pixels. */
function picture(rows: number[][][]) {
  const height = rows.length;
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.flat().forEach(([r, g, b, a = 255], k) => {
    data.set([r, g, b, a], k * 4);
  });
  return { width, height, data };
}

function flat(width: number, height: number, rgb: [number, number, number]) {
  return picture(Array.from({ length: height }, () => Array.from({ length: width }, () => rgb)));
}

describe('nearest colour', () => {
  // The image processor's rule: squared distance, scanned in order, ties to the earlier entry.
  it.each<[string, Palette, [number, number, number], number]>([
    ['grey 127 is black', blackWhite, [127, 127, 127], 0],
    ['grey 128 is white', blackWhite, [128, 128, 128], 1],
    ['(100, 155, 0) ties black and yellow: black', blackWhiteRedYellow, [100, 155, 0], 0],
    ['(255, 100, 155) ties white and red: white', blackWhiteRedYellow, [255, 100, 155], 1],
    ['(255, 128, 0) is yellow', blackWhiteRedYellow, [255, 128, 0], 3],
    ['(255, 127, 0) is red', blackWhiteRedYellow, [255, 127, 0], 2],
    ['pure blue on the six-colour panel', blackWhiteRedYellowGreenBlue, [0, 0, 255], 5],
  ])('%s', (_, palette, [r, g, b], want) => {
    expect(nearestColorIndex(palette, r, g, b)).toBe(want);
    // A one-pixel picture has no error to spread, so the dither must agree with the rule.
    const one = flat(1, 1, [r, g, b]);
    expect(ditherIndices(one.data, 1, 1, palette)[0]).toBe(want);
    expect(quantizeIndices(one.data, 1, 1, palette)[0]).toBe(want);
  });

  it('every cell of the colour cube gives the exact nearest entry', () => {
    // The look-up table must never change an answer: sweep values on and around cell edges.
    const values = [0, 1, 7, 8, 9, 63, 64, 100, 127, 128, 155, 191, 192, 200, 247, 248, 254, 255];
    for (const palette of Object.values(panelPalettes)) {
      const rows = [values.flatMap((r) => values.flatMap((g) => values.map((b) => [r, g, b])))];
      const pic = picture(rows);
      const got = quantizeIndices(pic.data, pic.width, 1, palette);
      const dithered = ditherIndices(pic.data, 1, pic.width, palette); // a column: one pixel per row
      rows[0].forEach(([r, g, b], k) => {
        expect(got[k]).toBe(nearestColorIndex(palette, r, g, b));
        expect(dithered[k], `${r},${g},${b}`).toBeLessThan(palette.length);
      });
    }
  });
});

describe('Floyd–Steinberg dither', () => {
  it('a 3 x 2 grey picture of 100 gives black, white, black on both rows', () => {
    // Worked by hand: 100 -> black (error 100); 143.75 -> white; 51.3 -> black; the second row,
    // right to left: 109.1 -> black, 128.8 -> white, 55.2 -> black.
    const pic = flat(3, 2, [100, 100, 100]);
    expect([...ditherIndices(pic.data, 3, 2, blackWhite)]).toEqual([0, 1, 0, 0, 1, 0]);
  });

  it('the second row runs right to left', () => {
    // Left to right the row would read black, white, black; from the right the 0 comes first and
    // the two 100s pass their error leftwards.
    const pic = picture([
      [
        [0, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
      [
        [100, 100, 100],
        [100, 100, 100],
        [0, 0, 0],
      ],
    ]);
    expect([...ditherIndices(pic.data, 3, 2, blackWhite)].slice(3)).toEqual([1, 0, 0]);
  });

  it.each(Object.entries(panelPalettes))('an all-white picture stays white (%s)', (_, palette) => {
    const pic = flat(9, 5, [255, 255, 255]);
    expect(ditherIndices(pic.data, 9, 5, palette).every((i) => i === 1)).toBe(true);
  });

  it('a picture made only of panel colours keeps every pixel', () => {
    const colours = blackWhiteRedYellow.map((c) => [...c]);
    const pic = picture([colours, [...colours].reverse(), colours]);
    expect([...ditherIndices(pic.data, 4, 3, blackWhiteRedYellow)]).toEqual([
      0, 1, 2, 3, 3, 2, 1, 0, 0, 1, 2, 3,
    ]);
  });

  it('a mid-grey area dithers to an even mix that keeps its brightness', () => {
    const pic = flat(32, 32, [128, 128, 128]);
    const out = ditherIndices(pic.data, 32, 32, blackWhite);
    const white = out.reduce((n, i) => n + i, 0) / out.length;
    expect(white).toBeGreaterThan(0.45);
    expect(white).toBeLessThan(0.55);
    // A dither, not a split into a white and a black half: every row has both.
    for (let y = 0; y < 32; y++) {
      const row = out.subarray(y * 32, y * 32 + 32);
      expect(row.includes(0) && row.includes(1)).toBe(true);
    }
  });

  it('orange on the four-colour panel mixes red and yellow only', () => {
    const pic = flat(24, 24, [255, 128, 0]);
    const out = ditherImage(pic, blackWhiteRedYellow);
    let green = 0;
    for (let k = 0; k < 24 * 24; k++) {
      const [r, g, b] = out.data.subarray(k * 4, k * 4 + 3);
      expect([r, b]).toEqual([255, 0]);
      green += g;
    }
    expect(green / (24 * 24)).toBeGreaterThan(118);
    expect(green / (24 * 24)).toBeLessThan(138);
  });

  it('blue that the panel cannot show stays plain black instead of breaking into dots', () => {
    // Its nearest colour is black. Without clamping, the blue error that black cannot pay back
    // would pile up until white and red dots appeared all over the area.
    const pic = flat(40, 10, [0, 0, 255]);
    expect(ditherIndices(pic.data, 40, 10, blackWhiteRed).every((i) => i === 0)).toBe(true);
  });

  it('transparent pixels show as the white of the paper', () => {
    const pic = picture([
      [
        [0, 0, 0, 0],
        [255, 0, 0, 0],
        [0, 0, 0, 255],
      ],
    ]);
    expect([...ditherIndices(pic.data, 3, 1, blackWhiteRed)]).toEqual([1, 1, 0]);
  });

  it('works on pixels that do not start on a 4-byte boundary', () => {
    const pic = flat(3, 2, [100, 100, 100]);
    const shifted = new Uint8Array(pic.data.length + 1).subarray(1);
    shifted.set(pic.data);
    expect([...ditherIndices(shifted, 3, 2, blackWhite)]).toEqual([0, 1, 0, 0, 1, 0]);
  });

  it('refuses sizes that do not fit the pixels and empty palettes', () => {
    const pic = flat(3, 2, [0, 0, 0]);
    expect(() => ditherIndices(pic.data, 4, 2, blackWhite)).toThrow(RangeError);
    expect(() => ditherIndices(pic.data, 1.5, 2, blackWhite)).toThrow(RangeError);
    expect(() => ditherIndices(pic.data, 3, 2, [])).toThrow(RangeError);
    expect(ditherIndices(new Uint8ClampedArray(0), 0, 0, blackWhite)).toHaveLength(0);
  });
});
