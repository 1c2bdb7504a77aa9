import {
  admitPicture,
  MAX_PICTURE_PIXELS,
  type Orientation,
  orientPixels,
  type PictureHeader,
} from './picture_header';
import { encodeRgbaPng, hasTransparency } from './png_writer';
import type {
  Canvas2D,
  CanvasOptions,
  CanvasService,
  DrawableImage,
  DrawingSurface,
  FontFaceStyle,
  PixelRect,
  ReducedPicture,
  ReductionMargin,
  RgbaImage,
} from './types';

function toCanvas(image: RgbaImage): OffscreenCanvas {
  const c = new OffscreenCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  // The pixels are put as they are where ImageData can hold them; a copy only for shared memory.
  const data =
    image.data.buffer instanceof ArrayBuffer && image.data.length === image.width * image.height * 4
      ? (image.data as Uint8ClampedArray<ArrayBuffer>)
      : new Uint8ClampedArray(image.data);
  ctx.putImageData(new ImageData(data, image.width, image.height), 0, 0);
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

type StraightReader = {
  gl: WebGLRenderingContext | WebGL2RenderingContext;
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  tile: number;
};

// One WebGL context for every exact read: a context is slow to make, and browsers keep few.
let straightReader: StraightReader | null | undefined;

function straightReaderNow(): StraightReader | null {
  if (straightReader?.gl.isContextLost()) straightReader = undefined;
  if (straightReader !== undefined) return straightReader;
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    const texture = gl?.createTexture();
    const framebuffer = gl?.createFramebuffer();
    if (!gl || !texture || !framebuffer) {
      straightReader = null;
      return null;
    }
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    const tile = Math.min(gl.getParameter(gl.MAX_TEXTURE_SIZE) as number, 4096);
    straightReader = { gl, texture, framebuffer, tile };
  } catch {
    straightReader = null;
  }
  return straightReader;
}

/**
 * The bitmap's pixels as the file holds them, through WebGL: a texture uploaded without
 * premultiplying and read back keeps the colour of every semi-transparent pixel, where a 2D
 * canvas (premultiplied) turns (127, 127, 127, 128) into (128, 128, 128, 128). Null without WebGL.
 */
async function readStraight(bitmap: ImageBitmap): Promise<Uint8ClampedArray | null> {
  const reader = straightReaderNow();
  if (!reader) return null;
  const { gl, texture, tile } = reader;
  const { width, height } = bitmap;
  const tiles: { x: number; y: number; picture: ImageBitmap }[] = [];
  try {
    // In tiles, so a picture larger than the biggest texture is read all the same. The tiles are
    // cut first: the shared context is then used without a pause another read could fall into.
    for (let y = 0; y < height; y += tile)
      for (let x = 0; x < width; x += tile) {
        const w = Math.min(tile, width - x);
        const h = Math.min(tile, height - y);
        const whole = w === width && h === height;
        const picture = whole
          ? bitmap
          : await createImageBitmap(bitmap, x, y, w, h, {
              premultiplyAlpha: 'none',
              colorSpaceConversion: 'none',
            });
        tiles.push({ x, y, picture });
      }
    const out = new Uint8ClampedArray(width * height * 4);
    for (const { x, y, picture } of tiles) {
      const { width: w, height: h } = picture;
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) return null;
      const rows = new Uint8Array(w * h * 4);
      // A texture's first row is the picture's top row, and readPixels starts there.
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, rows);
      for (let r = 0; r < h; r++)
        out.set(rows.subarray(r * w * 4, (r + 1) * w * 4), ((y + r) * width + x) * 4);
    }
    const ok = gl.getError() === gl.NO_ERROR;
    // The texture's pixels are let go until the next read.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    return ok ? out : null;
  } catch {
    return null;
  } finally {
    for (const t of tiles) if (t.picture !== bitmap) t.picture.close();
  }
}

/** A picture through the browser's own decoder: a bitmap (oriented), read back exactly. */
async function decodeThroughBitmap(bytes: Uint8Array): Promise<RgbaImage | null> {
  // Colour conversion off: the panels need the file's own values, not the screen's profile.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  try {
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    let data: Uint8ClampedArray = ctx.getImageData(0, 0, c.width, c.height).data;
    c.width = 1;
    if (hasTransparency(data)) data = (await readStraight(bitmap)) ?? data;
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}

// A video frame's turn and mirror as the EXIF orientation that gives them.
const frameOrientation: Record<string, Orientation> = {
  '0': 1,
  '0f': 2,
  '180': 3,
  '180f': 4,
  '90f': 5,
  '90': 6,
  '270f': 7,
  '270': 8,
};

type OrientedFrame = VideoFrame & { rotation?: number; flip?: boolean };

/**
 * A JPEG decoded by WebCodecs and held as the decoder's frame (its YUV planes), at `scale` eighths
 * of the full size: parts of it are turned into RGBA on demand (`jpegPart`). Plain values and a
 * `VideoFrame`, so it can be posted to another worker (a clone shares the frame's memory); each
 * holder closes its own.
 */
export type HeldJpeg = {
  frame: VideoFrame;
  scale: number;
  /** The decoder's own reading of the file's orientation. */
  orientation: Orientation;
  /** The frame's size, as stored. */
  width: number;
  height: number;
  /** The full picture's size, as shown. */
  fullWidth: number;
  fullHeight: number;
};

/**
 * A JPEG through WebCodecs' decoder, at full size or at `scale` eighths of it (the decoder's own
 * scaled decode: libjpeg's reduced inverse DCT, far less work than a full decode). Null where
 * there is no such decoder, it did not give the size asked for, or its reading of the orientation
 * disagrees with the header's.
 */
async function holdJpegFrame(
  bytes: Uint8Array,
  header: PictureHeader,
  scale: number,
): Promise<HeldJpeg | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const turned = header.orientation >= 5;
  const storedWidth = turned ? header.height : header.width;
  const storedHeight = turned ? header.width : header.height;
  const wantWidth = Math.ceil((storedWidth * scale) / 8);
  const wantHeight = Math.ceil((storedHeight * scale) / 8);
  const decoder = new ImageDecoder({
    type: 'image/jpeg',
    data: bytes as Uint8Array<ArrayBuffer>,
    colorSpaceConversion: 'none',
    ...(scale < 8 ? { desiredWidth: wantWidth, desiredHeight: wantHeight } : {}),
  });
  try {
    const frame = (await decoder.decode()).image as OrientedFrame;
    const rect = frame.visibleRect;
    const width = rect?.width ?? frame.codedWidth;
    const height = rect?.height ?? frame.codedHeight;
    const orientation = frameOrientation[`${frame.rotation ?? 0}${frame.flip ? 'f' : ''}`] ?? 1;
    if (width !== wantWidth || height !== wantHeight || orientation >= 5 !== turned) {
      frame.close();
      return null;
    }
    return { frame, scale, orientation, width, height, fullWidth: header.width, fullHeight: header.height };
  } catch {
    return null;
  } finally {
    decoder.close();
  }
}

/**
 * A part of a held JPEG as a reduced picture (the whole one without `part`): `part` is in
 * full-size pixels, as shown, and the picture given covers at least all of it. Only that part is
 * turned into RGBA (even-aligned for the chroma planes), so a crop never pays for the rest.
 */
export async function jpegPart(held: HeldJpeg, part?: PixelRect): Promise<ReducedPicture> {
  const { frame, scale, orientation: o, width, height, fullWidth, fullHeight } = held;
  const turned = o >= 5;
  const shownWidth = turned ? height : width;
  const shownHeight = turned ? width : height;
  const whole =
    scale === 8
      ? { offsetX: 0, offsetY: 0 }
      : reducedOffsets(fullWidth, fullHeight, shownWidth, shownHeight, scale, o);
  let stored: PixelRect = { x: 0, y: 0, width, height };
  if (part) {
    // The frame's pixels, as shown, that stand for the part's full-size pixels.
    const from = (a: number, offset: number) => Math.floor((a * scale + offset) / 8);
    const to = (e: number, offset: number) => Math.floor((e * scale - 1 + offset) / 8) + 1;
    const x0 = Math.max(0, from(part.x, whole.offsetX));
    const y0 = Math.max(0, from(part.y, whole.offsetY));
    const x1 = Math.min(shownWidth, to(part.x + part.width, whole.offsetX));
    const y1 = Math.min(shownHeight, to(part.y + part.height, whole.offsetY));
    stored = storedPart({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, o, width, height);
  }
  const data = new Uint8ClampedArray(stored.width * stored.height * 4);
  await frame.copyTo(data, { format: 'RGBA', rect: stored } as VideoFrameCopyToOptions);
  const shown = shownPart(stored, o, width, height);
  return {
    image: orientPixels({ width: stored.width, height: stored.height, data }, o),
    scale,
    fullWidth,
    fullHeight,
    offsetX: whole.offsetX - 8 * shown.x,
    offsetY: whole.offsetY - 8 * shown.y,
  };
}

// Which stored axes an orientation runs backwards.
const flipsStoredX = (o: Orientation) => o === 2 || o === 3 || o === 7 || o === 8;
const flipsStoredY = (o: Orientation) => o === 3 || o === 4 || o === 6 || o === 7;

/** A range [from, from + size) of an axis of length n, counted from the other end. */
function backwards(from: number, size: number, n: number): [number, number] {
  return [n - from - size, size];
}

/** The stored rectangle (even-aligned, within the stored picture) that holds a shown part. */
function storedPart(part: PixelRect, o: Orientation, width: number, height: number): PixelRect {
  const turned = o >= 5;
  let [x, w] = turned ? [part.y, part.height] : [part.x, part.width];
  let [y, h] = turned ? [part.x, part.width] : [part.y, part.height];
  if (flipsStoredX(o)) [x, w] = backwards(x, w, width);
  if (flipsStoredY(o)) [y, h] = backwards(y, h, height);
  const x0 = Math.max(0, Math.floor(x / 2) * 2);
  const y0 = Math.max(0, Math.floor(y / 2) * 2);
  const x1 = Math.min(width, Math.ceil((x + w) / 2) * 2);
  const y1 = Math.min(height, Math.ceil((y + h) / 2) * 2);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Where a stored rectangle lies as shown. */
function shownPart(stored: PixelRect, o: Orientation, width: number, height: number): PixelRect {
  let [sx, sw] = [stored.x, stored.width];
  let [sy, sh] = [stored.y, stored.height];
  if (flipsStoredX(o)) [sx, sw] = backwards(sx, sw, width);
  if (flipsStoredY(o)) [sy, sh] = backwards(sy, sh, height);
  return o >= 5 ? { x: sy, y: sx, width: sh, height: sw } : { x: sx, y: sy, width: sw, height: sh };
}

/**
 * Where the blocks cut by the picture's edge lie, as shown: a JPEG is reduced in blocks from its
 * stored top-left corner, so a mirror or turn moves the cut blocks to the start of an axis.
 */
function reducedOffsets(
  fullWidth: number,
  fullHeight: number,
  shownWidth: number,
  shownHeight: number,
  scale: number,
  o: Orientation,
) {
  const spareX = shownWidth * 8 - fullWidth * scale;
  const spareY = shownHeight * 8 - fullHeight * scale;
  const startX = o === 2 || o === 3 || o === 6 || o === 7;
  const startY = o === 3 || o === 4 || o === 7 || o === 8;
  return { offsetX: startX ? spareX : 0, offsetY: startY ? spareY : 0 };
}

/** The reduced JPEG scales, in eighths; above half size the full decode is as quick. */
const JPEG_SCALES = [1, 2, 3, 4];

/**
 * The smallest scale whose picture is at least margin(scale) times minWidth × minHeight as shown
 * (8: full size, when no reduced scale qualifies).
 */
function jpegScale(
  header: PictureHeader,
  minWidth: number,
  minHeight: number,
  margin: ReductionMargin = () => 1,
): number {
  const size = (n: number, scale: number) => Math.ceil((n * scale) / 8);
  const covers = (m: number) => {
    const spare = Math.max(1, margin(m));
    return (
      size(header.width, m) >= Math.ceil(minWidth * spare) &&
      size(header.height, m) >= Math.ceil(minHeight * spare)
    );
  };
  return JPEG_SCALES.find(covers) ?? 8;
}

/**
 * The JPEG decoded to size (the scale `decodeToSize` would take) and held for parts to be taken;
 * null when the gate refuses it, it is no JPEG, or this browser has no such decoder.
 */
export async function holdJpegToSize(
  bytes: Uint8Array,
  minWidth: number,
  minHeight: number,
  margin?: ReductionMargin,
  cap = MAX_PICTURE_PIXELS,
): Promise<HeldJpeg | null> {
  const header = admitPicture(bytes, cap);
  if (header?.format !== 'jpeg') return null;
  return holdJpegFrame(bytes, header, jpegScale(header, minWidth, minHeight, margin));
}

/** A held JPEG's part, the frame then closed; null when it could not be converted. */
async function partThenClose(held: HeldJpeg, part?: PixelRect): Promise<ReducedPicture | null> {
  try {
    return await jpegPart(held, part);
  } catch {
    return null;
  } finally {
    held.frame.close();
  }
}

function fontSet(): FontFaceSet | null {
  return typeof document !== 'undefined' ? document.fonts : null;
}

let builtInCss: Promise<string> | null = null;

export function browserCanvasService(options: CanvasOptions = {}) {
  const builtInFamilies = new Set<string>();
  const cap = options.maxPixels ?? MAX_PICTURE_PIXELS;
  const admit = (bytes: Uint8Array) => admitPicture(bytes, cap);

  /** A picture the gate let through, at full size. */
  async function decodeAdmitted(bytes: Uint8Array, header: PictureHeader): Promise<RgbaImage | null> {
    try {
      // JPEG: WebCodecs hands over the pixels without a canvas round trip (twice as fast).
      if (header.format === 'jpeg') {
        const held = await holdJpegFrame(bytes, header, 8);
        const whole = held && (await partThenClose(held));
        if (whole) return whole.image;
      }
      return await decodeThroughBitmap(bytes);
    } catch {
      return null;
    }
  }

  return {
    admit,
    async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
      const header = admit(bytes);
      return header ? decodeAdmitted(bytes, header) : null;
    },
    async decodeToSize(
      bytes: Uint8Array,
      minWidth: number,
      minHeight: number,
      part?: PixelRect,
      margin?: ReductionMargin,
    ): Promise<ReducedPicture | null> {
      const header = admit(bytes);
      if (!header) return null;
      if (header.format === 'jpeg') {
        const held = await holdJpegFrame(bytes, header, jpegScale(header, minWidth, minHeight, margin));
        const reduced = held && (await partThenClose(held, part));
        if (reduced) return reduced;
      }
      const image = await decodeAdmitted(bytes, header);
      return image
        ? { image, scale: 8, fullWidth: image.width, fullHeight: image.height, offsetX: 0, offsetY: 0 }
        : null;
    },
    async encodePng(image: RgbaImage): Promise<Uint8Array> {
      return hasTransparency(image.data) ? encodeRgbaPng(image) : encode(image, 'image/png');
    },
    encodeJpeg: (image: RgbaImage, quality: number) => encode(image, 'image/jpeg', quality / 100),

    createSurface(width: number, height: number): DrawingSurface {
      return surfaceOf(new OffscreenCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height))));
    },
    async decodeImage(bytes: Uint8Array): Promise<DrawableImage | null> {
      if (!admit(bytes)) return null;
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
