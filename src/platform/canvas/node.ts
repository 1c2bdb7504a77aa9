import { existsSync } from 'node:fs';
import { type Canvas, createCanvas, GlobalFonts, Image, ImageData, loadImage } from '@napi-rs/canvas';
import { admitPicture, MAX_PICTURE_PIXELS, orientPixels, type PictureHeader } from './picture_header';
import { encodeRgbaPng, hasTransparency } from './png_writer';
import type {
  Canvas2D,
  CanvasOptions,
  CanvasService,
  DrawableImage,
  DrawingSurface,
  FontFaceStyle,
  ReducedPicture,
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

/**
 * The file's own RGBA values through sharp (libvips), as stored: the canvas below is
 * premultiplied and gives a semi-transparent pixel's colour back changed. Null for what sharp
 * does not read (BMP).
 */
async function straightPixels(bytes: Uint8Array): Promise<RgbaImage | null> {
  try {
    const { default: sharp } = await import('sharp');
    const { data, info } = await sharp(bytes, { failOn: 'none' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) return null;
    return {
      width: info.width,
      height: info.height,
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    };
  } catch {
    return null;
  }
}

/** A picture the gate let through, as shown, with its own colour values. */
async function decodeAdmitted(bytes: Uint8Array, header: PictureHeader): Promise<RgbaImage | null> {
  try {
    const img = await loadImage(Buffer.from(bytes));
    if (!img.width || !img.height) return null;
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    let image: RgbaImage = {
      width: img.width,
      height: img.height,
      data: new Uint8ClampedArray(ctx.getImageData(0, 0, img.width, img.height).data),
    };
    c.width = 1;
    let stored = header.format === 'png';
    if (hasTransparency(image.data)) {
      const straight = await straightPixels(bytes);
      if (straight) {
        image = straight;
        stored = true;
      }
    }
    // Skia turns a JPEG as its EXIF block says but leaves a PNG's eXIf to the caller, and sharp
    // gives both as stored; browsers turn both, so both are turned here.
    return stored ? orientPixels(image, header.orientation) : image;
  } catch {
    return null;
  }
}

export function nodeCanvasService(options: CanvasOptions = {}) {
  const cap = options.maxPixels ?? MAX_PICTURE_PIXELS;
  const admit = (bytes: Uint8Array) => admitPicture(bytes, cap);
  // Turned PNGs handed out for drawing, as canvases of their own.
  const turned = new WeakSet<object>();
  const decode = async (bytes: Uint8Array): Promise<RgbaImage | null> => {
    const header = admit(bytes);
    return header ? decodeAdmitted(bytes, header) : null;
  };
  return {
    admit,
    decode,
    /** Node has no reduced decode: always the full picture, so the tests see the exact path. */
    async decodeToSize(
      bytes: Uint8Array,
      _minWidth: number,
      _minHeight: number,
    ): Promise<ReducedPicture | null> {
      const image = await decode(bytes);
      return image
        ? { image, scale: 8, fullWidth: image.width, fullHeight: image.height, offsetX: 0, offsetY: 0 }
        : null;
    },
    encodePng: async (image: RgbaImage) =>
      hasTransparency(image.data)
        ? encodeRgbaPng(image)
        : new Uint8Array(toCanvas(image).toBuffer('image/png')),
    encodeJpeg: async (image: RgbaImage, quality: number) =>
      new Uint8Array(toCanvas(image).toBuffer('image/jpeg', Math.round(quality))),

    createSurface(width: number, height: number): DrawingSurface {
      return surfaceOf(createCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height))));
    },
    async decodeImage(bytes: Uint8Array): Promise<DrawableImage | null> {
      const header = admit(bytes);
      if (!header) return null;
      try {
        // A turned PNG is drawn from its turned pixels (Skia would draw it as stored).
        if (header.format === 'png' && header.orientation !== 1) {
          const image = await decodeAdmitted(bytes, header);
          if (!image) return null;
          const canvas = toCanvas(image);
          turned.add(canvas);
          return canvas;
        }
        const img = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return img.width && img.height ? img : null;
      } catch {
        return null;
      }
    },
    releaseImage(image: DrawableImage): void {
      // Emptying the source lets the native side drop the decoded pixels early.
      if (image instanceof Image) image.src = new Uint8Array(0);
      else if (turned.has(image)) (image as Canvas).width = 1;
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
