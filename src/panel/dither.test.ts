import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ditherImage,
  ditherIndices,
  nearestColorIndex,
  type Palette,
  panelPalettes,
  quantizeIndices,
} from './dither';
import { oddPalette, photoLike, pinnedOutput, seeded } from './dither.fixtures';
import { ditherIndicesWasm, quantizeIndicesWasm, setWasmDither } from './dither_wasm';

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

// --- today's output, byte for byte ---------------------------------------------------------------

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The dither as its comment describes it, written plainly and slowly: values in sixteenths of a
 * level, the pixel's value plus the error it got clamped to 0..255 levels, matched by squared
 * distance (ties to the earlier entry), and the error handed on as 7/16 ahead, 3/16 below behind,
 * 5/16 below and the rest below ahead, each share rounded to the nearest sixteenth.
 */
function plainDither(data: Uint8ClampedArray, width: number, height: number, palette: Palette) {
  const level = (v: number, a: number) => (a === 255 ? v : Math.round((v * a + 255 * (255 - a)) / 255));
  const err = new Int32Array(width * height * 3);
  const out = new Uint8Array(width * height);
  const give = (x: number, y: number, share: number[]) => {
    if (x < 0 || x >= width || y >= height) return;
    for (let c = 0; c < 3; c++) err[(y * width + x) * 3 + c] += share[c];
  };
  for (let y = 0; y < height; y++) {
    const dir = y % 2 === 0 ? 1 : -1;
    for (let step = 0; step < width; step++) {
      const x = dir > 0 ? step : width - 1 - step;
      const k = y * width + x;
      const a = data[k * 4 + 3];
      const v = [0, 1, 2].map((c) =>
        Math.min(4080, Math.max(0, level(data[k * 4 + c], a) * 16 + err[k * 3 + c])),
      );
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      palette.forEach((p, i) => {
        const d = (v[0] - p[0] * 16) ** 2 + (v[1] - p[1] * 16) ** 2 + (v[2] - p[2] * 16) ** 2;
        if (d < bestD) [best, bestD] = [i, d];
      });
      out[k] = best;
      const e = v.map((value, c) => value - palette[best][c] * 16);
      const ahead = e.map((ec) => Math.floor((ec * 7 + 8) / 16));
      const behind = e.map((ec) => Math.floor((ec * 3 + 8) / 16));
      const below = e.map((ec) => Math.floor((ec * 5 + 8) / 16));
      const rest = e.map((ec, c) => ec - ahead[c] - behind[c] - below[c]);
      give(x + dir, y, ahead);
      give(x - dir, y + 1, behind);
      give(x, y + 1, below);
      give(x + dir, y + 1, rest);
    }
  }
  return out;
}

// Both ways of running the dither must give today's bytes: WebAssembly (where it runs) and the
// typed-array loop (where it does not).
describe.each([
  ['WebAssembly', true],
  ['typed arrays', false],
])('%s', (_, wasm) => {
  beforeAll(() => setWasmDither(wasm));
  afterAll(() => setWasmDither(true));

  describe('output pinned byte for byte', () => {
    // The panels' pictures must not move by one pixel when the dither changes inside.
    it.each(pinnedOutput)('%s', (_, palette, pic, dithered, quantized) => {
      const got = [
        sha256(ditherIndices(pic.data, pic.width, pic.height, palette)),
        sha256(quantizeIndices(pic.data, pic.width, pic.height, palette)),
      ];
      expect(got).toEqual([dithered, quantized]);
    });
  });

  describe('the fast dither agrees with the plain one', () => {
    it.each([
      ['black/white', blackWhite],
      ['six colours', blackWhiteRedYellowGreenBlue],
      ['nine odd colours', oddPalette],
    ] as const)('on a fading photo (%s)', (_, palette) => {
      const pic = photoLike(97, 61, 21, true);
      expect(ditherIndices(pic.data, pic.width, pic.height, palette)).toEqual(
        plainDither(pic.data, pic.width, pic.height, palette),
      );
    });

    it('on random palettes of 1 to 40 colours, noise and odd sizes', () => {
      const rnd = seeded(5);
      for (let round = 0; round < 40; round++) {
        const palette: Palette = Array.from({ length: 1 + Math.floor(rnd() ** 2 * 40) }, () => [
          Math.floor(rnd() * 256),
          Math.floor(rnd() * 256),
          Math.floor(rnd() * 256),
        ]);
        const width = 1 + Math.floor(rnd() * 40);
        const height = 1 + Math.floor(rnd() * 20);
        const pic =
          round % 2 === 0
            ? photoLike(width, height, round, round % 4 === 0)
            : {
                width,
                height,
                data: Uint8ClampedArray.from({ length: width * height * 4 }, () => rnd() * 256),
              };
        expect(ditherIndices(pic.data, width, height, palette), `round ${round}`).toEqual(
          plainDither(pic.data, width, height, palette),
        );
        const nearest = Array.from({ length: width * height }, (_, k) => {
          const a = pic.data[k * 4 + 3];
          const at = (c: number) =>
            a === 255 ? pic.data[k * 4 + c] : Math.round((pic.data[k * 4 + c] * a + 255 * (255 - a)) / 255);
          return nearestColorIndex(palette, at(0), at(1), at(2));
        });
        expect([...quantizeIndices(pic.data, width, height, palette)], `round ${round}`).toEqual(nearest);
      }
    });
  });
});

describe('the WebAssembly kernel', () => {
  afterAll(() => setWasmDither(true));

  const both = (pic: { width: number; height: number; data: Uint8ClampedArray }, palette: Palette) => {
    const { width, height, data } = pic;
    setWasmDither(true);
    const out = new Uint8Array(width * height);
    const plain = new Uint8Array(width * height);
    const ran = ditherIndicesWasm(data, width, height, palette, out);
    quantizeIndicesWasm(data, width, height, palette, plain);
    setWasmDither(false);
    const typed = ditherIndices(data, width, height, palette);
    const typedPlain = quantizeIndices(data, width, height, palette);
    // The first pixel where the two differ, or -1 (a whole-array comparison is slow to report).
    return {
      ran,
      firstDifference: out.findIndex((i, k) => i !== typed[k]),
      firstPlainDifference: plain.findIndex((i, k) => i !== typedPlain[k]),
    };
  };

  it('runs here for the panels and leaves palettes of more than 8 colours to the loop', () => {
    const pic = photoLike(5, 4, 1);
    for (const palette of Object.values(panelPalettes)) expect(both(pic, palette).ran).toBe(true);
    expect(both(pic, oddPalette).ran).toBe(false);
  });

  it('hands the error on across bands, with a see-through band in the middle', () => {
    // 2500 pixels wide: about 40 rows a band, so 130 rows take four calls.
    const pic = photoLike(2500, 130, 31);
    for (let y = 50; y < 70; y++)
      for (let x = 0; x < 2500; x += 3) pic.data[(y * 2500 + x) * 4 + 3] = (x * 7 + y) & 255;
    for (const palette of Object.values(panelPalettes)) {
      const { firstDifference, firstPlainDifference } = both(pic, palette);
      expect([firstDifference, firstPlainDifference]).toEqual([-1, -1]);
    }
  });

  it('stays exact where the errors are largest', () => {
    // Colours the panels cannot show, side by side in a checkerboard: the carried error swings
    // to its ends, where the kernel's clamp table has to hold.
    const hard = [
      [0, 0, 255],
      [255, 255, 0],
      [0, 255, 255],
      [255, 0, 255],
      [0, 0, 0],
      [255, 255, 255],
    ];
    const rows = Array.from({ length: 40 }, (_, y) =>
      Array.from({ length: 61 }, (_, x) => hard[((x >> (y % 3)) + y) % hard.length]),
    );
    const pic = picture(rows);
    for (const palette of [...Object.values(panelPalettes), [[128, 128, 128]] as Palette]) {
      const { firstDifference, firstPlainDifference } = both(pic, palette);
      expect([firstDifference, firstPlainDifference]).toEqual([-1, -1]);
    }
  });
});
