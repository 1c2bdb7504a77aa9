// Our panel dither against image-q's Floyd–Steinberg and ImageMagick's, on the same pictures in
// the same run. Prints milliseconds per megapixel for each and how many times faster ours is.
// Goals on this machine: at least 50x image-q and 5x ImageMagick.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distance, image, utils } from 'image-q';
import { ditherIndices, indicesToRgba, type Palette, panelPalettes } from '../src/phone_case/base/dither';
import { prng } from './bench_kit';

const sizes: [number, number][] = [
  [240, 416],
  [550, 815],
  [1000, 1000],
];
const palettes: [string, Palette][] = [
  ['black/white/red', panelPalettes.blackWhiteRed],
  ['black/white/red/yellow', panelPalettes.blackWhiteRedYellow],
];
const GOAL_IMAGEQ = 50;
const GOAL_MAGICK = 5;

// --- pictures ---------------------------------------------------------------------------------

/** A photo-like picture: a sky gradient, hills, soft discs of colour, fine texture and noise. */
function photoLike(w: number, h: number, seed: number): Uint8ClampedArray {
  const rnd = prng(seed);
  const data = new Uint8ClampedArray(w * h * 4);
  const discs = Array.from({ length: 12 }, () => ({
    x: rnd() * w,
    y: rnd() * h,
    r: (0.05 + rnd() * 0.2) * Math.min(w, h),
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < h; y++) {
    const v = y / h;
    const hill = 0.55 + 0.08 * Math.sin((y / h) * 7);
    for (let x = 0; x < w; x++) {
      const u = x / w;
      let r: number;
      let g: number;
      let b: number;
      if (v < hill + 0.05 * Math.sin(u * 9)) {
        r = 90 + 120 * v;
        g = 140 + 90 * v;
        b = 230 - 40 * v;
      } else {
        r = 70 + 60 * Math.sin(u * 13 + v * 5);
        g = 120 + 50 * Math.cos(u * 7);
        b = 40 + 20 * v;
      }
      for (const d of discs) {
        const dx = x - d.x;
        const dy = y - d.y;
        const t = 1 - (dx * dx + dy * dy) / (d.r * d.r);
        if (t > 0) {
          const a = Math.min(1, t * 2);
          r += (d.c[0] - r) * a;
          g += (d.c[1] - g) * a;
          b += (d.c[2] - b) * a;
        }
      }
      const tex = 12 * Math.sin(x * 0.9) * Math.cos(y * 0.7);
      const noise = (rnd() - 0.5) * 24;
      const i = (y * w + x) * 4;
      data[i] = r + tex + noise;
      data[i + 1] = g + tex + noise;
      data[i + 2] = b + tex + noise;
      data[i + 3] = 255;
    }
  }
  return data;
}

// --- timing -----------------------------------------------------------------------------------

/**
 * Best time of `fn`, after warm-up, over at least `minRuns` runs or `minMs` of work. The best
 * run, for every contender alike: other work on the machine only ever adds time.
 */
function timeIt(fn: () => void, { warmup = 2, minRuns = 5, minMs = 300, maxRuns = 200 } = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  const start = performance.now();
  while (times.length < maxRuns && (times.length < minRuns || performance.now() - start < minMs)) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return Math.min(...times);
}

// --- quality ----------------------------------------------------------------------------------

/**
 * How far the dithered picture looks from the source at reading distance: both are blurred over
 * 5 x 5 pixels and compared (root mean square per channel). Lower is better; it keeps speed
 * from being bought with a worse picture.
 */
function perceivedError(src: Uint8ClampedArray, out: Uint8ClampedArray, w: number, h: number): number {
  const blur = (d: Uint8ClampedArray) => {
    const tmp = new Float32Array(w * h * 3);
    const res = new Float32Array(w * h * 3);
    const R = 2;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++) {
          let s = 0;
          let n = 0;
          for (let k = -R; k <= R; k++) {
            const xx = x + k;
            if (xx < 0 || xx >= w) continue;
            s += d[(y * w + xx) * 4 + c];
            n++;
          }
          tmp[(y * w + x) * 3 + c] = s / n;
        }
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++) {
          let s = 0;
          let n = 0;
          for (let k = -R; k <= R; k++) {
            const yy = y + k;
            if (yy < 0 || yy >= h) continue;
            s += tmp[(yy * w + x) * 3 + c];
            n++;
          }
          res[(y * w + x) * 3 + c] = s / n;
        }
    return res;
  };
  const a = blur(src);
  const b = blur(out);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum / a.length);
}

// --- image-q ----------------------------------------------------------------------------------

function imageQ(src: Uint8ClampedArray, w: number, h: number, palette: Palette) {
  const pal = new utils.Palette();
  for (const [r, g, b] of palette) pal.add(utils.Point.createByRGBA(r, g, b, 255));
  const quantizer = new image.ErrorDiffusionArray(
    new distance.Euclidean(),
    image.ErrorDiffusionArrayKernel.FloydSteinberg,
    true,
    0,
    false,
  );
  // The same job as ours: RGBA pixels in, dithered RGBA pixels out (its point container is made
  // from the pixels and read back, as a caller of image-q has to).
  const times: number[] = [];
  let out = new Uint8ClampedArray(0);
  for (let run = 0; run < 6; run++) {
    const t0 = performance.now();
    const input = utils.PointContainer.fromUint8Array(src, w, h);
    const result = quantizer.quantizeSync(input, pal);
    out = new Uint8ClampedArray(result.toUint8Array());
    if (run > 0) times.push(performance.now() - t0);
  }
  return { ms: Math.min(...times), out };
}

// --- ImageMagick ------------------------------------------------------------------------------

function magickVersion(cmd: string): string | null {
  const r = spawnSync(cmd, ['-version'], { encoding: 'utf8' });
  const text = `${r.stdout ?? ''}`;
  return r.status === 0 && /ImageMagick/.test(text) ? (text.split('\n')[0] ?? 'ImageMagick') : null;
}

function findMagick(): { cmd: string; version: string } | { note: string } {
  const have = magickVersion('convert');
  if (have) return { cmd: 'convert', version: have };
  const isRoot = process.getuid?.() === 0;
  if (!isRoot)
    return { note: '"convert" is not ImageMagick and this user cannot install it; ImageMagick skipped.' };
  console.log('Installing ImageMagick (Debian package imagemagick)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', 'imagemagick'], { stdio: 'inherit', env });
  if (install().status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    install();
  }
  const after = magickVersion('convert');
  if (after) return { cmd: 'convert', version: after };
  return {
    note: '"convert" is still not ImageMagick after apt-get install imagemagick; ImageMagick skipped.',
  };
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

function readPpm(path: string): { w: number; h: number; rgba: Uint8ClampedArray } {
  const buf = readFileSync(path);
  let pos = 0;
  const tokens: string[] = [];
  while (tokens.length < 4) {
    while (/\s/.test(String.fromCharCode(buf[pos]))) pos++;
    if (buf[pos] === 0x23) {
      while (buf[pos] !== 0x0a) pos++;
      continue;
    }
    let t = '';
    while (!/\s/.test(String.fromCharCode(buf[pos]))) t += String.fromCharCode(buf[pos++]);
    tokens.push(t);
  }
  pos++;
  const w = Number(tokens[1]);
  const h = Number(tokens[2]);
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let k = 0; k < w * h; k++) {
    rgba[k * 4] = buf[pos + k * 3];
    rgba[k * 4 + 1] = buf[pos + k * 3 + 1];
    rgba[k * 4 + 2] = buf[pos + k * 3 + 2];
    rgba[k * 4 + 3] = 255;
  }
  return { w, h, rgba };
}

function magick(cmd: string, dir: string, src: Uint8ClampedArray, w: number, h: number, palette: Palette) {
  const input = join(dir, 'in.ppm');
  const pal = join(dir, 'palette.ppm');
  const plainOut = join(dir, 'plain.ppm');
  const out = join(dir, 'out.ppm');
  writePpm(input, src, w, h);
  const palPixels = new Uint8ClampedArray(palette.length * 4);
  for (const [i, [r, g, b]] of palette.entries()) palPixels.set([r, g, b, 255], i * 4);
  writePpm(pal, palPixels, palette.length, 1);
  const run = (args: string[]) => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
  };
  const opts = { warmup: 1, minRuns: 9, minMs: 0, maxRuns: 9 };
  // The same conversion without the remap carries the start-up, reading and writing, so the
  // difference is the dither itself.
  const plain = timeIt(() => run([input, plainOut]), opts);
  const remap = timeIt(() => run([input, '-dither', 'FloydSteinberg', '-remap', pal, out]), opts);
  return { ms: Math.max(0, remap - plain), plain, remap, out: readPpm(out).rgba };
}

// --- run --------------------------------------------------------------------------------------

const found = findMagick();
const magickCmd = 'cmd' in found ? found.cmd : null;
console.log(`ImageMagick: ${'cmd' in found ? found.version : found.note}`);
console.log('times: best of several runs after warm-up');
console.log(`image-q 4.0.0 ErrorDiffusionArray FloydSteinberg, serpentine, Euclidean distance`);
console.log('ours: Floyd–Steinberg, serpentine, typed arrays (src/phone_case/base/dither.ts)');
console.log('each: RGBA pixels in, dithered RGBA pixels out; ImageMagick: remap run minus plain run\n');

const dir = mkdtempSync(join(tmpdir(), 'dither-bench-'));
const ratiosQ: number[] = [];
const ratiosM: number[] = [];
const rows: string[][] = [
  [
    'picture',
    'palette',
    'ours ms/MP',
    'image-q ms/MP',
    'magick ms/MP',
    'x image-q',
    'x magick',
    'error ours/q/magick',
  ],
];
type Job = { w: number; h: number; name: string; palette: Palette; src: Uint8ClampedArray };
const jobs: Job[] = sizes.flatMap(([w, h]) => {
  const src = photoLike(w, h, w * 7919 + h);
  return palettes.map(([name, palette]) => ({ w, h, name, palette, src }));
});

// Each contender runs all its pictures in a phase of its own: image-q leaves a heap of point
// objects behind and ImageMagick loads the machine, and neither may colour another's timing.
const oursResults = jobs.map(({ w, h, palette, src }) => {
  const indices = new Uint8Array(w * h);
  const out = new Uint8ClampedArray(w * h * 4);
  // RGBA in, dithered RGBA out, as for the others (the panel itself needs only the indices).
  const ms = timeIt(
    () => {
      ditherIndices(src, w, h, palette, indices);
      indicesToRgba(indices, w, h, palette, out);
    },
    { warmup: 3, minRuns: 10 },
  );
  return { ms, out };
});
const qResults = jobs.map(({ w, h, palette, src }) => imageQ(src, w, h, palette));
let magickResults: ({ ms: number; out: Uint8ClampedArray } | null)[] = jobs.map(() => null);
if (magickCmd) {
  try {
    magickResults = jobs.map(({ w, h, palette, src }) => magick(magickCmd, dir, src, w, h, palette));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

jobs.forEach(({ w, h, name, src }, i) => {
  const mp = (w * h) / 1e6;
  const ours = oursResults[i];
  const q = qResults[i];
  const m = magickResults[i];
  const rq = q.ms / ours.ms;
  ratiosQ.push(rq);
  const rm = m ? m.ms / ours.ms : null;
  if (rm !== null) ratiosM.push(rm);
  const err = [perceivedError(src, ours.out, w, h), perceivedError(src, q.out, w, h)];
  if (m) err.push(perceivedError(src, m.out, w, h));
  rows.push([
    `${w}x${h}`,
    name,
    (ours.ms / mp).toFixed(2),
    (q.ms / mp).toFixed(1),
    m ? (m.ms / mp).toFixed(1) : 'skipped',
    `${rq.toFixed(0)}x`,
    rm !== null ? `${rm.toFixed(1)}x` : '-',
    err.map((e) => e.toFixed(1)).join(' / '),
  ]);
});

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));

const minQ = Math.min(...ratiosQ);
console.log(
  `\nslowest ratio against image-q: ${minQ.toFixed(0)}x (goal ${GOAL_IMAGEQ}x) ${minQ >= GOAL_IMAGEQ ? 'met' : 'NOT met'}`,
);
if (ratiosM.length) {
  const minM = Math.min(...ratiosM);
  console.log(
    `slowest ratio against ImageMagick: ${minM.toFixed(1)}x (goal ${GOAL_MAGICK}x) ${minM >= GOAL_MAGICK ? 'met' : 'NOT met'}`,
  );
} else {
  console.log('ImageMagick ratio: skipped (see the note above)');
}
console.log(
  'error: root mean square difference of 5x5-blurred source and result (lower looks closer to the source)',
);
