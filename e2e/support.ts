import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { type StandIn, startStandIn } from '../server/app';
import { driverFor, watchRequests } from './driver';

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
 * languages, most preferred first; with `clock` the page runs on Playwright's clock, at real pace
 * until a test moves it (see driver.ts).
 */
export async function openApp(
  options: { locales?: string[]; path?: string; appUrl?: string; clock?: boolean } = {},
): Promise<Page> {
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
  if (options.clock) {
    await context.clock.install();
    await context.clock.resume();
  }
  const page = await context.newPage();
  watchRequests(page);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.error('policy:', m.text());
  });
  await page.goto(new URL(options.path ?? '/', options.appUrl ?? inject('appUrl')).href);
  return page;
}

/**
 * Agrees to the first-start consent when it is asked, leaves the sign-in page that start-up opens
 * without a session (its back icon), and waits until the tabs are shown and stay shown for 1.2 s
 * of the page's clock (a page opened with `clock`).
 */
export async function reachTabs(page: Page): Promise<void> {
  const agree = page.getByTestId('privacy-dialog-agree');
  const back = page.getByTestId('sign-in-back');
  const bar = page.getByTestId('bottom-bar');
  const any = page.locator(
    '[data-testid="privacy-dialog-agree"], [data-testid="sign-in-back"], [data-testid="bottom-bar"]',
  );
  const driver = driverFor(page);
  for (let steady = false; ; ) {
    if (await agree.isVisible()) await agree.click();
    else if (await back.isVisible()) await back.click();
    else if (await bar.isVisible()) {
      if (steady) return;
      // Start-up may still open a page over the tabs.
      await driver.advance(1_200);
      steady = true;
      continue;
    } else await any.filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    steady = false;
  }
}

/**
 * The built app served beside a back end of its own, for a test file that flips the back end's
 * switches (a published version, a forced error) without touching the other files' runs.
 */
export async function startIsolatedApp(): Promise<{
  appUrl: string;
  standIn: StandIn;
  close(): Promise<void>;
}> {
  const standIn = await startStandIn({
    port: 0,
    ossPort: 0,
    fixedCode: '123456',
    quiet: true,
    testEndpoints: true,
  });
  const { preview } = await import('vite');
  const target = { target: standIn.url, changeOrigin: false };
  const server = await preview({
    configFile: false,
    root: inject('appRoot'),
    logLevel: 'warn',
    build: { outDir: inject('distDir') },
    preview: {
      port: 0,
      host: '127.0.0.1',
      proxy: { '/gateway': target, '/files': target, '/tolq': target, '/__standin': target },
    },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('vite preview gave no address');
  return {
    appUrl,
    standIn,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await standIn.close();
    },
  };
}

/**
 * One start of the app in a browser profile kept in `profileDir`: storage (preferences, the
 * key-value box, files) outlives the start, as on a phone between two launches. Close the page's
 * context to end the start before the next one.
 */
export async function openPersistentApp(options: {
  profileDir: string;
  appUrl: string;
  locales?: string[];
  clock?: boolean;
}): Promise<Page> {
  const locales = options.locales ?? ['zh-CN'];
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: PHONE,
    locale: locales[0],
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript((langs: string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] });
  }, locales);
  if (options.clock) {
    await context.clock.install();
    await context.clock.resume();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  watchRequests(page);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(options.appUrl);
  return page;
}

/** The stand-in's demo account and the sign-in code every test back end issues. */
export const DEMO_PHONE = '13800138000';
export const TEST_CODE = '123456';

export const visible = (page: Page, testId: string, timeout = 30_000) =>
  page.getByTestId(testId).first().waitFor({ timeout });

/**
 * On the code sign-in page: types the demo account's number, ticks the agreement, asks for the
 * code and types the code every test back end issues.
 */
export async function enterDemoCode(page: Page): Promise<void> {
  await page.getByTestId('phone-input').pressSequentially(DEMO_PHONE, { delay: 10 });
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('phone-get-code').click();
  await visible(page, 'code-page');
  await page.getByTestId('pin-input').pressSequentially(TEST_CODE, { delay: 20 });
}

/**
 * From a fresh start: agrees to the consent, signs in as the demo account with the SMS code
 * through the app's own pages, and waits until the tabs show (and, with `homeLoaded`, until the
 * Home tab has loaded its data).
 */
export async function signInAsDemo(page: Page, options: { homeLoaded?: boolean } = {}): Promise<void> {
  await visible(page, 'privacy-dialog-agree');
  await page.getByTestId('privacy-dialog-agree').click();
  await visible(page, 'login-page');
  await enterDemoCode(page);
  await visible(page, 'bottom-bar');
  if (options.homeLoaded) {
    await expect
      .poll(() => page.getByTestId('home-page').getAttribute('data-status'), { timeout: 20_000 })
      .toBe('2');
  }
}

/**
 * One fresh installation of the journey build, signed in as the demo account with the Home tab
 * loaded, for the length of `run`; the browser profile closes after it. With `clock` the page's
 * timers run on Playwright's clock from the start (time still flows on its own).
 */
export async function signedInAsDemo(
  app: { readonly appUrl: string },
  options: { locale?: 'zh-CN' | 'en-US'; clock?: boolean },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await openApp({
    appUrl: app.appUrl,
    path: '/e2e/journey_harness.html',
    locales: [options.locale ?? 'zh-CN'],
    clock: options.clock,
  });
  try {
    await signInAsDemo(page, { homeLoaded: true });
    await run(page);
  } finally {
    await page.context().close();
  }
}

/** The Me tab, once it shows the signed-in account. */
export async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await visible(page, 'mine-page');
  await expect.poll(() => page.getByTestId('mine-page').getAttribute('data-signed-in')).toBe('true');
}

/** The demo account as the file's back end holds it now. */
export function demoUserOf(standIn: StandIn) {
  const u = standIn.state.userByPhone(DEMO_PHONE);
  if (!u) throw new Error('no demo user');
  return u;
}

/** The texts of the toasts on screen. */
export const toasts = (page: Page) => page.getByTestId('toast').allInnerTexts();

/** A picture of one colour, as PNG bytes. */
export function plainPng(width: number, height: number, color: string): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return c.toBuffer('image/png');
}

/** The phone case bound to the demo account. */
export const DEMO_CASE_SN = 'E47F2A9C0B31';

/**
 * This file's own build of the app beside a back end of its own (the journeys change what the back
 * end holds): started before the file's tests, closed with the shared browser after them.
 */
export function appPerFile(): { readonly standIn: StandIn; readonly appUrl: string } {
  let app: Awaited<ReturnType<typeof startIsolatedApp>> | null = null;
  beforeAll(async () => {
    app = await startIsolatedApp();
    if (shotDir) mkdirSync(shotDir, { recursive: true });
  });
  afterAll(async () => {
    await closeBrowser();
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error('the app of this file has not started');
    return app;
  };
  return {
    get standIn() {
      return started().standIn;
    },
    get appUrl() {
      return started().appUrl;
    },
  };
}

/** Set to a folder outside the repository to keep screenshots of the pages. */
export const shotDir = process.env.JOURNEY_SCREENSHOTS ?? null;

/** A screenshot into JOURNEY_SCREENSHOTS when it is set, once a toast on the page has gone. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  await page
    .getByTestId('toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => {});
  await driverFor(page).settle();
  await page.screenshot({ path: join(shotDir, `${name}.png`), animations: 'disabled' });
}
