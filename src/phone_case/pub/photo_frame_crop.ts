// The crop of the photo-frame import pages over a platform canvas: what the window shows, out of
// the picture at its own resolution. Apart from the files so a benchmark can run it in a page.

import { pictureHeaderSize } from '../../platform/canvas/picture_header';
import type { CanvasService, DrawableImage } from '../../platform/canvas/types';
import { type Size, type ViewTransform, visibleCropRect } from './photo_frame_import';

/**
 * Decodes picture bytes for drawing through the canvas's decode gate. A picture whose header
 * gives a size the gate refuses (more pixels than the cap) is told apart from bytes that are no
 * picture at all (a video shown before its preview frame exists), which simply give nothing.
 */
export async function decodeGuarded(
  canvas: CanvasService,
  bytes: Uint8Array,
): Promise<DrawableImage | 'tooManyPixels' | null> {
  if (!canvas.admit(bytes)) return pictureHeaderSize(bytes) ? 'tooManyPixels' : null;
  return canvas.decodeImage(bytes);
}

/** The crop as PNG bytes with its size; null when the picture does not decode or the area is empty. */
export async function cropPicture(
  canvas: CanvasService,
  bytes: Uint8Array,
  transform: ViewTransform,
  window: Size,
): Promise<{ png: Uint8Array; width: number; height: number } | null> {
  const image = await decodeGuarded(canvas, bytes);
  if (!image || image === 'tooManyPixels') return null;
  try {
    const rect = visibleCropRect(transform, window, { width: image.width, height: image.height });
    if (rect.width < 1 || rect.height < 1) return null;
    const surface = canvas.createSurface(rect.width, rect.height);
    try {
      surface.context.imageSmoothingEnabled = false;
      // Whole-pixel offsets at scale 1: the crop's pixels are the picture's own.
      surface.context.drawImage(image, -rect.x, -rect.y, image.width, image.height);
      return { png: await surface.encodePng(), width: rect.width, height: rect.height };
    } finally {
      surface.release();
    }
  } finally {
    canvas.releaseImage(image);
  }
}
