// The AI creation's picture preparation (`ImageProcessor.pickAndProcessImage` after the file is
// read: the header check, decode, size rule, JPEG at 85 and Base64, in its module worker) in
// headless Chromium, on a 12 MP and a 48 MP photo, beside the floor measured in the same run and
// the same kind of worker: decoding the same photo and encoding it as a JPEG at the size it is sent
// at, and nothing else. Goal: within 1.3x of that floor. A missed goal exits non-zero.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import type { Timing } from './ai_image_browser/page';
import { Goals, photoLike, serveStatic } from './bench_kit';
import { openBenchPage } from './chromium_page';

const GOAL = 1.3;
const RUNS = 5;
const root = new URL('..', import.meta.url).pathname;
const photos: [string, number, number][] = [
  ['12 MP', 4000, 3000],
  ['48 MP', 8000, 6000],
];

const goals = new Goals();
const work = mkdtempSync(join(tmpdir(), 'ai-image-bench-'));
try {
  if (!findChromium())
    throw new Error('Chromium is missing (set CHROMIUM_PATH or install the Debian package)');
  console.log('Building the bench page with Vite (production build)…');
  const site = join(work, 'site');
  await build({
    configFile: false,
    root: join(root, 'bench/ai_image_browser'),
    base: './',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  for (const [, w, h] of photos) {
    const rgba = photoLike(w, h, w + h);
    const jpeg = await sharp(Buffer.from(rgba.buffer), { raw: { width: w, height: h, channels: 4 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    writeFileSync(join(site, `${w}x${h}.jpg`), jpeg);
  }
  const { server, url } = await serveStatic(site);
  const { browser, page } = await openBenchPage(url, 'aiImageBench');
  try {
    console.log(`Chromium ${browser.version()}, headless; best of ${RUNS} runs each, taken in turns`);
    for (const [label, w, h] of photos) {
      const t = await page.evaluate(
        ([file, runs]) =>
          (globalThis as unknown as { aiImageBench: (u: string, r: number) => Promise<Timing> }).aiImageBench(
            file,
            runs,
          ),
        [`${w}x${h}.jpg`, RUNS] as [string, number],
      );
      if (!t.ok || !t.inWorker) {
        goals.unmeasured(
          label,
          t.ok ? 'the preparation did not run in its worker' : 'the preparation failed',
        );
        continue;
      }
      const ratio = t.road / t.floor;
      console.log(
        `${label}: preparation ${t.road.toFixed(0)} ms, floor ${t.floor.toFixed(0)} ms, ${ratio.toFixed(2)}x; Base64 ${(t.length / 1e6).toFixed(1)} M characters`,
      );
      goals.check(`${label} within ${GOAL}x of decode + JPEG encode`, ratio <= GOAL, `${ratio.toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    server.close();
  }
} catch (e) {
  goals.unmeasured('AI picture preparation', String(e));
} finally {
  rmSync(work, { recursive: true, force: true });
  goals.finish();
}
