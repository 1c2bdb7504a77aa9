/*
 * Checks the preview's file-naming helpers and its download text by comparing returned strings,
 * with no file or network access. Expected digests come from the same `StringExt.md5String` the
 * helpers use, so the tests fix how names are put together, not the digest itself.
 */
import { describe, expect, it } from 'vitest';
import { StringExt } from '../../base/extensions';
import {
  downloadProgressText,
  pictureFileExt,
  previewWorkingPaths,
  workIdFilePart,
} from './creation_preview_files';

describe('working-file names', () => {
  // The letter case is kept, and query and fragment are ignored: "a?name=b.jpeg" has no extension
  // in its path and falls back to "png". So does "toolongext", whose 10 letters exceed the limit
  // of 5.
  it.each([
    ['https://cdn.example.com/works/a.JPG', 'JPG'],
    ['https://cdn.example.com/works/a.webp?x-oss-process=image/resize,w_100', 'webp'],
    ['https://cdn.example.com/works/a.png#top', 'png'],
    ['https://cdn.example.com/works/a?name=b.jpeg', 'png'],
    ['https://cdn.example.com/works/a.php%2F..%2Fx', 'png'],
    ['https://cdn.example.com/works/a.toolongext', 'png'],
    ['https://cdn.example.com/works/', 'png'],
    ['/data/docs/pc_creation/1700000000000.jpg', 'jpg'],
    ['/data/docs/picture', 'png'],
    ['/data/docs/picture.', 'png'],
  ])('%s has the extension %s', (path, ext) => {
    expect(pictureFileExt(path)).toBe(ext);
  });

  it('keeps a plain work id and hashes one with other characters', async () => {
    expect(await workIdFilePart('1876-abc_D')).toBe('1876-abc_D');
    // An empty id counts as plain and is not hashed.
    expect(await workIdFilePart('')).toBe('');
    expect(await workIdFilePart('../../etc')).toBe(await StringExt.md5String('../../etc'));
    expect(await workIdFilePart('12 34')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('names the four working files after the work and the md5 of the path', async () => {
    const url = 'https://cdn.example.com/w/9.jpg?v=2';
    const md5 = await StringExt.md5String(url);
    expect(await previewWorkingPaths('/p', '9', url)).toEqual({
      originalPath: `/p/9_${md5}.jpg`,
      resizedPath: `/p/9_${md5}_resized.jpg`,
      adjustedPath: `/p/9_${md5}_adjusted.jpg`,
      targetPath: `/p/9_${md5}_target.jpg`,
    });
    // A work id that could leave the folder never reaches the name as it is.
    const hostile = await previewWorkingPaths('/p', 'a/../../b', url);
    expect(hostile.originalPath).toMatch(/^\/p\/[0-9a-f]{32}_[0-9a-f]{32}\.jpg$/);
  });
});

describe('download progress', () => {
  // Percentages are rounded down: 2 of 3 is 66.67 and reads "66%", so "100%" appears only when
  // everything has arrived.
  it.each([
    [37, 100, '37%'],
    [2, 3, '66%'],
    [100, 100, '100%'],
    [500, -1, null],
    [500, 0, null],
  ])('%d of %d reads %s', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});
