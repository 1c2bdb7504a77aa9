// The preparation of a picture for a panel: decode to size, fit, encode. Written against the
// platform's canvas contract only, so the browser's worker and the Node tests run the same code.

import type { CanvasService, PixelRect, ReducedPicture, RgbaImage } from '../../platform/canvas/types';
import { fitPlan, fitReduced, fitWindow, windowSource } from './img_processor_fit';

/** The plain values the preparation gets (the picture's bytes in place of its path). */
export type PrepareRequest = {
  src: Uint8Array;
  width: number;
  height: number;
  /** PNG output, else JPEG at quality 100. */
  png: boolean;
};

export type PreparedPicture = { bytes: Uint8Array; width: number; height: number };

export type PrepareCanvas = Pick<CanvasService, 'admit' | 'decodeToSize' | 'encodePng' | 'encodeJpeg'>;

/**
 * How much larger than the resized picture a reduced decode must be. Just above it, the blocks
 * that target cells cut through carry most of the error; with a fifth to spare the result stays
 * within a mean of one level of the fit of the full decode (measured on noisy photos: 0.9 at 1.2,
 * up to 1.6 just above 1).
 */
export const COVER_MARGIN = 1.2;

type FitCanvas = Pick<CanvasService, 'admit' | 'decodeToSize'>;

/**
 * What a fit to width × height asks of the decoder: at least minWidth × minHeight (the resized
 * picture with a fifth to spare, or the full size when the picture is kept), and only `part`
 * (full-size pixels under the crop). Null for an empty picture.
 */
export function decodeNeeds(
  header: { width: number; height: number },
  width: number,
  height: number,
): { minWidth: number; minHeight: number; part: PixelRect } | null {
  const plan = fitPlan(header.width, header.height, width, height);
  if (!plan) return null;
  const [minWidth, minHeight] = plan.keep
    ? [header.width, header.height]
    : [Math.ceil(plan.rw * COVER_MARGIN), Math.ceil(plan.rh * COVER_MARGIN)];
  const { rw, rh, window } = fitWindow(plan, width, height);
  return { minWidth, minHeight, part: windowSource(header.width, header.height, rw, rh, window) };
}

/**
 * The decode a fit to width × height needs: planned from the header's size, so the decoder is
 * asked for no more pixels than the fit uses (a 12-megapixel JPEG for a 240 × 416 panel is
 * decoded at a quarter of its size) and for only the part under the crop. None when the gate
 * refuses the picture or it does not decode.
 */
export async function decodeForPanel(
  src: Uint8Array,
  width: number,
  height: number,
  canvas: FitCanvas,
): Promise<ReducedPicture | null> {
  const header = canvas.admit(src);
  const needs = header && decodeNeeds(header, width, height);
  if (!needs) return null;
  return canvas.decodeToSize(src, needs.minWidth, needs.minHeight, needs.part);
}

/** The picture fitted to width × height, or none when it is refused or does not decode. */
export async function fitToPanel(
  src: Uint8Array,
  width: number,
  height: number,
  canvas: FitCanvas,
): Promise<RgbaImage | null> {
  const reduced = await decodeForPanel(src, width, height, canvas);
  return reduced ? fitReduced(reduced, width, height) : null;
}

/** The picture fitted and encoded, or none when it is refused or does not decode. */
export async function preparePicture(
  request: PrepareRequest,
  canvas: PrepareCanvas,
): Promise<PreparedPicture | null> {
  const fitted = await fitToPanel(request.src, request.width, request.height, canvas);
  if (!fitted) return null;
  const bytes = request.png ? await canvas.encodePng(fitted) : await canvas.encodeJpeg(fitted, 100);
  return { bytes, width: fitted.width, height: fitted.height };
}
