/*
 * Exercises the preparation of a photo for image-to-image creation, from a file on disk to the
 * Base64 text of a JPEG. Real pictures are drawn and written as PNG files, then the size is read
 * back from the JPEG that would be sent. Hand-made headers and plain text cover the refusals, and
 * each failure kind is checked by name. The last group compares the Base64 encoder with Node's.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { MAX_PICTURE_PIXELS, pictureHeaderSize } from '../../platform/canvas/picture_header';
import { base64Length, bytesToBase64 } from './ai_image_work';
import { ImageProcessor } from './image_processor';

let dir: string;

beforeAll(async () => {
  dir = `${await platform.fs.temporaryDir()}/ai_image_test`;
});
// Removes the spy on `decodeImage`, which would otherwise stay on the shared platform canvas for
// later tests.
afterEach(() => vi.restoreAllMocks());

async function picture(name: string, w: number, h: number): Promise<string> {
  const s = platform.canvas.createSurface(w, h);
  s.context.fillStyle = '#3060c0';
  s.context.fillRect(0, 0, w, h);
  const path = `${dir}/${name}`;
  await platform.fs.writeBytes(path, await s.encodePng());
  s.release();
  return path;
}

function sentSize(base64: string) {
  const bytes = Uint8Array.from(Buffer.from(base64, 'base64'));
  // Every JPEG starts with these two bytes, so a PNG passed through unchanged would fail here.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  return pictureHeaderSize(bytes);
}

/** A PNG whose header claims a size, with no pixels behind it. */
function pngHeader(w: number, h: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus one header chunk: 4 for its length, 4 for its type, 13
  // of data and 4 for a checksum, which stays zero.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian unless told otherwise, which is the byte order PNG uses.
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

describe('pickAndProcessImage', () => {
  // The short side is raised to 50: 30×80 grows by 50/30, and 80 becomes 133.3, rounded to 133;
  // 3×2 grows 25 times to 75×50. The long side stops at 5000: 5002×10 shrinks by 5000/5002, and
  // 9.996 rounds back to 10, so the limit on the long side wins over the minimum of 50.
  it.each([
    ['tiny.png', 30, 80, 50, 133],
    ['wide.png', 5002, 10, 5000, 10],
    ['plain.png', 3, 2, 75, 50],
  ])('sends %s (%i×%i) as a %i×%i JPEG', async (name, w, h, ew, eh) => {
    const r = await ImageProcessor.pickAndProcessImage(await picture(name, w, h));
    if (!r.ok) throw new Error(r.failure);
    expect(sentSize(r.base64)).toEqual({ width: ew, height: eh });
  });

  it('refuses a header beyond the pixel cap before anything is decoded', async () => {
    // The file holds only 33 bytes but claims 400,000,000 pixels, so it is the header that gets it
    // refused, not the file's length.
    const path = `${dir}/bomb.png`;
    await platform.fs.writeBytes(path, pngHeader(20_000, 20_000));
    expect(20_000 * 20_000).toBeGreaterThan(MAX_PICTURE_PIXELS);
    // The spy still calls through. It sees decoding done in place, where `prepareAiImage` is given
    // this same `platform.canvas`.
    const decode = vi.spyOn(platform.canvas, 'decodeImage');
    expect(await ImageProcessor.pickAndProcessImage(path)).toEqual({ ok: false, failure: 'tooLarge' });
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([
    ['text', new TextEncoder().encode('no picture here'), 'parse'],
    ['cut header', pngHeader(40, 40), 'parse'],
  ] as const)('ends a file that is no picture (%s) with a parse failure', async (_, bytes, failure) => {
    const path = `${dir}/bad.bin`;
    await platform.fs.writeBytes(path, bytes);
    expect(await ImageProcessor.pickAndProcessImage(path)).toEqual({ ok: false, failure });
  });

  it('says a missing file cannot be read', async () => {
    expect(await ImageProcessor.pickAndProcessImage(`${dir}/missing.jpg`)).toEqual({
      ok: false,
      failure: 'unreadable',
    });
  });
});

describe('Base64', () => {
  // Lengths 0 to 4 cover each remainder of a division by 3, and so each padding case. 100,001
  // leaves remainder 2 and gives 33,334 groups of 4, or 133,336 characters.
  it.each([0, 1, 2, 3, 4, 100_001])('of %i bytes agrees with Node and with its length rule', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text.length).toBe(base64Length(n));
  });
});
