import type { PictureHeader } from './picture_header';

/** Pixels in RGBA order, row by row, 4 bytes a pixel. */
export type RgbaImage = { width: number; height: number; data: Uint8ClampedArray };

/**
 * A picture decoded at a reduced size, or a part of one, as shown: `scale` eighths of the full
 * size (8 is the full size), each pixel standing for 8 / scale full-size pixels a side. Counted
 * in units of 1/scale of a full-size pixel, shown pixel column j covers the full picture's
 * columns from 8j − offsetX to 8j + 8 − offsetX, clipped to 0 and fullWidth × scale (rows alike
 * with offsetY). An offset above 0 means the blocks cut by the edge lie at the start (a mirrored
 * or turned JPEG); one below 0 that the picture is a part starting further in.
 */
export type ReducedPicture = {
  image: RgbaImage;
  scale: number;
  fullWidth: number;
  fullHeight: number;
  offsetX: number;
  offsetY: number;
};

/** A rectangle of whole pixels. */
export type PixelRect = { x: number; y: number; width: number; height: number };

/** Settings of a canvas binding. */
export type CanvasOptions = {
  /** The decode gate's pixel cap; the app's one cap unless a test sets a small one. */
  maxPixels?: number;
};

/**
 * A decoded picture (or a surface's pixels) that a `Canvas2D` can draw. Opaque: only its size is
 * read; release it with `CanvasService.releaseImage` when done (the browser frees its memory then).
 */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
}

/** What the renderer reads back from `measureText`. */
export interface TextMeasure {
  readonly width: number;
  /** Ascent and descent of the font itself (not of the glyphs), so empty and short lines agree. */
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
}

/**
 * The part of the 2D context the app draws with. A browser `CanvasRenderingContext2D` or
 * `OffscreenCanvasRenderingContext2D` and an `@napi-rs/canvas` context all fit it, so the editor's
 * on-screen views and the renderer share one drawing code.
 */
export interface Canvas2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  font: string;
  textAlign: string;
  textBaseline: string;
  setLineDash(segments: number[]): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  // `object`: the browser's and Node's image types both fit; pass a `DrawableImage`.
  drawImage(image: object, dx: number, dy: number, dw: number, dh: number): void;
  measureText(text: string): TextMeasure;
  fillText(text: string, x: number, y: number): void;
}

/** An off-screen picture of a fixed size in pixels to draw on and encode. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
  /** The pixels as a picture another surface can draw (valid while the surface lives). */
  asImage(): DrawableImage;
  getImageData(x: number, y: number, width: number, height: number): RgbaImage;
  encodePng(): Promise<Uint8Array>;
  /** Quality on the usual 1 to 100 scale. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /** Frees the pixels; the surface is not used afterwards. */
  release(): void;
}

/** Style keys of one face of a family. */
export type FontFaceStyle = { weight?: number; style?: 'normal' | 'italic' };

/**
 * How many times the asked-for sides a reduced decode at `scale` eighths must be: the coarser
 * the reduction's own pixels against the size asked for, the more of them a use may need.
 */
export type ReductionMargin = (scale: number) => number;

/**
 * Picture decoding, encoding and drawing on the platform's 2D canvas. Every decode passes one
 * gate first: the header must give a size, as shown, within the pixel cap (`admit`), so a
 * picture that claims too many pixels, or whose size cannot be read, is never decoded.
 */
export interface CanvasService {
  /** The decode gate: the picture's header when it may be decoded, null when it is refused. */
  admit(bytes: Uint8Array): PictureHeader | null;
  /**
   * Decodes PNG, JPEG, WebP, GIF (first frame) or BMP bytes as shown (the file's orientation
   * applied), with the file's own colour values, semi-transparent ones included (not as a
   * premultiplied canvas would give them back); null when refused or no picture.
   */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /**
   * Decodes the picture at the smallest reduction the platform makes cheaply (a JPEG's scales
   * of 1/8 to 4/8 where the browser's decoder offers them) whose sides are still at least
   * minWidth × minHeight as shown; otherwise at full size, as `decode` does. With `part` (in
   * full-size pixels, as shown) only that part is needed: the decode may give back just the
   * part (still at least all of it), reduced or not. With `margin`, a reduction at `scale`
   * eighths qualifies only when its sides are at least margin(scale) times the minimum.
   */
  decodeToSize(
    bytes: Uint8Array,
    minWidth: number,
    minHeight: number,
    part?: PixelRect,
    margin?: ReductionMargin,
  ): Promise<ReducedPicture | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;

  /** A transparent surface of whole pixels (each side at least 1). */
  createSurface(width: number, height: number): DrawingSurface;
  /** Decodes picture bytes (first frame, as shown) for drawing; null when refused or no picture. */
  decodeImage(bytes: Uint8Array): Promise<DrawableImage | null>;
  releaseImage(image: DrawableImage): void;

  /**
   * Registers font data (TTF, OTF, TTC's first face, WOFF2 in the browser) under a family name,
   * usable from then on in font strings as `40px "family"`. False when the data is no font.
   */
  registerFont(family: string, bytes: Uint8Array, face?: FontFaceStyle): Promise<boolean>;
  /**
   * Registers the app's bundled CJK sans-serif (Noto Sans CJK SC, regular and bold) under a family
   * name. False when the platform has none.
   */
  registerBuiltInFont(family: string): Promise<boolean>;
  /**
   * Waits until the faces that `font` needs for `text` are ready. The browser fetches web fonts
   * on first use and draws with a fallback until then; Node has them at once.
   */
  loadFont(font: string, text: string): Promise<void>;
}
