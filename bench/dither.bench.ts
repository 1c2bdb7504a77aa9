// The panel dither as the browser build runs it, in a module worker in headless Chromium, beside
// image-q's Floyd–Steinberg in the same worker, ImageMagick's remap (the real binary) and one pass
// over the pixels, at 1, 4 and 12 megapixels in one run.
// Goals at every size and palette: at least 5x ImageMagick and 50x image-q (RGBA in, panel
// picture out), and the dither (RGBA in, indices out) within 8x of one pass over the pixels.
// A goal missed, or one that could not be measured, makes the run exit non-zero.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { ditherIndices, type Palette, panelPalettes } from '../src/panel/dither';
import { bestTime, Goals, perceivedError, photoLike, serveStatic } from './bench_kit';
import { openBenchPage } from './chromium_page';
import type { BenchJob, JobResult, PaletteResult } from './dither_browser/protocol';

const sizes: [number, number][] = [
  [1000, 1000],
  [2000, 2000],
  [4000, 3000],
];
const paletteNames = ['blackWhiteRedYellow', 'blackWhiteRedYellowGreenBlue'] as const;
const GOAL_MAGICK = 5;
const GOAL_IMAGEQ = 50;
const GOAL_ONE_PASS = 8;

const root = new URL('..', import.meta.url).pathname;
const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };

function aptInstall(pkg: string): void {
  console.log(`Installing ${pkg} (Debian package)…`);
  const install = () => spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit', env: aptEnv });
  if (install().status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env: aptEnv });
    install();
  }
}

// --- ImageMagick ---------------------------------------------------------------------------------

function magickVersion(cmd: string): string | null {
  const r = spawnSync(cmd, ['-version'], { encoding: 'utf8' });
  const line = `${r.stdout ?? ''}`.split('\n')[0] ?? '';
  return r.status === 0 && /^Version: ImageMagick/.test(line) ? line : null;
}

function findMagick(): { cmd: string; version: string } | { note: string } {
  for (const cmd of ['magick', 'convert']) {
    const version = magickVersion(cmd);
    if (version) return { cmd, version };
  }
  if (!isRoot) return { note: 'ImageMagick is missing and this user cannot install it' };
  aptInstall('imagemagick');
  const version = magickVersion('convert');
  return version ? { cmd: 'convert', version } : { note: 'ImageMagick is still missing after apt-get' };
}

function writePpm(path: string, rgba: Uint8ClampedArray, w: number, h: number): void {
  const head = Buffer.from(`P6\n${w} ${h}\n255\n`, 'ascii');
  const body = Buffer.alloc(w * h * 3);
  for (let k = 0; k < w * h; k++) {
    body[k * 3] = rgba[k * 4];
    body[k * 3 + 1] = rgba[k * 4 + 1];
    body[k * 3 + 2] = rgba[k * 4 + 2];
  }
  writeFileSync(path, Buffer.concat([head, body]));
}

function readPpmRgba(path: string, w: number, h: number): Uint8ClampedArray {
  const buf = readFileSync(path);
  const body = buf.subarray(buf.length - w * h * 3);
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let k = 0; k < w * h; k++) {
    rgba[k * 4] = body[k * 3];
    rgba[k * 4 + 1] = body[k * 3 + 1];
    rgba[k * 4 + 2] = body[k * 3 + 2];
    rgba[k * 4 + 3] = 255;
  }
  return rgba;
}

/** ms of the remap itself: the same conversion without it carries start-up, reading and writing. */
function magickRemap(
  cmd: string,
  dir: string,
  src: Uint8ClampedArray,
  w: number,
  h: number,
  palette: Palette,
) {
  const input = join(dir, 'in.ppm');
  const pal = join(dir, 'palette.ppm');
  const plainOut = join(dir, 'plain.ppm');
  const out = join(dir, 'out.ppm');
  writePpm(input, src, w, h);
  const palPixels = new Uint8ClampedArray(palette.length * 4);
  for (const [i, [r, g, b]] of palette.entries()) palPixels.set([r, g, b, 255], i * 4);
  writePpm(pal, palPixels, palette.length, 1);
  const run = (args: string[]) => () => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
  };
  const runs = w * h > 5e6 ? 4 : 6;
  const opts = { warmup: 1, batches: runs, batchMs: 0 };
  const plain = bestTime(run([input, plainOut]), opts);
  const remap = bestTime(run([input, '-dither', 'FloydSteinberg', '-remap', pal, out]), opts);
  return { ms: Math.max(0, remap - plain), out: readPpmRgba(out, w, h) };
}

// --- the browser side ----------------------------------------------------------------------------

async function runInChromium(dir: string, jobs: BenchJob[]): Promise<JobResult[]> {
  if (!findChromium()) {
    if (!isRoot) throw new Error('Chromium is missing (set CHROMIUM_PATH or install the Debian package)');
    aptInstall('chromium');
  }
  const { server, url } = await serveStatic(dir, { crossOriginIsolated: true });
  const { browser, page } = await openBenchPage(url, 'ditherBench');
  try {
    const version = browser.version();
    console.log(
      `Chromium ${version}, headless; the page is cross-origin isolated: ${await page.evaluate(() => crossOriginIsolated)}`,
    );
    return await page.evaluate(
      (list) =>
        (globalThis as unknown as { ditherBench: (j: BenchJob[]) => Promise<JobResult[]> }).ditherBench(list),
      jobs,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Each figure of a job at its best over the rounds. This machine's speed shifts for seconds at a
 * time (one pass over the pixels measured 1.0 to 4.0 ms/MP between runs, the dither 7 to 14):
 * rounds a minute apart let every figure meet a quiet spell.
 */
function bestOfRounds(rounds: JobResult[]): JobResult {
  const [first, ...others] = rounds;
  const palettes = first.palettes.map((entry, i) => {
    const all = [entry, ...others.map((r) => r.palettes[i])];
    const best = (pick: (p: PaletteResult) => number) => Math.min(...all.map(pick));
    return {
      ...entry,
      indices: best((p) => p.indices),
      onePass: best((p) => p.onePass),
      rgba: best((p) => p.rgba),
      quantize: best((p) => p.quantize),
      imageQ: best((p) => p.imageQ),
      road: best((p) => p.road),
      digest: all.every((p) => p.digest === entry.digest) ? entry.digest : 'rounds differ',
      wasm: all.every((p) => p.wasm),
    };
  });
  return { ...first, palettes };
}

// --- run -------------------------------------------------------------------------------------------

const goals = new Goals();
const work = mkdtempSync(join(tmpdir(), 'dither-bench-'));
try {
  console.log('Building the bench page with Vite (production build)…');
  const site = join(work, 'site');
  await build({
    configFile: false,
    root: join(root, 'bench/dither_browser'),
    base: './',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  mkdirSync(join(site, 'pictures'));
  const pictures = sizes.map(([w, h]) => {
    const src = photoLike(w, h, w * 7919 + h);
    writeFileSync(join(site, 'pictures', `${w}x${h}.rgba`), src);
    return { w, h, src };
  });
  const jobs: BenchJob[] = pictures.map(({ w, h }) => ({
    url: `pictures/${w}x${h}.rgba`,
    width: w,
    height: h,
    palettes: [...paletteNames],
    imageQRuns: w * h > 2e6 ? 1 : 3,
    quality: w * h <= 1e6,
  }));

  console.log('Timing in Chromium: our dither in a module worker, image-q there too, one pass…');
  // A second round of the timings after the first (image-q, which takes seconds, and the error
  // only once).
  const again = jobs.map((job) => ({ ...job, imageQRuns: 0, quality: false }));
  const timed = await runInChromium(site, [...jobs, ...again]);
  const browserResults = jobs.map((_, j) => bestOfRounds([timed[j], timed[j + jobs.length]]));

  const found = findMagick();
  console.log(`ImageMagick: ${'cmd' in found ? `${found.cmd}, ${found.version}` : found.note}`);
  const rows: string[][] = [
    [
      'picture',
      'palette',
      'ours ms/MP',
      'x one pass',
      'ours RGBA ms/MP',
      'x magick',
      'x image-q',
      'one pass',
      'magick',
      'image-q',
      'app road',
      'plain reduction',
      'error ours/q/magick',
    ],
  ];
  for (const [j, { w, h, src }] of pictures.entries()) {
    const mp = (w * h) / 1e6;
    const result = browserResults[j];
    for (const entry of result.palettes) {
      const palette = panelPalettes[entry.palette];
      const label = `${mp.toFixed(0)} MP ${entry.palette}`;
      // The browser's bytes must be the dither's bytes.
      const nodeIndices = ditherIndices(src, w, h, palette);
      const same = createHash('sha256').update(nodeIndices).digest('hex') === entry.digest;
      if (!same) goals.unmeasured(label, 'the browser gave other bytes than the dither in Node');
      if (!entry.wasm) console.log(`note: ${label}: the WebAssembly kernel did not run in the worker`);
      let magick: { ms: number; out: Uint8ClampedArray } | null = null;
      if ('cmd' in found) magick = magickRemap(found.cmd, work, src, w, h, palette);
      const xPass = entry.indices / entry.onePass;
      const xMagick = magick ? magick.ms / entry.rgba : null;
      const xQ = entry.imageQ / entry.rgba;
      goals.check(
        `${label}, within ${GOAL_ONE_PASS}x one pass`,
        xPass <= GOAL_ONE_PASS,
        `${xPass.toFixed(2)}x`,
      );
      if (xMagick === null) goals.unmeasured(`${label}, ${GOAL_MAGICK}x ImageMagick`, 'no ImageMagick');
      else
        goals.check(
          `${label}, ${GOAL_MAGICK}x ImageMagick`,
          xMagick >= GOAL_MAGICK,
          `${xMagick.toFixed(1)}x`,
        );
      goals.check(`${label}, ${GOAL_IMAGEQ}x image-q`, xQ >= GOAL_IMAGEQ, `${xQ.toFixed(0)}x`);
      let error = '-';
      if (entry.error) {
        const e = [entry.error.ours, entry.error.imageQ];
        if (magick) e.push(perceivedError(src, magick.out, w, h));
        error = e.map((x) => x.toFixed(1)).join(' / ');
      }
      rows.push([
        `${w}x${h}`,
        entry.palette,
        (entry.indices / mp).toFixed(2),
        `${xPass.toFixed(2)}x`,
        (entry.rgba / mp).toFixed(2),
        xMagick === null ? '-' : `${xMagick.toFixed(1)}x`,
        `${xQ.toFixed(0)}x`,
        (entry.onePass / mp).toFixed(2),
        magick ? (magick.ms / mp).toFixed(1) : 'skipped',
        (entry.imageQ / mp).toFixed(0),
        (entry.road / mp).toFixed(2),
        (entry.quantize / mp).toFixed(2),
        error,
      ]);
    }
  }

  console.log('\ntimes in ms per megapixel, the best of several runs after warm-up, in two rounds');
  console.log(
    'ours: ditherIndices (RGBA in, indices out); ours RGBA and the others: RGBA in, panel picture out',
  );
  console.log(
    'one pass: each RGBA word read, one byte written, in the same worker; magick: remap run minus plain run',
  );
  console.log(
    'app road: the app dither worker through its runner, copy and hand-over included (for reference)\n',
  );
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log('error: root mean square difference of 5x5-blurred source and result (lower looks closer)\n');
} catch (error) {
  goals.unmeasured('dither benchmark', error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
goals.finish();
