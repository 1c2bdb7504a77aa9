// Prepares the photo of an image-to-image creation on a worker where the platform has workers (the
// browser) and in place where it has none (Node).
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { OffThreadRunner } from '../../platform/off_thread';
import { AI_MAX_FILE_BYTES, type AiImageResult, prepareAiImage } from './ai_image_work';

const log = logger('image_processor');

const runner = new OffThreadRunner<Uint8Array, AiImageResult>(
  () => new Worker(new URL('./ai_image.worker.ts', import.meta.url), { type: 'module' }),
  'ai-image',
  () => platform.name === 'browser',
);

export class ImageProcessor {
  /** Whether the preparation runs in a worker here. */
  static get runsInWorker(): boolean {
    return runner.available;
  }

  /** The picture at `path` as the Base64 text of a JPEG for the image request, or why not. */
  static async pickAndProcessImage(path: string): Promise<AiImageResult> {
    let bytes: Uint8Array;
    try {
      const stat = await platform.fs.stat(path);
      if (!stat || stat.isDirectory) return { ok: false, failure: 'unreadable' };
      // Refused unread: the file alone would fill the memory the decode gate protects.
      if (stat.size > AI_MAX_FILE_BYTES) return { ok: false, failure: 'tooLarge' };
      bytes = await platform.fs.readBytes(path);
    } catch (e) {
      log.warn('picture not readable', { error: String(e) });
      return { ok: false, failure: 'unreadable' };
    }
    return ImageProcessor.processBytes(bytes, () => platform.fs.readBytes(path));
  }

  /**
   * The preparation of bytes already read, on the worker where there is one. `reread` gives the
   * bytes again when a dying worker took them along.
   */
  static async processBytes(bytes: Uint8Array, reread: () => Promise<Uint8Array>): Promise<AiImageResult> {
    try {
      const done = await runner.run(bytes, [bytes.buffer as ArrayBuffer]);
      if (done) return done.value;
    } catch (e) {
      log.warn('picture preparation failed in the worker', { error: String(e) });
      return { ok: false, failure: 'parse' };
    }
    try {
      // A worker that died took the bytes with it.
      if (bytes.byteLength === 0) bytes = await reread();
    } catch {
      return { ok: false, failure: 'unreadable' };
    }
    return prepareAiImage(bytes, platform.canvas);
  }
}
