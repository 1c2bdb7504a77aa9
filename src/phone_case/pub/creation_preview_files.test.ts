import { describe, expect, it } from 'vitest';
import { StringExt } from '../../base/extensions';
import { platform } from '../../platform';
import {
  downloadProgressText,
  MAX_PICTURE_PIXELS,
  pictureFileExt,
  pictureHeaderSize,
  pictureWithinPixelCap,
  previewWorkingPaths,
  workIdFilePart,
} from './creation_preview_files';

describe('working-file names', () => {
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

describe('picture headers', () => {
  it('reads the size of PNG and JPEG files the canvas wrote', async () => {
    const image = { width: 7, height: 3, data: new Uint8ClampedArray(7 * 3 * 4).fill(255) };
    expect(pictureHeaderSize(await platform.canvas.encodePng(image))).toEqual({ width: 7, height: 3 });
    expect(pictureHeaderSize(await platform.canvas.encodeJpeg(image, 90))).toEqual({ width: 7, height: 3 });
  });

  it.each([
    // GIF: logical screen 300 x 200
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00, 0, 0], { width: 300, height: 200 }],
    // BMP: width 640, height -480 (top-down rows)
    [
      'BMP',
      [0x42, 0x4d, ...new Array(16).fill(0), 0x80, 0x02, 0, 0, 0x20, 0xfe, 0xff, 0xff],
      { width: 640, height: 480 },
    ],
  ])('reads the size of a %s header', (_kind, bytes, size) => {
    expect(pictureHeaderSize(Uint8Array.from(bytes as number[]))).toEqual(size);
  });

  it('knows nothing of bytes that are no picture or a cut-off header', () => {
    expect(pictureHeaderSize(Uint8Array.from([1, 2, 3]))).toBeNull();
    expect(pictureHeaderSize(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBeNull();
  });

  it('lets a 108-megapixel photo pass and refuses a header that claims more than the cap', () => {
    const png = (w: number, h: number) => {
      const b = new Uint8Array(33);
      b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
      new DataView(b.buffer).setUint32(16, w);
      new DataView(b.buffer).setUint32(20, h);
      return b;
    };
    expect(pictureWithinPixelCap(png(12_000, 9_000))).toBe(true);
    expect(pictureWithinPixelCap(png(40_000, 40_000))).toBe(false);
    expect(12_000 * 9_000).toBeLessThanOrEqual(MAX_PICTURE_PIXELS);
    // Unknown formats are left to the decoder.
    expect(pictureWithinPixelCap(Uint8Array.from([1, 2, 3]))).toBe(true);
  });
});
