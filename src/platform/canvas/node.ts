import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { CanvasService, RgbaImage } from './types';

function toCanvas(image: RgbaImage) {
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return c;
}

export function nodeCanvasService() {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
      try {
        const img = await loadImage(Buffer.from(bytes));
        if (!img.width || !img.height) return null;
        const c = createCanvas(img.width, img.height);
        const ctx = c.getContext('2d');
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, img.width, img.height);
        return { width: img.width, height: img.height, data: new Uint8ClampedArray(data.data) };
      } catch {
        return null;
      }
    },
    encodePng: async (image: RgbaImage) => new Uint8Array(toCanvas(image).toBuffer('image/png')),
    encodeJpeg: async (image: RgbaImage, quality: number) =>
      new Uint8Array(toCanvas(image).toBuffer('image/jpeg', Math.round(quality))),
  } satisfies CanvasService;
}
