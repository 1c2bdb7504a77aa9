// The photo import's crop of a 12-megapixel photo at source resolution, measured in Chromium with
// the browser build's canvas (decode with the pixel-cap check, crop, PNG encode, as the page does
// it), beside the floor of decoding and encoding the same picture whole in the same page.
// Goal: within 1.5× of the floor.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const GOAL = 1.5;
const RUNS = 5;

const server = await createServer({
  configFile: false,
  root: `${import.meta.dirname}/..`,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1' },
  // The one CommonJS package on the page's import path, bundled before the page asks for it.
  optimizeDeps: { noDiscovery: true, include: ['spark-md5'] },
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
let ok = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the dev server gave no address');
  await page.goto(new URL('/bench/photo_import_crop.html', base).href);
  await page.waitForFunction(() => typeof window.__bench === 'function', undefined, { timeout: 60_000 });
  const r = await page.evaluate((runs) => window.__bench?.(runs), RUNS);
  if (!r) throw new Error('the bench page gave nothing');
  const ms = (t: number) => `${t.toFixed(1)} ms`;
  console.log(`photo: 4000 × 3000 JPEG, ${(r.jpegBytes / 1e6).toFixed(1)} MB; median of ${RUNS} in Chromium`);
  console.log(`floor (decode + PNG encode of the whole picture): ${ms(r.floor)}`);
  ok = true;
  for (const [name, t] of [
    ['unpanned crop 4000 × 2500', r.unpanned],
    ['zoomed crop at 1.3×', r.zoomed],
  ] as const) {
    const ratio = t / r.floor;
    const pass = ratio <= GOAL;
    ok &&= pass;
    console.log(
      `${name}: ${ms(t)} (${ratio.toFixed(2)}× the floor, goal ${GOAL}×) ${pass ? 'ok' : 'MISSED'}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
