// Times the JPEG writer in a module worker, where the browser build codes its bands, beside the
// browser's own JPEG encoder (an OffscreenCanvas at quality 1) on the same pixels.
import { encodeJpegBand } from '../../src/platform/canvas/jpeg_writer';
import { BAND, type WorkerReply, type WorkerRequest } from './protocol';

const { width, height, quality } = BAND;

async function browserJpeg(canvas: OffscreenCanvas, image: ImageData): Promise<number> {
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return (await blob.arrayBuffer()).byteLength;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const picture = { width, height, data: event.data.pixels };
  let reply: WorkerReply;
  if (event.data.kind === 'cold') {
    let t0 = performance.now();
    const bytes = encodeJpegBand(picture, 0, true, quality);
    const first = performance.now() - t0;
    t0 = performance.now();
    encodeJpegBand(picture, 0, true, quality);
    const second = performance.now() - t0;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
    reply = {
      kind: 'cold',
      first,
      second,
      digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  } else {
    const canvas = new OffscreenCanvas(width, height);
    const image = new ImageData(new Uint8ClampedArray(picture.data), width, height);
    let oursBytes = 0;
    let browserBytes = 0;
    for (let i = 0; i < 3; i++) {
      oursBytes = encodeJpegBand(picture, 0, true, quality).length;
      browserBytes = await browserJpeg(canvas, image);
    }
    // Rounds of each in turn, so their ratio sees the same machine; the best run counts.
    let ours = Number.POSITIVE_INFINITY;
    let browser = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 15; round++) {
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        encodeJpegBand(picture, 0, true, quality);
        ours = Math.min(ours, performance.now() - t0);
      }
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        await browserJpeg(canvas, image);
        browser = Math.min(browser, performance.now() - t0);
      }
    }
    reply = { kind: 'warm', ours, browser, oursBytes, browserBytes };
  }
  (self as unknown as Worker).postMessage(reply);
};
