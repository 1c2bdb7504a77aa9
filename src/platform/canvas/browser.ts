import type {
  Canvas2D,
  CanvasService,
  DrawableImage,
  DrawingSurface,
  FontFaceStyle,
  RgbaImage,
} from './types';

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

async function blobBytes(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

function surfaceOf(canvas: OffscreenCanvas): DrawingSurface {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  return {
    width: canvas.width,
    height: canvas.height,
    context: ctx satisfies Canvas2D,
    asImage: () => canvas,
    getImageData(x, y, width, height) {
      const d = ctx.getImageData(x, y, width, height);
      return { width: d.width, height: d.height, data: d.data };
    },
    encodePng: () => blobBytes(canvas, 'image/png'),
    encodeJpeg: (quality) => blobBytes(canvas, 'image/jpeg', quality / 100),
    release() {
      canvas.width = 1;
      canvas.height = 1;
    },
  };
}

function fontSet(): FontFaceSet | null {
  return typeof document !== 'undefined' ? document.fonts : null;
}

let builtInCss: Promise<string> | null = null;

export function browserCanvasService() {
  const builtInFamilies = new Set<string>();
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

    createSurface(width: number, height: number): DrawingSurface {
      return surfaceOf(new OffscreenCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height))));
    },
    async decodeImage(bytes: Uint8Array): Promise<DrawableImage | null> {
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return bitmap.width && bitmap.height ? bitmap : null;
      } catch {
        return null;
      }
    },
    releaseImage(image: DrawableImage): void {
      if (image instanceof ImageBitmap) image.close();
    },
    async registerFont(family: string, bytes: Uint8Array, face?: FontFaceStyle): Promise<boolean> {
      const fonts = fontSet();
      if (!fonts) return false;
      try {
        const ff = new FontFace(family, bytes as Uint8Array<ArrayBuffer>, {
          weight: face?.weight ? String(face.weight) : 'normal',
          style: face?.style ?? 'normal',
        });
        await ff.load();
        fonts.add(ff);
        return true;
      } catch {
        return false;
      }
    },
    async registerBuiltInFont(family: string): Promise<boolean> {
      if (typeof document === 'undefined') return false;
      if (builtInFamilies.has(family)) return true;
      try {
        // The npm package's faces are split by Unicode ranges and fetched on first use, so only
        // the characters a text needs are downloaded. Renamed to the app's family id.
        builtInCss ??= Promise.all([
          import('@fontsource/noto-sans-sc/400.css?inline'),
          import('@fontsource/noto-sans-sc/700.css?inline'),
        ]).then((mods) => mods.map((m) => m.default).join('\n'));
        // The build minifies the CSS ("font-family:Noto Sans SC"), the dev server does not.
        const css = (await builtInCss).replace(
          /font-family:\s*(['"]?)Noto Sans SC\1/g,
          `font-family:${cssString(family)}`,
        );
        const style = document.createElement('style');
        style.dataset.builtInFont = family;
        style.textContent = css;
        document.head.appendChild(style);
        builtInFamilies.add(family);
        return true;
      } catch {
        // A failed fetch of the faces' table is tried again at the next call.
        builtInCss = null;
        return false;
      }
    },
    async loadFont(font: string, text: string): Promise<void> {
      const fonts = fontSet();
      if (!fonts || text === '') return;
      try {
        await fonts.load(font, text);
      } catch {
        // An unknown family is no error: the canvas draws with its fallback.
      }
    },
  } satisfies CanvasService;
}

function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}
