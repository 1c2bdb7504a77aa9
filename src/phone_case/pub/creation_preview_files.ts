// Names of the preview's working files, and the checks a picture passes before it is decoded.
// The editor's background download names its files with the same helpers.

import { StringExt } from '../../base/extensions';

/** Whether `path` is a web address rather than a local file ("http:" or "https:", case as written). */
export function isWebAddress(path: string): boolean {
  return /^https?:/.test(path);
}

const SAFE_WORK_ID = /^[A-Za-z0-9_-]*$/;
const SAFE_EXT = /^[A-Za-z0-9]{1,5}$/;

/**
 * The work id as it may appear in a file name: kept when it has only letters, digits, "_" and
 * "-"; otherwise its MD5 digest, so no id from a server or a link can reach outside the folder.
 */
export async function workIdFilePart(workId: string): Promise<string> {
  return SAFE_WORK_ID.test(workId) ? workId : StringExt.md5String(workId);
}

/**
 * The extension for a local copy of a picture: taken from the address's path (without query or
 * fragment) or the file's name, and kept only when it is 1 to 5 letters or digits; else `fallback`.
 */
export function pictureFileExt(pathOrUrl: string, fallback = 'png'): string {
  let path = pathOrUrl;
  if (isWebAddress(pathOrUrl)) {
    try {
      path = new URL(pathOrUrl).pathname;
    } catch {
      path = pathOrUrl.replace(/[?#].*$/, '');
    }
  }
  const ext = StringExt.ext(path);
  return SAFE_EXT.test(ext) ? ext : fallback;
}

/**
 * The overlay text of a download: the whole percentage ("37%"), or none while the server has not
 * said how big the file is (total −1 or 0), rather than a number that means nothing.
 */
export function downloadProgressText(received: number, total: number): string | null {
  if (!(total > 0)) return null;
  return `${Math.floor((Math.min(received, total) * 100) / total)}%`;
}

/** The four working files of one preview, all in the preview folder. */
export type PreviewWorkingPaths = {
  originalPath: string;
  resizedPath: string;
  adjustedPath: string;
  targetPath: string;
};

/**
 * The working files of a work and its picture: "<work id>_<md5 of path>" with "", "_resized",
 * "_adjusted" and "_target" before the extension. The source copy is the download cache of the
 * next opening of the same work and picture.
 */
export async function previewWorkingPaths(
  dir: string,
  workId: string,
  path: string,
): Promise<PreviewWorkingPaths> {
  const prefix = `${await workIdFilePart(workId)}_${await StringExt.md5String(path)}`;
  const ext = pictureFileExt(path);
  const at = (suffix: string) => `${dir}/${prefix}${suffix}.${ext}`;
  return {
    originalPath: at(''),
    resizedPath: at('_resized'),
    adjustedPath: at('_adjusted'),
    targetPath: at('_target'),
  };
}

/**
 * The most pixels a picture may have before the app refuses it. 108-megapixel phone cameras
 * (12 000 × 9 000) pass; a header that claims more is refused before anything is decoded.
 */
export const MAX_PICTURE_PIXELS = 120_000_000;

/** Width and height as a picture file's header gives them. */
export type HeaderSize = { width: number; height: number };

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}

function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function u24le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}

function i32le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}

function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

function jpegSize(b: Uint8Array): HeaderSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    // Start-of-frame markers (all but DHT, JPG and DAC in C0..CF) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): HeaderSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

/**
 * The size a PNG, JPEG, GIF, WebP or BMP header gives, without decoding the picture; null when
 * the bytes are none of these or the header is cut short.
 */
export function pictureHeaderSize(b: Uint8Array): HeaderSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR')
    return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d)
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  return null;
}

/** False when the header says the picture has more pixels than the app takes. */
export function pictureWithinPixelCap(bytes: Uint8Array, cap = MAX_PICTURE_PIXELS): boolean {
  const size = pictureHeaderSize(bytes);
  return size === null || size.width * size.height <= cap;
}
