// The page the preview bench drives in headless Chromium: the browser build's platform and the
// preview's preparation, timed in the page so no driver round trip is counted.
import { ImgProcessor } from '../src/phone_case/base/img_processor';
import { fitPicture, fitReduced } from '../src/phone_case/base/img_processor_fit';
import { preparationRunsInWorker } from '../src/phone_case/base/img_processor_runner';
import { decodeForPanel, fitToPanel } from '../src/phone_case/base/img_processor_work';
import { installPlatform, platform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';
import { settings } from '../src/settings';

installPlatform(browserPlatform(settings));

export type BenchKind =
  /** What the preview does when it opens: ImgProcessor.checkSize from file to file. */
  | 'prepare'
  /** Only the decode to size and the fit, on the page's thread. */
  | 'fit'
  /** Only the decode to size, on the page's thread. */
  | 'decode'
  /** The whole photo decoded by WebCodecs, fitted and encoded on the page's thread. */
  | 'full'
  /** The road before decoding to size: a bitmap drawn on a canvas and read back, on the page's thread. */
  | 'before';

let source = '';
let bytes = new Uint8Array(0);

async function once(kind: BenchKind, width: number, height: number): Promise<void> {
  if (kind === 'prepare') {
    const size = await ImgProcessor.checkSize(source, width, height, `${source}_${width}x${height}.jpg`);
    if (size?.width !== width) throw new Error('the preparation gave no picture');
  } else if (kind === 'decode') {
    if (!(await decodeForPanel(bytes, width, height, platform.canvas))) throw new Error('no decode');
  } else if (kind === 'fit') {
    if (!(await fitToPanel(bytes, width, height, platform.canvas))) throw new Error('no fit');
  } else if (kind === 'before') {
    const bitmap = await createImageBitmap(new Blob([bytes]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const fitted = fitPicture({ width: canvas.width, height: canvas.height, data }, width, height);
    if (!fitted) throw new Error('no fit');
    await platform.canvas.encodeJpeg(fitted, 100);
  } else {
    const image = await platform.canvas.decode(bytes);
    const fitted = image && fitPicture(image, width, height);
    if (!fitted) throw new Error('no fit');
    await platform.canvas.encodeJpeg(fitted, 100);
  }
}

export const bench = {
  /** Copies the photo at `url` into the app's files, as the preview's source copy. */
  async load(url: string): Promise<void> {
    bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    source = `${await platform.fs.temporaryDir()}/bench_photo.jpg`;
    await platform.fs.writeBytes(source, bytes);
  },
  /** Milliseconds of one run. */
  async time(kind: BenchKind, width: number, height: number): Promise<number> {
    const t0 = performance.now();
    await once(kind, width, height);
    return performance.now() - t0;
  },
  inWorker: () => preparationRunsInWorker(),
  /**
   * How far the decode to size takes the fit from the exact fit of the full decode: the mean
   * difference per colour value, and the scale decoded at.
   */
  async quality(width: number, height: number): Promise<{ mean: number; scale: number }> {
    const reduced = await decodeForPanel(bytes, width, height, platform.canvas);
    const fitted = reduced && fitReduced(reduced, width, height);
    const full = await platform.canvas.decode(bytes);
    const exact = full && fitPicture(full, width, height);
    if (!fitted || !exact) throw new Error('no fit');
    let sum = 0;
    for (let i = 0; i < exact.data.length; i++)
      if (i % 4 !== 3) sum += Math.abs(fitted.data[i] - exact.data[i]);
    return { mean: sum / ((exact.data.length / 4) * 3), scale: reduced.scale };
  },
};

(globalThis as unknown as { previewBench: typeof bench }).previewBench = bench;
