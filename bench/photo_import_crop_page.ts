// The page of the photo-import crop benchmark: the browser build's canvas, a 12-megapixel JPEG
// drawn here, and the crop exactly as the import page makes it.

import { cropPicture } from '../src/phone_case/pub/photo_frame_crop';
import {
  coverScale,
  coverTransform,
  cropWindowSize,
  zoomAbout,
} from '../src/phone_case/pub/photo_frame_import';
import { browserCanvasService } from '../src/platform/canvas/browser';
import { median, prng } from './bench_kit';

const W = 4000;
const H = 3000;

async function makePhoto(): Promise<Uint8Array> {
  const rnd = prng(12);
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(1, '#e8b04a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `rgb(${rnd() * 255},${rnd() * 255},${rnd() * 255})`;
    ctx.beginPath();
    ctx.arc(rnd() * W, rnd() * H, 100 + rnd() * 500, 0, Math.PI * 2);
    ctx.fill();
  }
  // Sensor-like noise, so the encoders see a photo rather than flat areas.
  const noise = ctx.getImageData(0, 0, W, H);
  for (let i = 0; i < noise.data.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    noise.data[i] += n;
    noise.data[i + 1] += n;
    noise.data[i + 2] += n;
  }
  ctx.putImageData(noise, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function time(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

declare global {
  interface Window {
    __bench?: (runs: number) => Promise<Record<string, number>>;
  }
}

window.__bench = async (runs) => {
  const canvas = browserCanvasService();
  const jpeg = await makePhoto();
  const window = cropWindowSize(390, true);
  const picture = { width: W, height: H };
  const cover = coverTransform(coverScale(window, picture));
  const zoomed = zoomAbout(cover, 1.3, window.width / 2, window.height / 2, window, picture);
  // The floor: the same picture decoded and encoded whole, nothing else.
  const floor = await time(async () => {
    const image = await canvas.decodeImage(jpeg);
    if (!image) throw new Error('no picture');
    const s = canvas.createSurface(image.width, image.height);
    s.context.drawImage(image, 0, 0, image.width, image.height);
    await s.encodePng();
    s.release();
    canvas.releaseImage(image);
  }, runs);
  const crop = (t: typeof cover) => async () => {
    if (!(await cropPicture(canvas, jpeg, t, window))) throw new Error('no crop');
  };
  return {
    jpegBytes: jpeg.length,
    floor,
    unpanned: await time(crop(cover), runs),
    zoomed: await time(crop(zoomed), runs),
  };
};
