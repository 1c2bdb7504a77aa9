/*
 * Runs the Node file system against real files on disk, not a mock. Both groups share one
 * instance, whose root is a new temporary folder made at the first call that needs it. The first
 * group works under the temporary folder and the second under documents, so the exact folder
 * listing at the end is not disturbed by files the first one leaves.
 */
import { describe, expect, it } from 'vitest';
import { nodeFileSystem } from './node';

const fs = nodeFileSystem();

describe('writing a file piece by piece', () => {
  it('appends the pieces in order, replaces an earlier file, and abort leaves nothing', async () => {
    const path = `${await fs.temporaryDir()}/sub/piece.bin`;
    await fs.writeText(path, 'an older, longer content');
    const w = await fs.openWrite(path);
    await w.write(new Uint8Array([1, 2, 3]));
    // An empty piece appends nothing and must not stall the write loop, which ends once all bytes
    // of a piece are written.
    await w.write(new Uint8Array([]));
    await w.write(new Uint8Array([4]));
    await w.close();
    expect(await fs.readBytes(path)).toEqual(new Uint8Array([1, 2, 3, 4]));

    const dropped = await fs.openWrite(path);
    await dropped.write(new Uint8Array([9]));
    await dropped.abort();
    expect(await fs.exists(path)).toBe(false);
    await expect(dropped.write(new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('paths with "." or ".." steps', () => {
  it.each(['..', '.'])(
    'an id %s joined into a path reaches neither the folder above nor the folder itself',
    async (id) => {
      const docs = await fs.documentsDir();
      const folder = `${docs}/pc_creation`;
      await fs.writeText(`${folder}/1/keep.txt`, 'keep');
      await fs.writeText(`${docs}/keep.txt`, 'keep');
      const path = `${folder}/${id}`;
      // With ".." the path would resolve to the documents folder, which exists by now, so false
      // shows that the step was refused and not that nothing was found.
      expect(await fs.exists(path)).toBe(false);
      expect(await fs.stat(path)).toBeNull();
      await expect(fs.list(path)).rejects.toThrow(/step/);
      await expect(fs.delete(path, { recursive: true })).rejects.toThrow(/step/);
      await expect(fs.readText(`${path}/keep.txt`)).rejects.toThrow(/step/);
      await expect(fs.writeText(`${path}/keep.txt`, 'x')).rejects.toThrow(/step/);
      await expect(fs.openWrite(`${path}/keep.txt`)).rejects.toThrow(/step/);
      await expect(fs.mkdir(`${path}/made`, { recursive: true })).rejects.toThrow(/step/);
      await expect(fs.copy(`${folder}/1/keep.txt`, `${path}/copy.txt`)).rejects.toThrow(/step/);
      await expect(fs.rename(`${folder}/1/keep.txt`, `${path}/moved.txt`)).rejects.toThrow(/step/);
      expect(await fs.readText(`${folder}/1/keep.txt`)).toBe('keep');
      expect(await fs.readText(`${docs}/keep.txt`)).toBe('keep');
      // Sorted because the platform decides the order of entries.
      expect((await fs.list(docs)).map((e) => e.name).sort()).toEqual(['keep.txt', 'pc_creation']);
    },
  );
});
