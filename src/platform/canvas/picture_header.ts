// What a picture file's header says, read without decoding anything: its format, its size as it
// is shown (after the orientation a phone camera writes into the file) and that orientation. The
// decode gate of both canvas bindings is built on it, so no picture is decoded before its size is
// known to fit the pixel cap.

import type { RgbaImage } from './types';

/**
 * The most pixels a picture from outside may have. 48- and 50-megapixel camera photos (up to
 * 8192 × 6144) pass; a full decode of one holds about 200 MB of pixels, and the heaviest road
 * (decoded frame plus its RGBA copy) stays under 300 MB. A 108-megapixel photo would need well
 * over a gigabyte on the old roads, so it is refused before anything is decoded.
 */
export const MAX_PICTURE_PIXELS = 8192 * 6144;

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

/**
 * EXIF orientation, 1 to 8: 1 as stored, 2 mirrored, 3 turned 180°, 4 flipped upside down,
 * 5 mirrored and turned 270°, 6 turned 90° clockwise, 7 mirrored and turned 90°, 8 turned 270°.
 */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export type PictureHeader = {
  format: PictureFormat;
  /** The size as shown: the stored size, its sides swapped for orientations 5 to 8. */
  width: number;
  height: number;
  orientation: Orientation;
};

/** Width and height as a picture file's header gives them (as shown). */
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

/** The orientation tag of the first directory of a TIFF block (EXIF's layout); 1 without one. */
function tiffOrientation(t: Uint8Array): Orientation {
  if (t.length < 8) return 1;
  const order = ascii(t, 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const le = order === 'II';
  const u16 = (i: number) => (le ? t[i] | (t[i + 1] << 8) : (t[i] << 8) | t[i + 1]);
  const u32 = (i: number) => (le ? (u16(i + 2) << 16) + u16(i) : (u16(i) << 16) + u16(i + 2)) >>> 0;
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > t.length) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > t.length) return 1;
    // Tag 0x0112, one SHORT.
    if (u16(e) === 0x0112) {
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? (v as Orientation) : 1;
    }
  }
  return 1;
}

const EXIF_PREFIX = 'Exif\0\0';

function jpegHeader(b: Uint8Array): { width: number; height: number; orientation: Orientation } | null {
  let i = 2;
  let orientation: Orientation | null = null;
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
    // The first EXIF block holds the orientation the decoders apply.
    if (marker === 0xe1 && orientation === null && length >= 8 && ascii(b, i + 4, 6) === EXIF_PREFIX) {
      orientation = tiffOrientation(b.subarray(i + 10, Math.min(b.length, i + 2 + length)));
    }
    // Start-of-frame markers (all but DHT, JPG and DAC in C0..CF) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { height: u16be(b, i + 5), width: u16be(b, i + 7), orientation: orientation ?? 1 };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    i += 2 + length;
  }
  return null;
}

/** PNG: the IHDR size and the orientation of an eXIf chunk before the pixel data. */
function pngHeader(b: Uint8Array): { width: number; height: number; orientation: Orientation } {
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  let orientation: Orientation = 1;
  let i = 8;
  while (i + 8 <= b.length) {
    const length = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'eXIf') {
      let t = b.subarray(i + 8, Math.min(b.length, i + 8 + length));
      // Some writers keep the JPEG-style prefix.
      if (ascii(t, 0, 6) === EXIF_PREFIX) t = t.subarray(6);
      orientation = tiffOrientation(t);
      break;
    }
    i += 12 + length;
  }
  return { width, height, orientation };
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

function shown(
  format: PictureFormat,
  s: { width: number; height: number; orientation?: Orientation } | null,
): PictureHeader | null {
  if (!s) return null;
  const orientation = s.orientation ?? 1;
  const turned = orientation >= 5;
  return {
    format,
    width: turned ? s.height : s.width,
    height: turned ? s.width : s.height,
    orientation,
  };
}

/**
 * The header of a PNG, JPEG, GIF, WebP or BMP file, without decoding the picture; null when the
 * bytes are none of these or the header is cut short. The orientation is read where the
 * browsers apply it: a JPEG's EXIF block and a PNG's eXIf chunk (a WebP's is not applied).
 */
export function readPictureHeader(b: Uint8Array): PictureHeader | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR')
    return shown('png', pngHeader(b));
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return shown('jpeg', jpegHeader(b));
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8')
    return shown('gif', { width: u16le(b, 6), height: u16le(b, 8) });
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP')
    return shown('webp', webpSize(b));
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d)
    return shown('bmp', { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) });
  return null;
}

/** The size a picture's header gives, as shown; null when the bytes are no picture it knows. */
export function pictureHeaderSize(b: Uint8Array): HeaderSize | null {
  const h = readPictureHeader(b);
  return h ? { width: h.width, height: h.height } : null;
}

/**
 * The decode gate: the header when it gives a size of at least one pixel and at most `cap`
 * pixels; null otherwise, so a picture of unknown size is never handed to a decoder.
 */
export function admitPicture(bytes: Uint8Array, cap = MAX_PICTURE_PIXELS): PictureHeader | null {
  const h = readPictureHeader(bytes);
  if (!h || h.width <= 0 || h.height <= 0 || h.width * h.height > cap) return null;
  return h;
}

/**
 * Stored pixels turned to how the orientation shows them (a fresh picture; the same one for 1).
 * For the decoders that hand out a picture as stored.
 */
export function orientPixels(image: RgbaImage, orientation: Orientation): RgbaImage {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const src = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const turned = orientation >= 5;
  const dw = turned ? h : w;
  const dh = turned ? w : h;
  // The stored pixel of shown pixel (x, y) is sx = ax·x + bx·y + cx, sy = ay·x + by·y + cy.
  const [ax, bx, cx, ay, by, cy] = {
    2: [-1, 0, w - 1, 0, 1, 0],
    3: [-1, 0, w - 1, 0, -1, h - 1],
    4: [1, 0, 0, 0, -1, h - 1],
    5: [0, 1, 0, 1, 0, 0],
    6: [0, 1, 0, -1, 0, h - 1],
    7: [0, -1, w - 1, -1, 0, h - 1],
    8: [0, -1, w - 1, 1, 0, 0],
  }[orientation];
  const stepX = ay * w + ax;
  const stepY = by * w + bx;
  const out = new Uint8ClampedArray(dw * dh * 4);
  const dst = new Uint32Array(out.buffer);
  let row = cy * w + cx;
  for (let y = 0, d = 0; y < dh; y++, row += stepY) {
    for (let x = 0, i = row; x < dw; x++, i += stepX) dst[d++] = src[i];
  }
  return { width: dw, height: dh, data: out };
}
