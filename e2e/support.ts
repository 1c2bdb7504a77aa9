import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const PHONE = { width: 390, height: 844 };

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * Opens the app in a fresh phone-sized browser profile. `locales` stand for the phone's preferred
 * languages, most preferred first.
 */
export async function openApp(options: { locales?: string[]; path?: string } = {}): Promise<Page> {
  const b = await launchBrowser();
  const locales = options.locales ?? ['zh-CN'];
  const context = await b.newContext({
    viewport: PHONE,
    locale: locales[0],
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript((langs: string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, locales);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(new URL(options.path ?? '/', inject('appUrl')).href);
  return page;
}

/** Agrees to the first-start consent when it is asked, then waits for the tabs. */
export async function reachTabs(page: Page): Promise<void> {
  const agree = page.getByTestId('privacy-dialog-agree');
  const bar = page.getByTestId('bottom-bar');
  await agree.or(bar).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) await agree.click();
  await bar.waitFor({ timeout: 20_000 });
}
