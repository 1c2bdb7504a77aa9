// The handwriting drawer in headless Chromium, where the Brush draws: baking 200 strokes one after
// another; the re-render after an undo of 200 line strokes and 50 stamp strokes of 400 stamps each,
// against drawing the same paths and stamps once on one canvas (goal: within 1.5×); and one live
// frame while drawing with those 250 strokes baked, against one with none (goal: within 1.2×, the
// live cost must not grow with the drawing). A missed goal exits non-zero.
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import { openBenchPage } from './chromium_page';

const RE_RENDER_GOAL = 1.5;
const LIVE_GOAL = 1.2;

type Result = {
  error?: string;
  bakeMs: number;
  reRenderMs: number;
  floorMs: number;
  liveEmptyMs: number;
  liveFullMs: number;
};

const ms = (t: number) => `${t.toFixed(2)} ms`;

async function main(): Promise<number> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? '';
  let browser: Browser | null = null;
  try {
    const opened = await openBenchPage(`${url}bench/handwrite_harness.html`, '__handwriteBench', {
      timeout: 120_000,
    });
    browser = opened.browser;
    const page = opened.page;
    const r = (await page.evaluate(
      () => (window as unknown as { __handwriteBench: Promise<unknown> }).__handwriteBench,
    )) as Result;
    if (r.error) {
      console.log(`the bench failed in the page: ${r.error}`);
      return 1;
    }
    const reRatio = r.reRenderMs / r.floorMs;
    const liveRatio = r.liveFullMs / r.liveEmptyMs;
    console.log(`bake of 200 strokes one after another: ${ms(r.bakeMs)} (${ms(r.bakeMs / 200)} each)`);
    console.log(
      `re-render after undo: ${ms(r.reRenderMs)}, one canvas floor ${ms(r.floorMs)}: ${reRatio.toFixed(2)}× (goal ${RE_RENDER_GOAL}×)`,
    );
    console.log(
      `live frame: 250 baked ${ms(r.liveFullMs)}, none ${ms(r.liveEmptyMs)}: ${liveRatio.toFixed(2)}× (goal ${LIVE_GOAL}×)`,
    );
    let failed = 0;
    if (!(reRatio <= RE_RENDER_GOAL)) {
      console.log('re-render goal missed');
      failed++;
    }
    if (!(liveRatio <= LIVE_GOAL)) {
      console.log('live frame goal missed');
      failed++;
    }
    return failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server.close();
  }
}

process.exit(await main());
