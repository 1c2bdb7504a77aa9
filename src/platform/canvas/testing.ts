// Test fixtures for the picture header and the decoders: an EXIF orientation written into a
// JPEG or PNG the canvas encoded, as a phone camera writes it.

import type { Orientation } from './picture_header';
import { crc32 } from './png_writer';

/** A TIFF block (little-endian) whose first directory holds only the orientation tag. */
function tiffWithOrientation(orientation: Orientation): Uint8Array {
  const t = new Uint8Array(26);
  const v = new DataView(t.buffer);
  t.set([0x49, 0x49, 42, 0]);
  v.setUint32(4, 8, true);
  v.setUint16(8, 1, true);
  v.setUint16(10, 0x0112, true);
  v.setUint16(12, 3, true);
  v.setUint32(14, 1, true);
  v.setUint16(18, orientation, true);
  v.setUint32(22, 0, true);
  return t;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The same picture with an orientation: an EXIF block right after a JPEG's start marker, or an
 * eXIf chunk right after a PNG's header chunk.
 */
export function withOrientation(picture: Uint8Array, orientation: Orientation): Uint8Array {
  const tiff = tiffWithOrientation(orientation);
  if (picture[0] === 0xff && picture[1] === 0xd8) {
    const app1 = new Uint8Array(4 + 6 + tiff.length);
    app1.set([0xff, 0xe1, 0, 0]);
    new DataView(app1.buffer).setUint16(2, 2 + 6 + tiff.length);
    app1.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
    app1.set(tiff, 10);
    return concat(picture.subarray(0, 2), app1, picture.subarray(2));
  }
  const chunk = new Uint8Array(12 + tiff.length);
  const v = new DataView(chunk.buffer);
  v.setUint32(0, tiff.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4);
  chunk.set(tiff, 8);
  v.setUint32(8 + tiff.length, crc32(chunk.subarray(4, 8 + tiff.length)));
  // Signature (8) and IHDR (4 + 4 + 13 + 4).
  return concat(picture.subarray(0, 33), chunk, picture.subarray(33));
}

/** Only a PNG header claiming a size: the gate must never need more. */
export function pngHeaderOnly(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}
