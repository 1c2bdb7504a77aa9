import { existsSync } from 'node:fs';
import { type Canvas, createCanvas, GlobalFonts, Image, ImageData, loadImage } from '@napi-rs/canvas';
import type {
  Canvas2D,
  CanvasService,
  DrawableImage,
  DrawingSurface,
  FontFaceStyle,
  RgbaImage,
} from './types';

function toCanvas(image: RgbaImage) {
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return c;
}

// Debian's fonts-noto-cjk, then the paths other distributions use for the same files.
const builtInFontDirs = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
  '/usr/share/fonts/truetype/noto',
];

function findFontFile(name: string): string | null {
  for (const dir of builtInFontDirs) {
    const p = `${dir}/${name}`;
    if (existsSync(p)) return p;
  }
  return null;
}

function surfaceOf(canvas: Canvas): DrawingSurface {
  const ctx = canvas.getContext('2d');
  return {
    width: canvas.width,
    height: canvas.height,
    context: ctx satisfies Canvas2D,
    asImage: () => canvas,
    getImageData(x, y, width, height) {
      const d = ctx.getImageData(x, y, width, height);
      return { width: d.width, height: d.height, data: new Uint8ClampedArray(d.data) };
    },
    encodePng: async () => new Uint8Array(await canvas.encode('png')),
    encodeJpeg: async (quality) => new Uint8Array(await canvas.encode('jpeg', Math.round(quality))),
    release() {
      // Shrinking drops the pixel buffer now instead of at the next collection.
      canvas.width = 1;
      canvas.height = 1;
    },
  };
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

    createSurface(width: number, height: number): DrawingSurface {
      return surfaceOf(createCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height))));
    },
    async decodeImage(bytes: Uint8Array): Promise<DrawableImage | null> {
      try {
        const img = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return img.width && img.height ? img : null;
      } catch {
        return null;
      }
    },
    releaseImage(image: DrawableImage): void {
      // Emptying the source lets the native side drop the decoded pixels early.
      if (image instanceof Image) image.src = new Uint8Array(0);
    },
    async registerFont(family: string, bytes: Uint8Array, face?: FontFaceStyle): Promise<boolean> {
      try {
        const key = GlobalFonts.register(
          Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          family,
          face ? { weight: face.weight ?? 'normal', style: face.style ?? 'normal' } : undefined,
        );
        return key !== null;
      } catch {
        return false;
      }
    },
    async registerBuiltInFont(family: string): Promise<boolean> {
      const regular = findFontFile('NotoSansCJK-Regular.ttc');
      if (!regular) return false;
      if (!GlobalFonts.registerFromPath(regular, family, { weight: 400 })) return false;
      const bold = findFontFile('NotoSansCJK-Bold.ttc');
      if (bold) GlobalFonts.registerFromPath(bold, family, { weight: 700 });
      return true;
    },
    loadFont: async (_font: string, _text: string) => {},
  } satisfies CanvasService;
}
