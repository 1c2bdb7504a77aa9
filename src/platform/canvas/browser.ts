import type { CanvasService, RgbaImage } from './types';

function toCanvas(image: RgbaImage): OffscreenCanvas {
  const c = new OffscreenCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return c;
}

async function encode(image: RgbaImage, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await toCanvas(image).convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

export function browserCanvasService() {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
      try {
        // Colour conversion off: the panels need the file's own values, not the screen's profile.
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        });
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0);
        bitmap.close();
        const data = ctx.getImageData(0, 0, c.width, c.height);
        return { width: c.width, height: c.height, data: data.data };
      } catch {
        return null;
      }
    },
    encodePng: (image: RgbaImage) => encode(image, 'image/png'),
    encodeJpeg: (image: RgbaImage, quality: number) => encode(image, 'image/jpeg', quality / 100),
  } satisfies CanvasService;
}
