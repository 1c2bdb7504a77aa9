// The picture preparation of image-to-image creation: checked, decoded, sized, JPEG at 85, Base64.
// Written against the platform's canvas contract only, so the browser's worker and the Node tests
// run the very same code.

import { pictureHeaderSize } from '../../platform/canvas/picture_header';
import type { CanvasService } from '../../platform/canvas/types';
import { aiBase64Fits, aiTargetSize } from './ai_edit_rules';

/** Why a picture was not prepared: no picture, too many pixels or too long a text, unreadable. */
export type AiImageFailure = 'parse' | 'tooLarge' | 'unreadable';
export type AiImageResult = { ok: true; base64: string } | { ok: false; failure: AiImageFailure };

/** The JPEG quality of the sent picture. */
export const AI_JPEG_QUALITY = 85;
/** A file larger than this is refused unread: no photo of the app's pixel cap comes near it. */
export const AI_MAX_FILE_BYTES = 256 * 1024 * 1024;

type AiCanvas = Pick<CanvasService, 'admit' | 'decodeImage' | 'createSurface' | 'releaseImage'>;

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Base64 of bytes: the engine's own where it has one, else in chunks (no huge argument lists). */
export function bytesToBase64(bytes: Uint8Array): string {
  const own = (bytes as WithBase64).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  const B = (globalThis as { Buffer?: { from(b: Uint8Array): { toString(enc: string): string } } }).Buffer;
  if (B) return B.from(bytes).toString('base64');
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + chunk)));
  return btoa(binary);
}

/** The Base64 length of n bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

export async function prepareAiImage(bytes: Uint8Array, canvas: AiCanvas): Promise<AiImageResult> {
  if (bytes.length > AI_MAX_FILE_BYTES) return { ok: false, failure: 'tooLarge' };
  // The canvas's decode gate decides before any decode, so a file that claims a giant picture
  // never expands; a size it can read but refuses is too large, anything else is no picture.
  if (!canvas.admit(bytes)) {
    const size = pictureHeaderSize(bytes);
    return { ok: false, failure: size && size.width > 0 && size.height > 0 ? 'tooLarge' : 'parse' };
  }
  const image = await canvas.decodeImage(bytes);
  if (!image) return { ok: false, failure: 'parse' };
  try {
    const size = aiTargetSize(image.width, image.height);
    const surface = canvas.createSurface(size.width, size.height);
    try {
      const ctx = surface.context;
      // JPEG has no transparency: a transparent PNG goes out on white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(image, 0, 0, size.width, size.height);
      const jpeg = await surface.encodeJpeg(AI_JPEG_QUALITY);
      if (!aiBase64Fits(base64Length(jpeg.length))) return { ok: false, failure: 'tooLarge' };
      return { ok: true, base64: bytesToBase64(jpeg) };
    } finally {
      surface.release();
    }
  } catch {
    return { ok: false, failure: 'parse' };
  } finally {
    canvas.releaseImage(image);
  }
}
