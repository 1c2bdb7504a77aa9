// Times the panel dither, image-q and one pass over the pixels in a module worker, where the
// browser build runs the dither.
import { distance, image, utils } from 'image-q';
import {
  ditherIndices,
  indicesToRgba,
  type Palette,
  panelPalettes,
  quantizeIndices,
} from '../../src/panel/dither';
import { ditherIndicesWasm } from '../../src/panel/dither_wasm';
import { bestTime, bestTimesTogether, perceivedError } from '../bench_kit';
import type { PaletteResult, WorkerReply, WorkerRequest } from './protocol';

/** One pass over the pixels: every RGBA word read once and one byte (its grey) written. */
function onePass(src: Uint8ClampedArray, n: number, out: Uint8Array): void {
  const px = new Uint32Array(src.buffer, src.byteOffset, n);
  for (let k = 0; k < n; k++) {
    const u = px[k];
    out[k] = ((u & 255) + ((u >>> 8) & 255) + ((u >>> 16) & 255)) >> 2;
  }
}

function imageQ(src: Uint8ClampedArray, w: number, h: number, palette: Palette): Uint8ClampedArray {
  const pal = new utils.Palette();
  for (const [r, g, b] of palette) pal.add(utils.Point.createByRGBA(r, g, b, 255));
  const quantizer = new image.ErrorDiffusionArray(
    new distance.Euclidean(),
    image.ErrorDiffusionArrayKernel.FloydSteinberg,
    true,
    0,
    false,
  );
  // The same job as ours: RGBA in, RGBA out, its point container made and read back.
  const input = utils.PointContainer.fromUint8Array(src, w, h);
  return new Uint8ClampedArray(quantizer.quantizeSync(input, pal).toUint8Array());
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { job, pixels } = event.data;
  const { width: w, height: h } = job;
  const n = w * h;
  const indices = new Uint8Array(n);
  const rgba = new Uint8ClampedArray(n * 4);
  const pass = new Uint8Array(n);
  const palettes: Omit<PaletteResult, 'road'>[] = [];
  // Ours first for every palette, image-q after: its point containers fill the heap with millions
  // of objects, and the collector clearing them up would fall on the timings that follow.
  const ours = job.palettes.map((name) => {
    const palette = panelPalettes[name];
    const wasm = ditherIndicesWasm(pixels, w, h, palette, indices);
    // The dither, the dither to the panel's picture and the pass over the pixels in turn, so
    // their ratios see the same machine.
    const together = bestTimesTogether(
      {
        indices: () => ditherIndices(pixels, w, h, palette, indices),
        rgba: () => {
          ditherIndices(pixels, w, h, palette, indices);
          indicesToRgba(indices, w, h, palette, rgba);
        },
        onePass: () => onePass(pixels, n, pass),
      },
      { warmup: 3, batches: 31 },
    );
    const quantize = bestTime(() => quantizeIndices(pixels, w, h, palette, indices), {
      warmup: 2,
      batches: 5,
    });
    return { wasm, together, quantize };
  });
  // The pass over the pixels is the same job whatever the palette: its best over all of them.
  const onePassMs = Math.min(...ours.map((o) => o.together.onePass));
  for (const [p, name] of job.palettes.entries()) {
    const palette = panelPalettes[name];
    const { wasm, together, quantize } = ours[p];
    ditherIndices(pixels, w, h, palette, indices);
    const digest = await sha256(indices);
    let qBest = Number.POSITIVE_INFINITY;
    let qOut: Uint8ClampedArray = new Uint8ClampedArray(0);
    for (let run = 0; run < job.imageQRuns; run++) {
      const t0 = performance.now();
      qOut = imageQ(pixels, w, h, palette);
      qBest = Math.min(qBest, performance.now() - t0);
    }
    indicesToRgba(indices, w, h, palette, rgba);
    const error = job.quality
      ? { ours: perceivedError(pixels, rgba, w, h), imageQ: perceivedError(pixels, qOut, w, h) }
      : null;
    palettes.push({
      palette: name,
      indices: together.indices,
      onePass: onePassMs,
      rgba: together.rgba,
      quantize,
      imageQ: qBest,
      digest,
      wasm,
      error,
    });
  }
  const reply: WorkerReply = { result: { width: w, height: h, palettes } };
  (self as unknown as Worker).postMessage(reply);
};
