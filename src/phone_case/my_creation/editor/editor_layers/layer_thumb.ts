import { PcConfigs } from '@/phone_case/base/pc_configs';
import type { CreationElement } from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import { logger } from '@/platform/log/logger';
import { CreationThumbGenerator, type Paint } from '../creation_thumb_generator';

const log = logger('editor');

/**
 * An element id as a part of a file name: letters, digits and "_" stay, every other character
 * becomes "-", its code in hex, "-". A stored draft's id may hold "/" or "..", and two ids never
 * meet in one name.
 */
export function safeFileNamePart(id: string): string {
  let out = '';
  for (const ch of id) {
    out += /^[A-Za-z0-9_]$/.test(ch) ? ch : `-${(ch.codePointAt(0) ?? 0).toString(16)}-`;
  }
  return out;
}

/** Where a layer's thumbnail goes: the editor's working folder, by element id and time. */
export function layerThumbPath(id: string, nowMs: number): string {
  return `${PcConfigs.creationEditorDir}/layer_${safeFileNamePart(id)}_${nowMs}.png`;
}

/** One layer of the panel's list: its element, and its thumbnail once it is being made. */
export class _Item {
  /** Completes with the thumbnail's path, or null when none could be made. */
  thumb: Promise<string | null> | null = null;

  constructor(readonly element: CreationElement) {}

  /** The thumbnail all rows of this layer share; made on the first call. */
  thumbnail(canvasWidth: number, canvasHeight: number): Promise<string | null> {
    this.thumb ??= renderLayerThumb(this.element, canvasWidth, canvasHeight);
    return this.thumb;
  }
}

/**
 * Draws one element at one pixel per canvas unit, at its own size without its scale and rotation,
 * and writes it as PNG; the path, or null when nothing could be drawn or written. Never throws,
 * so a row waiting for it never waits for ever.
 */
export async function renderLayerThumb(
  element: CreationElement,
  canvasWidth: number,
  canvasHeight: number,
): Promise<string | null> {
  try {
    const surface = platform.canvas.createSurface(Math.ceil(element.width), Math.ceil(element.height));
    let bytes: Uint8Array;
    try {
      const ctx = surface.context;
      if (element.x !== 0 || element.y !== 0) ctx.translate(-element.x, -element.y);
      const paint: Paint = { color: 0xffffffff, style: 'fill' };
      await CreationThumbGenerator.drawElement(element, ctx, paint, {
        left: 0,
        top: 0,
        right: canvasWidth,
        bottom: canvasHeight,
      });
      bytes = await surface.encodePng();
    } finally {
      surface.release();
    }
    if (bytes.length === 0) return null;
    const path = layerThumbPath(element.id, platform.clock.now());
    await platform.fs.writeBytes(path, bytes);
    return path;
  } catch (e) {
    log.debug(`Layer thumbnail of ${element.id} not made`, { error: e });
    return null;
  }
}
