/*
 * Feeds `saveBody` generated pieces and checks what ends up on disk and how many pieces were taken
 * from the source. The failing cases start with an earlier file at the target, which must survive,
 * and no temporary file may remain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { DownloadTooLargeError, saveBody } from './body_file';

let dir = '';
beforeEach(async () => {
  dir = `${await platform.fs.temporaryDir()}/body_${Date.now()}`;
});

/** `pieces` pieces of `size` bytes (each filled with its number), then an error when `failAt` is reached. */
function source(pieces: number, size: number, failAt = -1) {
  // An object rather than a number, because the generator goes on counting after `source` has
  // returned.
  const pulled = { count: 0 };
  async function* chunks() {
    for (let i = 0; i < pieces; i++) {
      if (i === failAt) throw new Error('connection reset');
      pulled.count++;
      yield new Uint8Array(size).fill(i);
    }
  }
  return { chunks: chunks(), pulled };
}

describe('saving a body as it arrives', () => {
  it('writes the pieces in order and moves the whole file into place', async () => {
    const { chunks } = source(3, 2);
    // 3 pieces of 2 bytes make exactly 6, and a body equal to the limit is accepted.
    await saveBody(chunks, `${dir}/f.part`, `${dir}/f`, { maxBytes: 6 });
    expect(await platform.fs.readBytes(`${dir}/f`)).toEqual(new Uint8Array([0, 0, 1, 1, 2, 2]));
    expect(await platform.fs.exists(`${dir}/f.part`)).toBe(false);
  });

  it.each([
    {
      what: 'a body that announces too much',
      pieces: 3,
      declared: 7,
      failAt: -1,
      error: DownloadTooLargeError,
      read: 0,
    },
    {
      what: 'an unannounced body that brings too much',
      pieces: 1000,
      declared: null,
      failAt: -1,
      error: DownloadTooLargeError,
      read: 4,
    },
    { what: 'a body cut off on the way', pieces: 3, declared: 6, failAt: 2, error: Error, read: 2 },
  ])(
    '$what stops reading and leaves the earlier file as it was',
    async ({ pieces, declared, failAt, error, read }) => {
      await platform.fs.writeText(`${dir}/f`, 'old');
      const { chunks, pulled } = source(pieces, 2, failAt);
      await expect(
        saveBody(chunks, `${dir}/f.part`, `${dir}/f`, { maxBytes: 6, declaredLength: declared }),
      ).rejects.toBeInstanceOf(error);
      // With a limit of 6, an announced 7 fails before any reading. Unannounced pieces add up to
      // 2, 4, 6 and then 8, so the fourth stops it. The cut-off source throws before counting its
      // third piece, leaving 2.
      expect(pulled.count).toBe(read);
      expect(await platform.fs.readText(`${dir}/f`)).toBe('old');
      expect(await platform.fs.exists(`${dir}/f.part`)).toBe(false);
    },
  );
});
