// Small pieces the benchmarks share.

import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/** A seeded pseudo-random source (mulberry32), so every run draws the same pictures. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median time of `runs` runs of `fn` in ms, after one warm-up run. */
export async function time(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** A photo-like picture: a sky gradient, hills, soft discs of colour, fine texture and noise. */
export function photoLike(w: number, h: number, seed: number): Uint8ClampedArray {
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
    // Only the discs that reach this row.
    const here = discs.filter((d) => Math.abs(y - d.y) < d.r);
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
      for (const d of here) {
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

/**
 * The best time of one run of `fn` in ms. Runs are timed in batches of at least `batchMs`, so a
 * coarse clock still reads short runs well; the best batch counts, because other work on the
 * machine only ever adds time.
 */
export function bestTime(fn: () => void, { warmup = 2, batches = 7, batchMs = 40 } = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  let best = Number.POSITIVE_INFINITY;
  for (let b = 0; b < batches; b++) {
    let runs = 0;
    const t0 = performance.now();
    let t = t0;
    do {
      fn();
      runs++;
      t = performance.now();
    } while (t - t0 < batchMs);
    best = Math.min(best, (t - t0) / runs);
  }
  return best;
}

/**
 * The best time of one run of each of `fns` in ms, their batches taken in turn (as `bestTime`),
 * so a ratio between them is not bent by load that came and went between two measurements.
 */
export function bestTimesTogether<K extends string>(
  fns: Record<K, () => void>,
  { warmup = 2, batches = 11, batchMs = 40 } = {},
): Record<K, number> {
  const names = Object.keys(fns) as K[];
  const best = {} as Record<K, number>;
  for (const name of names) {
    for (let i = 0; i < warmup; i++) fns[name]();
    best[name] = Number.POSITIVE_INFINITY;
  }
  for (let b = 0; b < batches; b++)
    for (const name of names) {
      let runs = 0;
      const t0 = performance.now();
      let t = t0;
      do {
        fns[name]();
        runs++;
        t = performance.now();
      } while (t - t0 < batchMs);
      best[name] = Math.min(best[name], (t - t0) / runs);
    }
  return best;
}

/**
 * How far a dithered picture looks from its source at reading distance: both are blurred over
 * 5 x 5 pixels and compared (root mean square per channel). Lower is better; it keeps speed from
 * being bought with a worse picture.
 */
export function perceivedError(src: ArrayLike<number>, out: ArrayLike<number>, w: number, h: number): number {
  const blur = (d: ArrayLike<number>) => {
    const tmp = new Float32Array(w * h * 3);
    const res = new Float32Array(w * h * 3);
    const R = 2;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++) {
          let s = 0;
          let n = 0;
          for (let k = Math.max(0, x - R); k <= Math.min(w - 1, x + R); k++, n++) s += d[(y * w + k) * 4 + c];
          tmp[(y * w + x) * 3 + c] = s / n;
        }
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++) {
          let s = 0;
          let n = 0;
          for (let k = Math.max(0, y - R); k <= Math.min(h - 1, y + R); k++, n++)
            s += tmp[(k * w + x) * 3 + c];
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

/** Records goals, prints them with their verdicts at the end, and exits non-zero on a miss. */
export class Goals {
  private readonly lines: string[] = [];
  private missed = 0;

  check(what: string, ok: boolean, detail: string): void {
    if (!ok) this.missed++;
    this.lines.push(`${ok ? 'met    ' : 'NOT met'}  ${what}: ${detail}`);
  }

  /** A goal that could not be measured counts as missed. */
  unmeasured(what: string, why: string): void {
    this.missed++;
    this.lines.push(`NOT met  ${what}: not measured (${why})`);
  }

  finish(): void {
    for (const line of this.lines) console.log(line);
    console.log(this.missed ? `${this.missed} goal(s) missed` : 'all goals met');
    if (this.missed) process.exitCode = 1;
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.jpg': 'image/jpeg',
};

/**
 * Serves a built bench page from `dir` on loopback; `crossOriginIsolated` sends the headers that
 * let a worker's clock read to microseconds.
 */
export function serveStatic(
  dir: string,
  { crossOriginIsolated = false } = {},
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      ...(crossOriginIsolated
        ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
        : {}),
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/**
 * A built app served by `vite preview` on loopback, its back-end paths sent on to the stand-in at
 * `standInUrl`, as `npm start` serves the app. Port 0 takes a free one.
 */
export async function previewWithStandIn(
  standInUrl: string,
  { root, outDir, port = 0 }: { root: string; outDir: string; port?: number },
): Promise<{ url: string; close: () => Promise<void> }> {
  const { preview } = await import('vite');
  const target = { target: standInUrl, changeOrigin: false };
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      port,
      strictPort: port !== 0,
      host: '127.0.0.1',
      proxy: { '/gateway': target, '/oss': target, '/files': target, '/tolq': target, '/__standin': target },
    },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}
