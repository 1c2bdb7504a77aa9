/*
 * Checks the asset comparison on small pictures, animations and archives made by the tests
 * themselves. The first group hands two byte arrays straight to compareFile and expects null or a
 * reason; the second writes two folder trees to the temporary directory and compares them as
 * wholes. The builders feed each other: pixels makes raw RGBA, png and gif encode it, and zip
 * packs encoded files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { zipSync } from 'fflate';
// Named imports: Vite takes gifenc's ES module build, which has no default export.
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { compareFile, compareTrees } from './check_assets.mjs';

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];

/** A 3x2 picture: the top row red, the bottom row blue, with `patch` painted over single pixels. */
function pixels(patch: Record<number, Rgba> = {}, width = 3, height = 2): Uint8Array {
  // Four bytes per pixel, so the usual 3x2 picture takes 24.
  const data = new Uint8Array(width * height * 4);
  // Pixels count row by row from the top left: 0 to 2 are the red row and 3 to 5 the blue one, so
  // a patch at 4 paints the middle of the bottom row.
  for (let i = 0; i < width * height; i++) data.set(patch[i] ?? (i < width ? RED : BLUE), i * 4);
  return data;
}

/**
 * The compression level changes the encoded bytes but not the pixels, which lets a case get past
 * the byte comparison with equal pictures. Width and height must match the data given.
 */
function png(data: Uint8Array, width = 3, height = 2, compressionLevel = 6): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel })
    .toBuffer();
}

/**
 * The frame size is fixed at 3x2, so each frame must come from pixels with its default size.
 */
function gif(frames: Uint8Array[], delay: number): Uint8Array {
  const enc = GIFEncoder();
  for (const rgba of frames) {
    const palette = quantize(rgba, 4);
    enc.writeFrame(applyPalette(rgba, palette), 3, 2, { palette, delay });
  }
  // Ends the GIF stream; it has to come after the last frame and before the bytes are taken.
  enc.finish();
  return enc.bytes();
}

/**
 * The year goes into the entries' time stamps, so two archives with equal contents still differ in
 * their bytes.
 */
const zip = async (entries: Record<string, Uint8Array>, year: number) =>
  zipSync(entries, { mtime: new Date(year, 0, 1) });

const text = (s: string) => new TextEncoder().encode(s);

describe('comparing a committed asset with what its script draws', () => {
  // Each row gives a title, a file name, makers for the committed and drawn bytes, and the
  // expected reason. The makers are functions so that the bytes are made only when the case runs.
  // For the faint pixel, white at alpha 40 premultiplies to 255 * 40 / 255 = 40 against 0 for
  // black, well over the tolerance of 3; at alpha 0 both sides become 0 and hidden colours do not
  // count. Two 3x2 frames make the 12 pixels of the animation case.
  it.each([
    [
      'the same pixels in another PNG encoding',
      'a.png',
      () => png(pixels(), 3, 2, 0),
      () => png(pixels()),
      null,
    ],
    [
      'a pixel off by a level of rounding',
      'a.png',
      () => png(pixels({ 4: [1, 0, 254, 255] })),
      () => png(pixels()),
      null,
    ],
    [
      'transparent pixels whose hidden colours differ',
      'a.png',
      () => png(pixels({ 0: [10, 20, 30, 0] })),
      () => png(pixels({ 0: [200, 0, 0, 0] })),
      null,
    ],
    [
      'one pixel of another colour',
      'a.png',
      () => png(pixels({ 5: RED })),
      () => png(pixels()),
      'differs in 1 of 6 pixels (by up to 255 of 255)',
    ],
    [
      'a faint pixel that lost its colour',
      'a.png',
      () => png(pixels({ 1: [255, 255, 255, 40] })),
      () => png(pixels({ 1: [0, 0, 0, 40] })),
      'differs in 1 of 6 pixels (by up to 40 of 255)',
    ],
    [
      'a picture of another size',
      'a.png',
      () => png(pixels({}, 2, 3), 2, 3),
      () => png(pixels()),
      'is 2x3, the script draws 3x2',
    ],
    [
      'bytes that are no picture',
      'a.png',
      async () => text('not a png'),
      () => png(pixels()),
      /cannot be read/,
    ],
    [
      'an animation with other frame timings',
      'a.gif',
      async () => gif([pixels(), pixels({ 0: BLUE })], 80),
      async () => gif([pixels(), pixels({ 0: BLUE })], 120),
      'has other frame timings than the script draws',
    ],
    [
      'an animation whose second frame changed',
      'a.gif',
      async () => gif([pixels(), pixels({ 0: BLUE })], 80),
      async () => gif([pixels(), pixels()], 80),
      'differs in 1 of 12 pixels (by up to 255 of 255)',
    ],
    [
      'an archive made at another time with the same entries',
      'a.zip',
      async () => zip({ 'g/a.png': await png(pixels(), 3, 2, 0), 'g/name.txt': text('Group') }, 2020),
      async () => zip({ 'g/a.png': await png(pixels()), 'g/name.txt': text('Group') }, 2024),
      null,
    ],
    [
      'an archive whose entries changed, went and came',
      'a.zip',
      async () => zip({ 'g/a.png': await png(pixels({ 0: BLUE })), 'g/old.png': await png(pixels()) }, 2024),
      async () => zip({ 'g/a.png': await png(pixels()), 'g/name.txt': text('Group') }, 2024),
      'g/a.png differs in 1 of 6 pixels (by up to 255 of 255); lacks g/name.txt; holds g/old.png, no longer drawn',
    ],
    [
      'an animation file with other JSON',
      'a.json',
      async () => text('{"op":60}'),
      async () => text('{"op":45}'),
      'differs from what the script writes',
    ],
  ] as const)('%s', async (_, name, committed, drawn, expected) => {
    // The extension of the name picks the comparison: pixels, archive entries or plain bytes.
    const why = await compareFile(name, await committed(), await drawn());
    // A pattern serves where the reason ends in the decoder's own error text; toBe also covers
    // null.
    if (expected instanceof RegExp) expect(why).toMatch(expected);
    else expect(why).toBe(expected);
  });
});

describe('comparing the committed tree with the drawn one', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the folders and empties the list at once, so the next test starts with
    // none.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  function tree(files: Record<string, Uint8Array | string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'assets-test-'));
    // Noted before anything is written, so the folder is removed even if a write below fails.
    dirs.push(dir);
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), bytes);
    }
    return dir;
  }

  it('names each file that differs, is not committed, or is committed but drawn by no script', async () => {
    const same = await png(pixels());
    // Three files here must cause no report: .DS_Store is skipped for its leading dot, index.html
    // lies outside assets/, and the archive is in the notDrawn set passed below.
    const committed = tree({
      'assets/images/same.png': same,
      'assets/images/changed.png': await png(pixels({ 2: BLUE })),
      'assets/images/left_behind.png': same,
      'assets/images/.DS_Store': 'x',
      'assets/resources/agreement.zip': 'made by another tool',
      'index.html': 'outside assets/',
    });
    const drawn = tree({
      'assets/images/same.png': same,
      'assets/images/changed.png': same,
      'assets/lottiefiles/new.json': '{}',
    });
    // Drawn files come first, in sorted order, and the committed files without a script follow.
    expect(await compareTrees(committed, drawn, new Set(['assets/resources/agreement.zip']))).toEqual([
      'assets/images/changed.png differs in 1 of 6 pixels (by up to 255 of 255)',
      'assets/lottiefiles/new.json: drawn by a script but not committed',
      'assets/images/left_behind.png: committed, but no script draws it',
    ]);
  });
});
