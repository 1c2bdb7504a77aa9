// Runs in Chromium (see handwrite.bench.ts): the handwriting drawer's bake, re-render and live
// frame against floors measured here in the same run.
import { HandwriteDrawer } from '../src/phone_case/my_creation/editor/handwrite/handwrite_drawer';
import {
  type HandwriteStroke,
  HandwriteStrokeImage,
  HandwriteStrokeLine,
} from '../src/phone_case/my_creation/editor/handwrite/handwrite_stroke';
import { installPlatform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';
import { settings } from '../src/settings';
import { median, prng } from './bench_kit';

const W = 1200;
const H = 2080;
const STAMP = 'assets/images/pen_0.png';
const COLORS = [0xff000000, 0xffd80000, 0xff480000, 0xff000000];

function lines(n: number, seed: number): HandwriteStrokeLine[] {
  const rnd = prng(seed);
  return Array.from({ length: n }, (_, i) => {
    let x = rnd() * W;
    let y = rnd() * H;
    const points = [{ x, y }];
    for (let j = 0; j < 60; j++) {
      x = Math.min(W, Math.max(0, x + (rnd() - 0.5) * 40));
      y = Math.min(H, Math.max(0, y + (rnd() - 0.5) * 40));
      points.push({ x, y });
    }
    return new HandwriteStrokeLine(24, points, {
      dashLength: 0,
      dashGap: 0,
      roundCap: true,
      color: COLORS[Math.floor(i / 50) % COLORS.length],
    });
  });
}

function stamps(n: number, seed: number): HandwriteStrokeImage[] {
  const rnd = prng(seed);
  return Array.from({ length: n }, () => {
    const x0 = rnd() * (W - 400);
    const y0 = rnd() * H;
    const points = Array.from({ length: 400 }, (_, k) => ({ x: x0 + k, y: y0 + 20 * Math.sin(k / 30) }));
    return new HandwriteStrokeImage(48, points, { rotateByStrokeDirection: false, imagePaths: [STAMP] });
  });
}

/** Reading one pixel makes the canvas draw what it has queued. */
function settle(ctx: OffscreenCanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

function surfaceContext(): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(W, H).getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

async function run() {
  installPlatform(browserPlatform(settings));
  const drawer = new HandwriteDrawer();
  await drawer.prepareImage(STAMP, 48);
  const stamp = drawer.lookup(STAMP, 48);
  if (!stamp) throw new Error('the stamp picture did not load');

  // Baking 200 strokes one after another, as the board does.
  const bakeLines = lines(200, 1);
  const t0 = performance.now();
  for (const s of bakeLines) {
    drawer.strokeInProgress = s;
    await drawer.generateCache();
  }
  const cached = drawer.cachedSurfaceForReading;
  cached?.getImageData(0, 0, 1, 1);
  const bakeMs = performance.now() - t0;

  // Re-render after an undo: 200 lines and 50 stamp strokes of 400 stamps, against drawing the
  // same paths and stamps once on one canvas.
  const all: HandwriteStroke[] = [...lines(200, 2), ...stamps(50, 3)];
  const reRender: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 7; i++) {
    const a = performance.now();
    await drawer.reset(all);
    drawer.cachedSurfaceForReading?.getImageData(0, 0, 1, 1);
    reRender.push(performance.now() - a);

    const b = performance.now();
    const ctx = surfaceContext();
    ctx.lineCap = 'round';
    for (const s of all) {
      if (s instanceof HandwriteStrokeLine) {
        ctx.strokeStyle = `#${(s.color & 0xffffff).toString(16).padStart(6, '0')}`;
        ctx.lineWidth = s.strokeWidth;
        ctx.beginPath();
        ctx.moveTo(s.points[0].x, s.points[0].y);
        for (const p of s.points) ctx.lineTo(p.x, p.y);
        ctx.stroke();
      } else {
        for (const p of s.points) ctx.drawImage(stamp as ImageBitmap, p.x - 24, p.y - 24, 48, 48);
      }
    }
    settle(ctx);
    floor.push(performance.now() - b);
  }

  // One live frame while drawing, with no finished strokes and with those 250 baked.
  const liveFrame = async (baked: HandwriteStroke[]) => {
    const d = new HandwriteDrawer();
    await d.prepareImage(STAMP, 48);
    if (baked.length > 0) await d.reset(baked);
    const live = surfaceContext();
    const layer = surfaceContext();
    d.paintCacheLayer(layer, { width: W, height: H });
    settle(layer);
    const drawing = new HandwriteStrokeLine(24, [{ x: 100, y: 100 }], {
      dashLength: 0,
      dashGap: 0,
      roundCap: true,
      color: 0xff000000,
    });
    d.strokeInProgress = drawing;
    const times: number[] = [];
    for (let k = 1; k <= 200; k++) {
      drawing.points.push({ x: 100 + k * 4, y: 100 + 300 * Math.sin(k / 20) + k * 5 });
      const a = performance.now();
      d.paintLive(live, layer, { width: W, height: H });
      settle(live);
      settle(layer);
      times.push(performance.now() - a);
    }
    d.dispose();
    return median(times);
  };
  // Alternated, so neither case gets the warmer machine.
  const empty: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < 5; i++) {
    empty.push(await liveFrame([]));
    full.push(await liveFrame(all));
  }
  drawer.dispose();
  return {
    bakeMs,
    reRenderMs: median(reRender),
    floorMs: median(floor),
    liveEmptyMs: median(empty),
    liveFullMs: median(full),
  };
}

(window as unknown as { __handwriteBench: Promise<unknown> }).__handwriteBench = run().catch((e) => ({
  error: String(e),
}));
