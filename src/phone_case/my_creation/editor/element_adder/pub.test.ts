/*
 * Tests what the editor's tools share: the layout of the colour row, the conversion between ARGB
 * and HSVA, and the copying of a picked picture into a folder. The picking tests write a small
 * PNG, set the picker's answer before the call, and then look at the returned path or at the
 * copied bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform, platform } from '@/platform';
import { systemClock } from '@/platform/clock/system';
import type { NodePlatform } from '@/platform/node';
import { argbToHsva, colorSlots, hsvaToArgb, initialSelectedIdx, pickAndCropImg } from './pub';

describe('colour slots', () => {
  const reds = [0xff480000, 0xff6c0000, 0xff900000, 0xffb40000, 0xffd80000, 0xffff0000];
  it.each([
    ['black stands in the custom slot and selects it, not slot 3', 0xff000000, 1],
    ['white selects the custom slot', 0xffffffff, 1],
    ['a colour of its own', 0xff123456, 1],
    ['no colour selects nothing', null, -1],
  ])('%s', (_name, initial, selected) => {
    const slots = colorSlots(initial);
    // The initial colour goes into slot 1 even when a fixed slot has it too, so black stands at
    // both 1 and 3 and the first match wins.
    expect(slots).toEqual([null, initial, 0xffffffff, 0xff000000, ...reds]);
    expect(initialSelectedIdx(slots, initial)).toBe(selected);
  });

  // Black and white have no hue, red sits at hue 0, one colour is translucent, and the last has a
  // hue between two primaries.
  it.each([0xff000000, 0xffffffff, 0xffff0000, 0x80123456, 0xff00e0ff])(
    '%s survives the picker round trip',
    (c) => {
      expect(hsvaToArgb(argbToHsva(c))).toBe(c >>> 0);
    },
  );
});

describe('pickAndCropImg', () => {
  const p = () => platform as unknown as NodePlatform;
  let folder: string;
  let picture: string;
  beforeEach(async () => {
    folder = `${await platform.fs.documentsDir()}/pc_creation/tmp_files`;
    picture = `${await platform.fs.temporaryDir()}/picked/a.png`;
    const data = new Uint8ClampedArray(3 * 2 * 4).fill(200);
    await platform.fs.writeBytes(picture, await platform.canvas.encodePng({ width: 3, height: 2, data }));
  });

  it('copies the picked picture as ms_µs.jpg, PNG data and all', async () => {
    p().pickers.choose(picture);
    const path = await pickAndCropImg(folder, 0.5, 1200, 2080);
    expect(path).toMatch(new RegExp(`^${folder}/(\\d+)_(\\d+)\\.jpg$`));
    const [, ms, us] = (path as string).match(/(\d+)_(\d+)\.jpg$/) as string[];
    // The name's two parts must come from one reading: the microseconds cut down to thousands are
    // the milliseconds.
    expect(Math.floor(Number(us) / 1000)).toBe(Number(ms));
    const bytes = await platform.fs.readBytes(path as string);
    // Bytes 1 to 3 of a PNG file spell its name, which shows that the data was copied unchanged
    // under the .jpg ending.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('names the file from one reading of the clock, even when its two scales disagree', async () => {
    // Milliseconds and microseconds from different sources, 333 ms apart.
    patchPlatform({
      clock: { ...systemClock(), now: () => 1_700_000_000_123, nowMicros: () => 1_700_000_000_456_789 },
    });
    try {
      p().pickers.choose(picture);
      const path = await pickAndCropImg(folder, 1, 600, 600);
      // 1700000000456789 / 1000, rounded down, is 1700000000456; the 123 that now() would give
      // does not appear.
      expect(path).toBe(`${folder}/1700000000456_1700000000456789.jpg`);
    } finally {
      // The platform object is shared, so the real clock goes back even when the check fails.
      patchPlatform({ clock: systemClock() });
    }
  });

  it('two picks never share a file', async () => {
    p().pickers.choose(picture);
    p().pickers.choose(picture);
    const a = await pickAndCropImg(folder, 1, 600, 600);
    const b = await pickAndCropImg(folder, 1, 600, 600);
    expect(a).not.toBeNull();
    // Even within one microsecond the names differ, since a taken name moves on to the next
    // number.
    expect(b).not.toBe(a);
  });

  it.each([
    [
      'a refused permission',
      () => {
        // The picker has a picture ready, so the refusal alone accounts for the null.
        p().permissions.answers.photos = 'denied';
        p().pickers.choose(picture);
      },
    ],
    ['a closed picker', () => p().pickers.cancelNext()],
    ['an empty path', () => p().pickers.choose('')],
  ])('%s gives none', async (_name, arrange) => {
    arrange();
    expect(await pickAndCropImg(folder, 1, 600, 600)).toBeNull();
  });
});
