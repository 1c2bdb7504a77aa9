/** Pixels in RGBA order, row by row, 4 bytes a pixel. */
export type RgbaImage = { width: number; height: number; data: Uint8ClampedArray };

/** Picture decoding and encoding on the platform's 2D canvas. */
export interface CanvasService {
  /** Decodes PNG, JPEG, WebP, GIF (first frame) or BMP bytes; null when they are no picture. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
