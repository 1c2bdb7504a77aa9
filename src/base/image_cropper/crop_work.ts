// The crop itself: turn, cut out, scale down, encode. Written against the platform's canvas
// contract only, so the browser's worker and the Node tests run the very same code.
import type { CanvasService } from '../../platform/canvas/types';
import { cropOutputSize } from './crop_geometry';

/** The plain values the crop work gets (the picture's bytes in place of its path). */
export type CropWorkRequest = {
  src: Uint8Array;
  /** The source's extension in lower case: "png" gives a PNG, anything else a JPEG. */
  ext: string;
  /** Whole degrees, clockwise, as the picture was shown. */
  rotation: number;
  x: number;
  y: number;
  width: number;
  height: number;
  maxWidth: number;
  maxHeight: number;
};

type CropCanvas = Pick<CanvasService, 'decodeImage' | 'createSurface' | 'releaseImage'>;

/** The encoded cut-out, or none when the bytes are no picture or nothing could be drawn. */
export async function cropWork(request: CropWorkRequest, canvas: CropCanvas): Promise<Uint8Array | null> {
  const image = await canvas.decodeImage(request.src);
  if (!image) return null;
  try {
    const degrees = ((Math.round(request.rotation) % 360) + 360) % 360;
    const radians = (degrees * Math.PI) / 180;
    const cos = Math.abs(Math.cos(radians));
    const sin = Math.abs(Math.sin(radians));
    // The turned picture's size (its bounding box for any angle).
    const tw = Math.round(image.width * cos + image.height * sin);
    const th = Math.round(image.width * sin + image.height * cos);
    const out = cropOutputSize(request, request.maxWidth, request.maxHeight);
    const surface = canvas.createSurface(out.width, out.height);
    try {
      const ctx = surface.context;
      // Nearest pixel when scaling down, as the crop has always sampled.
      ctx.imageSmoothingEnabled = false;
      // One draw through the composed transform: no full-size turned copy is ever made.
      ctx.scale(out.width / out.sw, out.height / out.sh);
      ctx.translate(-out.sx, -out.sy);
      ctx.translate(tw / 2, th / 2);
      if (degrees !== 0) ctx.rotate(radians);
      ctx.drawImage(image, -image.width / 2, -image.height / 2, image.width, image.height);
      return request.ext === 'png' ? await surface.encodePng() : await surface.encodeJpeg(100);
    } finally {
      surface.release();
    }
  } catch {
    return null;
  } finally {
    canvas.releaseImage(image);
  }
}
