// The creation preview's preparation of a 12-megapixel photo, against a floor measured in the
// same run with sharp (libvips): the whole JPEG decoded to raw pixels, then resized to cover the
// panel.
//
// Chromium (the build the phones run): ImgProcessor.checkSize from the source copy to the
// resized file, as the page does when it opens: the header check, decode to size, fit and
// encode on the preparation worker, the file read and written. Goals: within 1.3× of the floor
// at the panel sizes (240 × 416, 550 × 815) and 2× at 1200 × 1600, and at every size pixels within
// a mean of 1 level of the exact fit of the full decode; a missed goal fails the run.
//
// Node (the tests' road, one full decode with no reduction): the opening preparation with effect
// 0 on the device's road, contrast and gamma, the other effects and the two-plane bitmap, for
// reference only; PREVIEW_BENCH_CHROMIUM_ONLY=1 leaves them out. RUNS=n sets the runs per line.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { Configs } from '../src/base/configs';
import { GpuImage, GpuImageOperationContrast, GpuImageOperationGamma } from '../src/gpu_image/gpu_image';
import { ImgProcessor } from '../src/phone_case/base/img_processor';
import { PcConfigs } from '../src/phone_case/base/pc_configs';
import { renderEffect } from '../src/phone_case/pub/creation_preview_effects';
import { installPlatform, platform } from '../src/platform';
import { installSimulatedDevices } from '../src/platform/native/simulated_devices';
import { nodePlatform } from '../src/platform/node';
import { QuorHelper } from '../src/quor_helper/quor_helper';
import { median, prng, time as timeRuns } from './bench_kit';
import { openBenchPage } from './chromium_page';
import type { BenchKind } from './preview_chromium';

const GOAL = 2;
const PANEL_GOAL = 1.3;
/** The most the decode to size may take the fit from the full decode's, in mean levels. */
const QUALITY_GOAL = 1;
const RUNS = Number(process.env.RUNS ?? 7);
const PHOTO_W = 4000;
const PHOTO_H = 3000;

/** The sizes the preparation is measured at in Chromium, with their goals. */
const CHROMIUM_SIZES = [
  { name: 'phone case 240 × 416', width: 240, height: 416, goal: PANEL_GOAL },
  { name: 'power bank 550 × 815', width: 550, height: 815, goal: PANEL_GOAL },
  { name: 'large 1200 × 1600', width: 1200, height: 1600, goal: GOAL },
];

type Panel = { name: string; width: number; height: number; road: 'nfc' | 'powerBank' };
const PANELS: Panel[] = [
  { name: 'phone case 240 × 416', width: 240, height: 416, road: 'nfc' },
  { name: 'round stand 400 × 400', width: 400, height: 400, road: 'nfc' },
  { name: 'power bank 550 × 815', width: 550, height: 815, road: 'powerBank' },
];

/** A photo-like 12-megapixel JPEG: soft gradients, a few shapes and sensor-like noise. */
async function makePhoto(): Promise<Uint8Array> {
  const rnd = prng(12);
  const w = PHOTO_W;
  const h = PHOTO_H;
  const d = Buffer.alloc(w * h * 3);
  const discs = Array.from({ length: 12 }, () => ({
    x: rnd() * w,
    y: rnd() * h,
    r: 150 + rnd() * 600,
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const n = (rnd() - 0.5) * 24;
      let r = 90 + 110 * Math.sin(x / 410) + n;
      let g = 100 + 80 * Math.cos(y / 530) + n;
      let b = 150 + 70 * Math.sin((x + y) / 700) + n;
      for (const disc of discs)
        if ((x - disc.x) ** 2 + (y - disc.y) ** 2 < disc.r ** 2) {
          r = (r + disc.c[0]) / 2;
          g = (g + disc.c[1]) / 2;
          b = (b + disc.c[2]) / 2;
        }
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
    }
  return new Uint8Array(
    await sharp(d, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
}

const time = (fn: () => Promise<unknown>) => timeRuns(fn, RUNS);

const ms = (t: number) => `${t.toFixed(1)} ms`;

/** sharp's decode of the whole photo and its cover resize to width × height. */
function floorOf(jpeg: Uint8Array, width: number, height: number): Promise<number> {
  return time(async () => {
    const raw = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    await sharp(raw.data, { raw: raw.info }).resize(width, height, { fit: 'cover' }).raw().toBuffer();
  });
}

/**
 * Builds the bench page with the app's build settings, serves it, and times the preparation in
 * headless Chromium beside the floor, each size's floor measured right before its Chromium runs.
 * False when a goal is missed.
 */
async function chromiumSection(jpeg: Uint8Array): Promise<boolean> {
  const root = join(import.meta.dirname, '..');
  const outDir = join(root, '.tmp', `bench-dist-${process.pid}`);
  const { build, preview } = await import('vite');
  rmSync(outDir, { recursive: true, force: true });
  // A test build: the development settings, no release hosts needed.
  process.env.VITE_SIMULATED_DEVICES = 'true';
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      sourcemap: false,
      rollupOptions: { input: { bench: join(root, 'bench', 'preview_chromium.html') } },
    },
  });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'bench_photo.jpg'), jpeg);
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  let ok = true;
  let browser: Browser | null = null;
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    const opened = await openBenchPage(`${url}bench/preview_chromium.html`, 'previewBench');
    browser = opened.browser;
    const page = opened.page;
    // The page's handle, named in each call: the functions run in the page, not here.
    type Bench = { previewBench: typeof import('./preview_chromium').bench };
    await page.evaluate(() => (globalThis as unknown as Bench).previewBench.load('/bench_photo.jpg'));
    const inPage = (kind: BenchKind, w: number, h: number) =>
      page.evaluate(([k, w2, h2]) => (globalThis as unknown as Bench).previewBench.time(k, w2, h2), [
        kind,
        w,
        h,
      ] as const);
    // Each run of the floor is followed by one in Chromium, so a change in the machine's load
    // meets both alike; medians after one warm-up run of each.
    const paired = async (kind: BenchKind, w: number, h: number) => {
      const floors: number[] = [];
      const runs: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const t0 = performance.now();
        const raw = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
        await sharp(raw.data, { raw: raw.info }).resize(w, h, { fit: 'cover' }).raw().toBuffer();
        const floor = performance.now() - t0;
        const run = await inPage(kind, w, h);
        if (i > 0) {
          floors.push(floor);
          runs.push(run);
        }
      }
      return { floor: median(floors), run: median(runs) };
    };
    const alone = async (kind: BenchKind, w: number, h: number) => {
      await inPage(kind, w, h);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await inPage(kind, w, h));
      return median(runs);
    };
    const version = browser.version();
    console.log(`\nheadless Chromium ${version}`);
    for (const size of CHROMIUM_SIZES) {
      const { width, height, goal } = size;
      const { floor, run: prepare } = await paired('prepare', width, height);
      const decode = await alone('decode', width, height);
      const fit = await alone('fit', width, height);
      const full = await alone('full', width, height);
      const before = await alone('before', width, height);
      const ratio = prepare / floor;
      ok &&= ratio <= goal;
      console.log(`\n${size.name}`);
      console.log(
        `  preparation (checkSize, file to file): ${ms(prepare)}, floor ${ms(floor)}, ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${ratio <= goal ? 'ok' : 'OVER'}`,
      );
      console.log(
        `    of which, on the page's thread: decode to size ${ms(decode)}, with the fit ${ms(fit)}`,
      );
      console.log(
        `  references on the page's thread: the whole photo through WebCodecs, fitted and encoded ${ms(full)} (${(full / floor).toFixed(2)}×); through a canvas as before ${ms(before)} (${(before / floor).toFixed(2)}×)`,
      );
      const quality = await page.evaluate(
        ([w2, h2]) => (globalThis as unknown as Bench).previewBench.quality(w2, h2),
        [width, height] as const,
      );
      const close = quality.mean <= QUALITY_GOAL;
      ok &&= close;
      console.log(
        `  pixels (decoded at ${quality.scale}/8): a mean of ${quality.mean.toFixed(2)} levels from the exact fit of the full decode (goal ≤ ${QUALITY_GOAL}) ${close ? 'ok' : 'OVER'}`,
      );
    }
    if (!(await page.evaluate(() => (globalThis as unknown as Bench).previewBench.inWorker()))) {
      console.log('the preparation did not run on its worker');
      ok = false;
    }
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return ok;
}

async function main(): Promise<void> {
  installPlatform(nodePlatform());
  await Configs.init();
  await PcConfigs.init();
  const devices = installSimulatedDevices();
  const bank = devices.powerBanks[0];
  await new QuorHelper().updateTargetMac(bank.mac);

  const jpeg = await makePhoto();
  const dir = PcConfigs.creationPreviewDir;
  const original = `${dir}/bench_photo.jpg`;
  await platform.fs.writeBytes(original, jpeg);
  console.log(
    `photo: ${PHOTO_W} × ${PHOTO_H} JPEG, ${(jpeg.length / 1e6).toFixed(1)} MB; median of ${RUNS}; sharp ${sharp.versions.sharp}`,
  );

  const decodeFloor = await time(() => sharp(jpeg).raw().toBuffer({ resolveWithObject: true }));
  const platformDecode = await time(async () => {
    if (!(await platform.canvas.decode(jpeg))) throw new Error('the photo did not decode');
  });
  console.log(
    `decode of the whole photo: Node canvas ${ms(platformDecode)}, sharp ${ms(decodeFloor)} (${(platformDecode / decodeFloor).toFixed(2)}×)`,
  );
  const ok = await chromiumSection(jpeg);
  if (process.env.PREVIEW_BENCH_CHROMIUM_ONLY) {
    process.exitCode = ok ? 0 : 1;
    return;
  }
  console.log("\nNode (the tests' road: one full decode; no goal)");
  for (const panel of PANELS) {
    const { width, height } = panel;
    const resized = `${dir}/bench_${width}x${height}_resized.jpg`;
    const adjusted = `${dir}/bench_${width}x${height}_adjusted.jpg`;
    // The NFC writer works at the stored case size.
    platform.box.put('deviceInfo', { sn: 'BENCH', screenWidth: width, screenHeight: height, model: 'R6T' });
    const road = {
      caseType: panel.road === 'powerBank' ? (3 as const) : (0 as const),
      quorHelper: () => new QuorHelper(),
    };

    const floor = await floorOf(jpeg, width, height);
    const shrinkOnLoad = await time(() =>
      sharp(jpeg).resize(width, height, { fit: 'cover' }).raw().toBuffer(),
    );

    const effectFiles: string[] = [];
    const prepare = await time(async () => {
      const bytes = await platform.fs.readBytes(original);
      if (!platform.canvas.admit(bytes)) throw new Error('refused by the pixel cap');
      const size = await ImgProcessor.checkSize(original, width, height, resized);
      if (!size) throw new Error('the fit gave no picture');
      await platform.fs.copy(resized, adjusted);
      const effect = await renderEffect(road, adjusted, 0);
      if (!effect) throw new Error('effect 0 gave no picture');
      effectFiles.push(effect);
    });
    const fitOnly = await time(() => ImgProcessor.checkSize(original, width, height, resized));

    const gpu = new GpuImage(resized, adjusted);
    const adjust = await time(async () => {
      const a = await gpu.process(new GpuImageOperationContrast(1.6));
      const b = await gpu.process(new GpuImageOperationGamma(1.2));
      if (a || b) throw new Error(`adjustment failed: ${a ?? b}`);
    });
    const color = await time(async () => {
      const p = await renderEffect(road, adjusted, 1);
      if (!p) throw new Error('effect 1 gave no picture');
      effectFiles.push(p);
    });
    const gray = await time(async () => {
      const p = await renderEffect(road, adjusted, 2);
      if (!p) throw new Error('effect 2 gave no picture');
      effectFiles.push(p);
    });
    const adjustedBytes = await platform.fs.readBytes(adjusted);
    const bitmap = await time(async () => {
      const bits = await ImgProcessor.colorScaleAndSplitToBitData(adjustedBytes, width, height);
      if (bits?.length !== 2 * Math.ceil((width * height) / 8)) throw new Error('bitmap of the wrong size');
    });
    for (const f of effectFiles) await platform.fs.delete(f);

    const ratio = prepare / floor;
    console.log(`\n${panel.name} (${panel.road === 'nfc' ? 'NFC road' : 'power-bank road'})`);
    console.log(
      `  opening preparation: ${ms(prepare)}, floor ${ms(floor)} (sharp decode ${ms(decodeFloor)} + cover resize), ${ratio.toFixed(2)}×`,
    );
    console.log(`    of which decode + fit + write: ${ms(fitOnly)}`);
    console.log(`    sharp shrink-on-load in one step (reference): ${ms(shrinkOnLoad)}`);
    console.log(`  contrast + gamma (two releases): ${ms(adjust)}`);
    console.log(`  effect 1 "Color": ${ms(color)}; effect 2 "Gray": ${ms(gray)}`);
    console.log(`  two-plane bitmap: ${ms(bitmap)}`);
  }
  devices.uninstall();
  if (!ok) process.exitCode = 1;
}

await main();
