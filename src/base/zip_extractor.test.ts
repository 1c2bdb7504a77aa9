/*
 * Tests extractZip on archives built in memory, writing through the Node platform into a folder
 * under its documents directory. The fixture is checked first, because the limit tests rest on
 * zeroBomb giving a readable archive. The rest cover archives over and exactly at the limits,
 * entries whose claimed size is false, and entries stored without compression.
 */
import { unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { testLog } from '../../test/log_capture';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import { extractZip, ZipTooLargeError } from './zip_extractor';
import { withClaimedSize, zeroBomb } from './zip_test_support';

const MiB = 1024 * 1024;
/**
 * Set in beforeEach, since the documents folder can be asked for only once a platform is
 * installed.
 */
let dir = '';

beforeEach(async () => {
  installPlatform(nodePlatform({ log: testLog }));
  dir = `${await platform.fs.documentsDir()}/out`;
  await platform.fs.mkdir(dir, { recursive: true });
});

describe('the fixture', () => {
  it('is a small, valid archive of zero-filled entries', () => {
    const bomb = zeroBomb(3, 64 * 1024);
    expect(bomb.length).toBeLessThan(2 * 1024);
    const files = unzipSync(bomb);
    expect(Object.keys(files)).toEqual(['e0000.bin', 'e0001.bin', 'e0002.bin']);
    expect(files['e0002.bin']).toEqual(new Uint8Array(64 * 1024));
  });
});

describe('bounded unpacking', () => {
  it.each([
    {
      what: 'more bytes than allowed',
      // Four entries total exactly 4 MiB and pass; the fifth brings the total to 5 MiB and throws.
      zip: () => zeroBomb(5, MiB),
      limits: { maxBytes: 4 * MiB, maxEntries: 100 },
    },
    {
      what: 'more entries than allowed',
      // Only 101 bytes in all, so the entry count alone can trip.
      zip: () => zeroBomb(101, 1),
      limits: { maxBytes: 4 * MiB, maxEntries: 100 },
    },
  ])('an archive of $what is refused and writes nothing', async ({ zip, limits }) => {
    await expect(extractZip(zip(), dir, limits)).rejects.toBeInstanceOf(ZipTooLargeError);
    // Writing starts only after unzipSync has returned, so entries accepted before the throw leave
    // no files.
    expect(await platform.fs.list(dir)).toEqual([]);
  });

  it('an archive exactly at its limits unpacks whole', async () => {
    const r = await extractZip(zeroBomb(4, MiB), dir, { maxBytes: 4 * MiB, maxEntries: 4 });
    expect(r.written).toEqual(['e0000.bin', 'e0001.bin', 'e0002.bin', 'e0003.bin']);
    expect((await platform.fs.stat(`${dir}/e0003.bin`))?.size).toBe(MiB);
  });

  it('an entry that claims less than it holds writes no more than it claims', async () => {
    const zip = withClaimedSize(zeroBomb(2, MiB), 10);
    // The claims add up to 20 bytes, within the 100 allowed, and each entry is inflated into 10
    // bytes of room.
    const r = await extractZip(zip, dir, { maxBytes: 100, maxEntries: 10 });
    expect(r.written).toHaveLength(2);
    expect((await platform.fs.stat(`${dir}/e0000.bin`))?.size).toBeLessThanOrEqual(10);
  });

  it('stored entries count by their own size', async () => {
    const zip = zipSync({
      'a.bin': [new Uint8Array(600), { level: 0 }],
      'b.bin': [new Uint8Array(600), { level: 0 }],
    });
    // The total goes from 600 to 1200, so the second entry exceeds 1000.
    await expect(extractZip(zip, dir, { maxBytes: 1000, maxEntries: 10 })).rejects.toBeInstanceOf(
      ZipTooLargeError,
    );
  });
});
