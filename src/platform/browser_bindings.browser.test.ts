/*
 * Runs the browser's file system and key-value stores against real browser storage. The file tests
 * share one file system object and put a timestamp in their folder names, so leftovers from an
 * earlier run do not collide. Some steps go around that object through the browser's own storage
 * API, to check that it does not rely on what it saw before. The key-value test uses two store
 * names and reopens one of them to see what was really saved.
 */
import { describe, expect, it } from 'vitest';
import { browserFileSystem } from './fs/browser';
import type { FileSystem } from './fs/types';
import { capacitorTextStore } from './kv/browser';
import { keyValueBoxOver, preferenceStoreOver } from './kv/types';

describe('files in the origin-private file system', () => {
  const fs: FileSystem = browserFileSystem();

  it('writes, reads, lists, renames and deletes under the documents folder', async () => {
    const docs = await fs.documentsDir();
    const dir = `${docs}/t_${Date.now()}`;
    await fs.writeText(`${dir}/a/b.txt`, '中文 text');
    expect(await fs.readText(`${dir}/a/b.txt`)).toBe('中文 text');
    // The size counts UTF-8 bytes, not characters: the two Chinese characters take 3 bytes each
    // and the other five 1 each, so 11 for a string of length 7.
    expect((await fs.stat(`${dir}/a/b.txt`))?.size).toBe(new TextEncoder().encode('中文 text').length);
    expect(await fs.list(`${dir}/a`)).toEqual([
      { name: 'b.txt', path: `${dir}/a/b.txt`, isDirectory: false },
    ]);
    await fs.rename(`${dir}/a/b.txt`, `${dir}/c.txt`);
    expect(await fs.exists(`${dir}/a/b.txt`)).toBe(false);
    expect(await fs.readText(`${dir}/c.txt`)).toBe('中文 text');
    await fs.delete(dir, { recursive: true });
    expect(await fs.exists(dir)).toBe(false);
    // Deleting a path that does not exist must resolve; a rejection here fails the test.
    await fs.delete(`${dir}/missing`);
  });

  it('writes a file piece by piece, replacing an earlier one; an aborted one leaves nothing', async () => {
    const path = `${await fs.temporaryDir()}/w_${Date.now()}/piece.bin`;
    // The old content is longer than the 4 bytes written next, so a writer that failed to truncate
    // would leave a tail and break the comparison.
    await fs.writeText(path, 'an older, longer content');
    const w = await fs.openWrite(path);
    await w.write(new Uint8Array([1, 2, 3]));
    await w.write(new Uint8Array([4]));
    await w.close();
    expect(await fs.readBytes(path)).toEqual(new Uint8Array([1, 2, 3, 4]));
    await fs.rename(path, `${path}.moved`);
    expect(await fs.readBytes(`${path}.moved`)).toEqual(new Uint8Array([1, 2, 3, 4]));

    // The rename has freed this path, so any file found after the abort could only come from the
    // dropped writer.
    const dropped = await fs.openWrite(path);
    await dropped.write(new Uint8Array([9]));
    await dropped.abort();
    expect(await fs.exists(path)).toBe(false);
  });

  it.each(['..', '.'])(
    'an id %s joined into a path reaches neither the folder above nor the folder itself',
    async (id) => {
      const docs = await fs.documentsDir();
      const folder = `${docs}/dots_${Date.now()}`;
      await fs.writeText(`${folder}/keep.txt`, 'keep');
      const path = `${folder}/sub/${id}`;
      await fs.mkdir(`${folder}/sub`, { recursive: true });
      // Queries answer "not there" for a dot step, while listing, deleting, reading and writing
      // reject with an error that mentions the step.
      expect(await fs.exists(path)).toBe(false);
      expect(await fs.stat(path)).toBeNull();
      await expect(fs.list(path)).rejects.toThrow(/step/);
      await expect(fs.delete(path, { recursive: true })).rejects.toThrow(/step/);
      await expect(fs.readText(`${path}/keep.txt`)).rejects.toThrow(/step/);
      await expect(fs.writeText(`${path}/x.txt`, 'x')).rejects.toThrow(/step/);
      // Had '..' been resolved, the recursive delete above would have taken this file with it.
      expect(await fs.readText(`${folder}/keep.txt`)).toBe('keep');
      expect((await fs.list(folder)).map((e) => e.name).sort()).toEqual(['keep.txt', 'sub']);
      await fs.delete(folder, { recursive: true });
    },
  );

  it('sees a folder removed or made again behind its back, as by another page', async () => {
    const name = `gone_${Date.now()}`;
    const path = `${await fs.temporaryDir()}/${name}/a.txt`;
    await fs.writeText(path, 'first');
    // Asked for without `create`, so this also relies on the earlier write having made 'tmp' at
    // the storage root.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    await tmp.removeEntry(name, { recursive: true });
    expect(await fs.exists(path)).toBe(false);
    await expect(fs.readText(path)).rejects.toThrow();
    // The write has to make the folder again; a directory handle kept from the first write would
    // point at a removed entry.
    await fs.writeText(path, 'second');
    expect(await fs.readText(path)).toBe('second');

    // This time the folder is back before the next read, so a stale handle cannot be noticed by
    // the path being absent.
    await tmp.removeEntry(name, { recursive: true });
    const remade = await (await tmp.getDirectoryHandle(name, { create: true })).getFileHandle('a.txt', {
      create: true,
    });
    const w = await remade.createWritable();
    await w.write('third');
    await w.close();
    expect(await fs.readText(path)).toBe('third');
    await fs.delete(`${await fs.temporaryDir()}/${name}`, { recursive: true });
    expect(await fs.exists(path)).toBe(false);
  });

  it('refuses to read what is not there', async () => {
    await expect(fs.readBytes('/documents/nothing/here.bin')).rejects.toThrow();
    expect(await fs.stat('/documents/nothing/here.bin')).toBeNull();
  });
});

describe('the two key-value groups', () => {
  it('keep their keys apart and their types', async () => {
    const prefs = preferenceStoreOver(capacitorTextStore('t_prefs'));
    const box = keyValueBoxOver(capacitorTextStore('t_box'));
    // Preferences outlive a run, and the exact key list checked below needs an empty start.
    await prefs.clear();
    await prefs.setBool('FIRST_OPEN', true);
    await prefs.setString('user_token', 'abc');
    box.put('PREF_SERVER_ENV', '测试');
    // `put` is not awaited, so the flush must finish before a second box can read the value from
    // the store.
    await box.flush();
    expect(await prefs.getBool('FIRST_OPEN')).toBe(true);
    // Reading a boolean as a string gives null, not a converted "true".
    expect(await prefs.getString('FIRST_OPEN')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['FIRST_OPEN', 'user_token']);
    const reopened = keyValueBoxOver(capacitorTextStore('t_box'));
    await reopened.open();
    expect(reopened.get('PREF_SERVER_ENV')).toBe('测试');
    expect(reopened.get('FIRST_OPEN')).toBeUndefined();
  });
});
