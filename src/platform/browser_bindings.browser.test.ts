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
    expect((await fs.stat(`${dir}/a/b.txt`))?.size).toBe(new TextEncoder().encode('中文 text').length);
    expect(await fs.list(`${dir}/a`)).toEqual([
      { name: 'b.txt', path: `${dir}/a/b.txt`, isDirectory: false },
    ]);
    await fs.rename(`${dir}/a/b.txt`, `${dir}/c.txt`);
    expect(await fs.exists(`${dir}/a/b.txt`)).toBe(false);
    expect(await fs.readText(`${dir}/c.txt`)).toBe('中文 text');
    await fs.delete(dir, { recursive: true });
    expect(await fs.exists(dir)).toBe(false);
    await fs.delete(`${dir}/missing`);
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
    await prefs.clear();
    await prefs.setBool('FIRST_OPEN', true);
    await prefs.setString('user_token', 'abc');
    box.put('PREF_SERVER_ENV', '测试');
    await box.flush();
    expect(await prefs.getBool('FIRST_OPEN')).toBe(true);
    expect(await prefs.getString('FIRST_OPEN')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['FIRST_OPEN', 'user_token']);
    const reopened = keyValueBoxOver(capacitorTextStore('t_box'));
    await reopened.open();
    expect(reopened.get('PREF_SERVER_ENV')).toBe('测试');
    expect(reopened.get('FIRST_OPEN')).toBeUndefined();
  });
});
