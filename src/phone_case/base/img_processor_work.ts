// The preparation of a picture for a panel: decode to size, fit, encode. Written against the
// platform's canvas contract only, so the browser's worker and the Node tests run the same code.

import type {
  CanvasService,
  PixelRect,
  ReducedPicture,
  ReductionMargin,
  RgbaImage,
} from '../../platform/canvas/types';
import type { FileSystem } from '../../platform/fs/types';
import { fitPlan, fitReduced, fitWindow, windowSource } from './img_processor_fit';

/** The plain values the preparation gets (the picture's bytes in place of its path). */
export type PrepareRequest = {
  src: Uint8Array;
  width: number;
  height: number;
  /** PNG output, else JPEG at quality 100. */
  png: boolean;
};

/** The same for a picture file, read and written by whoever does the work. */
export type PrepareFileRequest = Omit<PrepareRequest, 'src'> & { path: string; output: string };

export type PreparedPicture = { bytes: Uint8Array; width: number; height: number };

/** The size of a picture file written by the preparation, or none. */
export type PreparedSize = { width: number; height: number } | null;

export type PrepareCanvas = Pick<CanvasService, 'admit' | 'decodeToSize' | 'encodePng' | 'encodeJpeg'>;

/**
 * How much larger than the resized picture a reduced decode at `scale` eighths must be. Just
 * above it, the blocks that target cells cut through carry most of the error, and the coarser
 * the reduction the more each one weighs: with these to spare the result stays within a mean of
 * one level of the fit of the full decode (measured on the preview bench's photo over sizes and
 * crops: at worst 0.97; the error grows with a photo's noise). Past half size the full decode
 * is taken.
 */
export const COVER_MARGINS: Readonly<Record<number, number>> = { 1: 1.2, 2: 1.55, 3: 1.75, 4: 1.9 };

/** The margin a reduced decode at `scale` eighths needs; none at full size. */
export function coverMargin(scale: number): number {
  return scale >= 8 ? 1 : (COVER_MARGINS[scale] ?? Number.POSITIVE_INFINITY);
}

type FitCanvas = Pick<CanvasService, 'admit' | 'decodeToSize'>;

/**
 * What a fit to width × height asks of the decoder: a picture of at least margin(scale) times
 * minWidth × minHeight (the resized picture, or the full size when the picture is kept), and
 * only `part` (full-size pixels under the crop). Null for an empty picture.
 */
export function decodeNeeds(
  header: { width: number; height: number },
  width: number,
  height: number,
): { minWidth: number; minHeight: number; margin: ReductionMargin; part: PixelRect } | null {
  const plan = fitPlan(header.width, header.height, width, height);
  if (!plan) return null;
  const [minWidth, minHeight] = plan.keep ? [header.width, header.height] : [plan.rw, plan.rh];
  const { rw, rh, window } = fitWindow(plan, width, height);
  return {
    minWidth,
    minHeight,
    margin: coverMargin,
    part: windowSource(header.width, header.height, rw, rh, window),
  };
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
  return canvas.decodeToSize(src, needs.minWidth, needs.minHeight, needs.part, needs.margin);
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

/**
 * The picture file read, fitted, encoded and written to `request.output`; its size, or none
 * (and no output file) when it cannot be read, is refused or does not decode. The output is
 * opened while the picture decodes. A failure to write it is thrown, the output removed.
 */
export async function preparePictureFile(
  request: PrepareFileRequest,
  files: Pick<FileSystem, 'readBytes' | 'writeBytes' | 'openWrite'>,
  prepare: (request: PrepareRequest) => Promise<PreparedPicture | null>,
): Promise<PreparedSize> {
  let src: Uint8Array;
  try {
    // Read once and decoded by content: what a by-name decode would give, or the fallback to
    // the content when the name lies.
    src = await files.readBytes(request.path);
  } catch {
    return null;
  }
  const prepared = prepare({ src, width: request.width, height: request.height, png: request.png });
  if (request.output === request.path) {
    // Written over itself, the file is touched only once its new bytes are there.
    const done = await prepared;
    if (!done) return null;
    await files.writeBytes(request.output, done.bytes);
    return { width: done.width, height: done.height };
  }
  // Neither is left unhandled when the other fails first.
  const [picture, opened] = await Promise.allSettled([prepared, files.openWrite(request.output)]);
  const writer = opened.status === 'fulfilled' ? opened.value : null;
  let written = false;
  try {
    if (picture.status === 'rejected') throw picture.reason;
    const done = picture.value;
    if (!done) return null;
    if (!writer) throw (opened as PromiseRejectedResult).reason;
    await writer.write(done.bytes);
    await writer.close();
    written = true;
    return { width: done.width, height: done.height };
  } finally {
    if (writer && !written) await writer.abort().catch(() => {});
  }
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
