// The app's JPEG writer on one band (1200 x 400 of a photo-like picture, quality 100), warm in
// Node beside sharp's encoder of the same pixels (its mozjpeg, SIMD code, at quality 100, 4:4:4,
// with the standard tables as ours), then in a module worker in headless Chromium beside the
// browser's own encoder (an OffscreenCanvas), warm and in fresh workers (the first call, before
// the engine has optimised anything). The band's file must also decode close to its pixels.
// Goals, twice the ratios of the writer's first version (0.18x sharp, 0.61x the browser's
// encoder): warm, at least 0.36x sharp's speed in Node and 1.2x the browser's encoder in
// Chromium; the first call in a fresh worker within 3x of the browser's warm encoder (it took
// 4.3x); decoded, a mean error of at most 0.5 levels and none above 4, as the first version
// gave. Chromium must code the very bytes Node does. A goal missed, or one not measured, exits
// non-zero.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { encodeJpegBand, encodeJpegRgba } from '../src/platform/canvas/jpeg_writer';
import { Goals, median, photoLike, serveStatic } from './bench_kit';
import { openBenchPage } from './chromium_page';
import { BAND, PIXELS_URL, type WorkerReply } from './jpeg_writer_browser/protocol';

const GOAL_SHARP = 0.36;
const GOAL_BROWSER = 1.2;
const GOAL_COLD = 3;
const COLD_RUNS = 5;

const root = new URL('..', import.meta.url).pathname;
const { width, height, quality } = BAND;
const band = { width, height, data: photoLike(width, height, BAND.seed) };
const goals = new Goals();

// --- Node ------------------------------------------------------------------------------------------

let t0 = performance.now();
encodeJpegBand(band, 0, true, quality);
const nodeFirst = performance.now() - t0;

// Ours is timed before sharp is loaded: with sharp's native library merely loaded in the
// process, our JavaScript here ran 1.3-2.3x slower, differently from process to process (best of
// 45 in a small script: 8.0-8.6 ms alone, 11-19 ms with sharp loaded), which no page that runs
// the writer ever has. Within a run of all the benchmarks it still varies (10-18 ms).
// Each is timed in rounds with short breaks between them; the best run counts.
const bestOfRounds = async (run: () => unknown): Promise<number> => {
  for (let i = 0; i < 3; i++) await run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 15; round++) {
    for (let i = 0; i < 3; i++) {
      t0 = performance.now();
      await run();
      best = Math.min(best, performance.now() - t0);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return best;
};
const ours = await bestOfRounds(() => encodeJpegBand(band, 0, true, quality));

const { default: sharp } = await import('sharp');
const rgb = Buffer.alloc(width * height * 3);
for (let k = 0; k < width * height; k++) rgb.set(band.data.subarray(k * 4, k * 4 + 3), k * 3);
const peer = await bestOfRounds(() =>
  sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer(),
);
const mp = (width * height) / 1e6;
console.log(`Node ${process.version}, ${width} x ${height} band, quality ${quality}`);
console.log(
  `  ours ${ours.toFixed(2)} ms (${(mp / (ours / 1000)).toFixed(0)} MP/s), sharp ${peer.toFixed(2)} ms, first call ${nodeFirst.toFixed(1)} ms`,
);
goals.check(`Node warm, ${GOAL_SHARP}x sharp`, peer / ours >= GOAL_SHARP, `${(peer / ours).toFixed(2)}x`);

const file = encodeJpegRgba(band, quality);
const decoded = await sharp(file).raw().toBuffer({ resolveWithObject: true });
let sum = 0;
let max = 0;
for (let k = 0; k < width * height; k++)
  for (let c = 0; c < 3; c++) {
    const d = Math.abs(decoded.data[k * decoded.info.channels + c] - band.data[k * 4 + c]);
    sum += d;
    max = Math.max(max, d);
  }
const mean = sum / (width * height * 3);
console.log(`  ${file.length} bytes; decoded by sharp, mean error ${mean.toFixed(3)}, max ${max}`);
goals.check('decoded, mean error at most 0.5', mean <= 0.5, mean.toFixed(3));
goals.check('decoded, no error above 4', max <= 4, `${max}`);

// --- Chromium --------------------------------------------------------------------------------------

const work = mkdtempSync(join(tmpdir(), 'jpeg-writer-bench-'));
try {
  if (!findChromium()) throw new Error('Chromium is missing (set CHROMIUM_PATH)');
  await build({
    configFile: false,
    root: join(root, 'bench/jpeg_writer_browser'),
    base: './',
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  writeFileSync(join(work, PIXELS_URL), band.data);
  const { server, url } = await serveStatic(work, { crossOriginIsolated: true });
  const { browser, page } = await openBenchPage(url, 'jpegBench');
  try {
    const replies = await page.evaluate(
      (runs) =>
        (globalThis as unknown as { jpegBench: (n: number) => Promise<WorkerReply[]> }).jpegBench(runs),
      COLD_RUNS,
    );
    const cold = replies.flatMap((r) => (r.kind === 'cold' ? [r] : []));
    const warm = replies.find((r) => r.kind === 'warm');
    if (warm?.kind !== 'warm') throw new Error('no warm timings from the worker');
    // The same bytes as in Node: both engines round every step of the arithmetic alike.
    const digest = createHash('sha256')
      .update(encodeJpegBand(band, 0, true, quality))
      .digest('hex');
    const same = cold.every((r) => r.digest === digest);
    if (!same) goals.unmeasured('Chromium timings', 'the worker coded other bytes than Node');
    const first = median(cold.map((r) => r.first));
    const second = median(cold.map((r) => r.second));
    console.log(`Chromium ${browser.version()}, headless, in a module worker`);
    console.log(
      `  ours ${warm.ours.toFixed(2)} ms (${(mp / (warm.ours / 1000)).toFixed(0)} MP/s, ${warm.oursBytes} bytes), browser's encoder ${warm.browser.toFixed(2)} ms (${warm.browserBytes} bytes)`,
    );
    console.log(
      `  fresh worker (median of ${COLD_RUNS}): first call ${first.toFixed(1)} ms, second ${second.toFixed(1)} ms`,
    );
    goals.check(
      `Chromium warm, ${GOAL_BROWSER}x the browser's encoder`,
      warm.browser / warm.ours >= GOAL_BROWSER,
      `${(warm.browser / warm.ours).toFixed(2)}x`,
    );
    goals.check(
      `Chromium first call within ${GOAL_COLD}x the browser's warm encoder`,
      first <= GOAL_COLD * warm.browser,
      `${(first / warm.browser).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    server.close();
  }
} catch (error) {
  goals.unmeasured('Chromium timings', error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
goals.finish();
