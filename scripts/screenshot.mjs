// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs URL out.png [locale,locale] [waitSelector]
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const [url, out = 'shot.png', locales = 'zh-CN', waitFor] = process.argv.slice(2);
if (!url) {
  console.error('usage: node scripts/screenshot.mjs URL out.png [locales] [waitSelector]');
  process.exit(2);
}
const langs = locales.split(',');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: langs[0],
  });
  // Playwright's `locale` option sets a single language. This replaces the `navigator.languages`
  // getter with the whole list, so `zh-CN,en-US` reports both. It has to be registered before
  // `goto`, because init scripts run ahead of the page's own scripts.
  await context.addInitScript((l) => {
    Object.defineProperty(navigator, 'languages', { get: () => l });
  }, langs);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
  await page.goto(url);
  // With no selector there is nothing definite to wait on, so a fixed 1.5 seconds lets the page
  // settle.
  if (waitFor) await page.waitForSelector(waitFor, { timeout: 15000 });
  else await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  console.log('saved', out);
} finally {
  await browser.close();
}
