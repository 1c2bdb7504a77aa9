// The browser's preparation fit in bands of rows: the JPEG is decoded once and held as the
// decoder's frame, and each band's part of it is converted to RGBA, fitted and, for a JPEG file,
// coded on a worker of its own (a band's rows are the very rows of the whole fit, and the file's
// rows of blocks are coded apart), so the conversion, the averaging and the coding, which take
// longer than the decode at large sizes, run side by side.

import { type HeldJpeg, holdJpegToSize, jpegPart } from '../../platform/canvas/browser';
import { encodeJpegBand, JPEG_BLOCK_ROWS, joinJpeg, jpegHeader } from '../../platform/canvas/jpeg_writer';
import type { RgbaImage } from '../../platform/canvas/types';
import type { OffThreadRunner } from '../../platform/off_thread';
import { fitPlan, fitReduced, fitRowsWindow, type RowRange, windowSource } from './img_processor_fit';
import {
  decodeNeeds,
  type PrepareCanvas,
  type PreparedPicture,
  type PrepareRequest,
  preparePicture,
} from './img_processor_work';

/**
 * One band's work: output rows of the fit of the held picture to width × height, handed back as
 * pixels, or with `jpeg` coded as the file's rows from `rows.from` (`last`: the picture's last).
 */
export type BandRequest = {
  held: HeldJpeg;
  width: number;
  height: number;
  rows: RowRange;
  jpeg?: { quality: number; last: boolean };
};

/** A band's pixels, or its coded JPEG rows; null when it could not be fitted. */
export type BandResult = RgbaImage | Uint8Array | null;

export type BandRunner = OffThreadRunner<BandRequest, BandResult>;

/** Fewer rows than this a band are not worth a worker's round trip. */
const MIN_BAND_ROWS = 64;

/** Output rows [from, to) of the fit, from the part of the held picture under them. */
export async function fitBand(request: BandRequest): Promise<RgbaImage | null> {
  const { held, width, height, rows } = request;
  const plan = fitPlan(held.fullWidth, held.fullHeight, width, height);
  if (!plan) return null;
  const { rw, rh, window } = fitRowsWindow(plan, width, height, rows);
  const part = windowSource(held.fullWidth, held.fullHeight, rw, rh, window);
  const fitted = fitReduced(await jpegPart(held, part), width, height, rows);
  // A picture kept at its own height has other rows than the target's: not for bands.
  return fitted?.width === width && fitted.height === rows.to - rows.from ? fitted : null;
}

/** A band's work, its pixels coded when the request asks for JPEG rows. */
export async function bandWork(request: BandRequest): Promise<BandResult> {
  const fitted = await fitBand(request);
  if (!fitted || !request.jpeg) return fitted;
  return encodeJpegBand(fitted, request.rows.from, request.jpeg.last, request.jpeg.quality);
}

/**
 * The rows of a fit of `height` rows cut into `count` bands of nearly equal height, each
 * starting at a multiple of `align` rows.
 */
export function bandRows(height: number, count: number, align = 1): RowRange[] {
  const n = Math.max(1, Math.min(count, Math.floor(height / MIN_BAND_ROWS)));
  const start = (i: number) => (i === n ? height : Math.floor((i * height) / n / align) * align);
  return Array.from({ length: n }, (_, i) => ({ from: start(i), to: start(i + 1) }));
}

/**
 * The bands' results in order, the first on this thread and the others on `helpers` (a band
 * whose helper fails or is gone is done here). Null when the picture cannot be held this way (no JPEG, no
 * WebCodecs decoder), is refused or undecodable, or a band could not be fitted: the caller then
 * takes the one-piece road.
 */
async function inBands(
  src: Uint8Array,
  width: number,
  height: number,
  canvas: Pick<PrepareCanvas, 'admit'>,
  helpers: readonly BandRunner[],
  jpegQuality?: number,
): Promise<{ bands: RowRange[]; parts: (RgbaImage | Uint8Array)[] } | null> {
  const header = canvas.admit(src);
  const needs = header?.format === 'jpeg' ? decodeNeeds(header, width, height) : null;
  if (!needs) return null;
  const held = await holdJpegToSize(src, needs.minWidth, needs.minHeight, needs.margin);
  if (!held) return null;
  try {
    const bands = bandRows(height, helpers.length + 1, jpegQuality === undefined ? 1 : JPEG_BLOCK_ROWS);
    const request = (i: number): BandRequest => ({
      held,
      width,
      height,
      rows: bands[i],
      jpeg: jpegQuality === undefined ? undefined : { quality: jpegQuality, last: i === bands.length - 1 },
    });
    // The helpers' bands are posted first (each gets a clone of the frame), then this thread does its own.
    const away = bands.slice(1).map(async (_, i) => {
      try {
        const done = await helpers[i].run(request(i + 1));
        // A helper's answer stands, none included: the band would not fit here either.
        if (done) return done.value;
      } catch {
        // Done here below.
      }
      return bandWork(request(i + 1));
    });
    const parts = [await bandWork(request(0)), ...(await Promise.all(away))];
    return parts.every((part) => part !== null) ? { bands, parts } : null;
  } catch {
    return null;
  } finally {
    held.frame.close();
  }
}

/** The fit of a JPEG in bands; null where `inBands` says. */
export async function fitInBands(
  src: Uint8Array,
  width: number,
  height: number,
  canvas: Pick<PrepareCanvas, 'admit'>,
  helpers: readonly BandRunner[],
): Promise<RgbaImage | null> {
  const done = await inBands(src, width, height, canvas, helpers);
  if (!done) return null;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < done.bands.length; i++) {
    const part = done.parts[i];
    if (part instanceof Uint8Array) return null;
    out.set(part.data, done.bands[i].from * width * 4);
  }
  return { width, height, data: out };
}

/** The fit of a JPEG coded as a JPEG file in bands; null where `inBands` says. */
export async function jpegInBands(
  src: Uint8Array,
  width: number,
  height: number,
  quality: number,
  canvas: Pick<PrepareCanvas, 'admit'>,
  helpers: readonly BandRunner[],
): Promise<Uint8Array | null> {
  const done = await inBands(src, width, height, canvas, helpers, quality);
  if (!done?.parts.every((part) => part instanceof Uint8Array)) return null;
  return joinJpeg(jpegHeader(width, height, quality), done.parts as Uint8Array[]);
}

/**
 * The preparation with the fit, and a JPEG's coding, in bands where it can be, else the
 * one-piece road.
 */
export async function preparePictureInBands(
  request: PrepareRequest,
  canvas: PrepareCanvas,
  helpers: readonly BandRunner[],
): Promise<PreparedPicture | null> {
  const { src, width, height } = request;
  if (!request.png) {
    const bytes = await jpegInBands(src, width, height, 100, canvas, helpers);
    return bytes ? { bytes, width, height } : preparePicture(request, canvas);
  }
  const fitted = await fitInBands(src, width, height, canvas, helpers);
  if (!fitted) return preparePicture(request, canvas);
  return { bytes: await canvas.encodePng(fitted), width, height };
}

/**
 * Fits and codes a small made-up picture a few times, so that a worker's engine has compiled
 * the hot loops by the time the first photo arrives: run interpreted, a photo's first bands
 * take several times longer. Workers run it as they start, while the page still copies the
 * photo and the decoder reads it.
 */
export function warmUpBandWork(): void {
  const width = 256;
  const height = 128;
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 1;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : seed >>> 23;
  }
  const image = { width, height, data };
  const reduced = { image, scale: 8, fullWidth: width, fullHeight: height, offsetX: 0, offsetY: 0 };
  for (let round = 0; round < 3; round++) {
    fitReduced(reduced, 100, 60, { from: 8, to: 40 });
    encodeJpegBand(image, 0, true, 100);
  }
}
