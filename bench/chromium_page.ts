// Opening a bench page in headless Chromium, for the benchmarks' Node side only (the pages
// themselves import bench_kit.ts, which must stay free of Node's and Playwright's modules).
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

/**
 * Headless Chromium with one page open at `url`, once the page has set `globalThis[handle]` (the
 * bench's entry point); the page's uncaught errors are printed. Close the browser when done.
 */
export async function openBenchPage(
  url: string,
  handle: string,
  { timeout = 30_000 } = {},
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url);
    await page.waitForFunction((name) => name in globalThis, handle, { timeout });
    return { browser, page };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
