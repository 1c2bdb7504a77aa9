// The browser's preparation fit in bands of rows: the JPEG is decoded once and held as the
// decoder's frame, and each band's part of it is converted to RGBA and fitted on a worker of its
// own (a band's rows are the very rows of the whole fit), so the conversion and the averaging,
// which take longer than the decode at large sizes, run side by side.

import { type HeldJpeg, holdJpegToSize, jpegPart } from '../../platform/canvas/browser';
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

/** One band's work: output rows of the fit of the held picture to width × height. */
export type BandRequest = { held: HeldJpeg; width: number; height: number; rows: RowRange };

export type BandRunner = OffThreadRunner<BandRequest, RgbaImage | null>;

/** Fewer rows than this a band are not worth a worker's round trip. */
const MIN_BAND_ROWS = 64;

/** Output rows [from, to) of the fit, from the part of the held picture under them. */
export async function fitBand(request: BandRequest): Promise<RgbaImage | null> {
  const { held, width, height, rows } = request;
  const plan = fitPlan(held.fullWidth, held.fullHeight, width, height);
  if (!plan) return null;
  const { rw, rh, window } = fitRowsWindow(plan, width, height, rows);
  const part = windowSource(held.fullWidth, held.fullHeight, rw, rh, window);
  return fitReduced(await jpegPart(held, part), width, height, rows);
}

/** The rows of a fit of `height` rows cut into `count` bands of nearly equal height. */
export function bandRows(height: number, count: number): RowRange[] {
  const n = Math.max(1, Math.min(count, Math.floor(height / MIN_BAND_ROWS)));
  return Array.from({ length: n }, (_, i) => ({
    from: Math.floor((i * height) / n),
    to: Math.floor(((i + 1) * height) / n),
  }));
}

/**
 * The fit of a JPEG in bands, the first on this thread and the others on `helpers` (a band whose
 * helper fails is fitted here). Null when the picture cannot be held this way (no JPEG, no
 * WebCodecs decoder), refused or undecodable: the caller then takes the one-piece road.
 */
export async function fitInBands(
  src: Uint8Array,
  width: number,
  height: number,
  canvas: Pick<PrepareCanvas, 'admit'>,
  helpers: readonly BandRunner[],
): Promise<RgbaImage | null> {
  const header = canvas.admit(src);
  const needs = header?.format === 'jpeg' ? decodeNeeds(header, width, height) : null;
  if (!needs) return null;
  const held = await holdJpegToSize(src, needs.minWidth, needs.minHeight, needs.margin);
  if (!held) return null;
  try {
    const bands = bandRows(height, helpers.length + 1);
    const here = (rows: RowRange) => fitBand({ held, width, height, rows });
    // The helpers' bands are posted first (each gets a clone of the frame), then this thread fits its own.
    const away = bands.slice(1).map(async (rows, i) => {
      try {
        const done = await helpers[i].run({ held, width, height, rows });
        if (done?.value) return done.value;
      } catch {
        // Fitted here below.
      }
      return here(rows);
    });
    const parts = [await here(bands[0]), ...(await Promise.all(away))];
    const out = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < bands.length; i++) {
      const part = parts[i];
      const { from, to } = bands[i];
      if (part?.width !== width || part.height !== to - from) return null;
      out.set(part.data, from * width * 4);
    }
    return { width, height, data: out };
  } catch {
    return null;
  } finally {
    held.frame.close();
  }
}

/** The preparation with the fit in bands where it can be, else the one-piece road. */
export async function preparePictureInBands(
  request: PrepareRequest,
  canvas: PrepareCanvas,
  helpers: readonly BandRunner[],
): Promise<PreparedPicture | null> {
  const fitted = await fitInBands(request.src, request.width, request.height, canvas, helpers);
  if (!fitted) return preparePicture(request, canvas);
  const bytes = request.png ? await canvas.encodePng(fitted) : await canvas.encodeJpeg(fitted, 100);
  return { bytes, width: fitted.width, height: fitted.height };
}
