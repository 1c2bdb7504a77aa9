import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type StandIn, startStandIn } from '../server/app';
import type { RequestRecord } from '../server/state';
import { buildApp, testBuildSettings } from './builds';
import { closeBrowser, launchBrowser } from './support';

// The app's client in a page served from one origin, its API host a stand-in on another: the
// set-up of a phone build, whose pages never come from the API host.
let standIn: StandIn;
/**
 * Assigned last in the set-up, so it is still undefined if an earlier step throws; hence the
 * optional call at the end.
 */
let close: () => Promise<void>;
let pageUrl: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, ossPort: 0, quiet: true });
  const root = inject('appRoot');
  // The prefix keeps this build out of the global set-up's `e2e-dist-` and `e2e-release-` folders.
  const outDir = join(root, '.tmp', `e2e-http-${process.pid}`);
  const { preview } = await import('vite');
  await buildApp(outDir, testBuildSettings, ['e2e/http_harness.html']);
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  pageUrl = new URL('/e2e/http_harness.html', url).href;
  close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
});
afterAll(async () => {
  // The browser goes first: the preview server's close waits for open connections to end.
  await closeBrowser();
  await close?.();
  await standIn?.close();
});

const cookieOf = (r: RequestRecord | undefined) => r?.headers.cookie;

async function openHarness(): Promise<Page> {
  const page = await (await launchBrowser()).newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(pageUrl);
  // The harness assigns `__get` after `__useApiHost`, so once this one exists the other does too.
  await page.waitForFunction(() => window.__get !== undefined);
  await page.evaluate((host) => window.__useApiHost?.(host), standIn.url);
  return page;
}

describe('the browser transport and an API host on another origin', () => {
  it('keeps the API host’s cookie and sends it back, and asks no other host for credentials', async () => {
    expect(new URL(standIn.url).origin).not.toBe(new URL(pageUrl).origin);
    const page = await openHarness();

    standIn.switches.setCookie('SERVERID=abc123; Path=/');
    expect(await page.evaluate(() => window.__get?.('doc/list'))).toBe(200);
    // With no new cookie set, the one on the next request must come from the browser's own store.
    standIn.switches.setCookie(null);
    expect(await page.evaluate(() => window.__get?.('font/listAllFont'))).toBe(200);
    // A Cookie header carries only name and value, so `Path=/` does not come back.
    expect(cookieOf(standIn.state.lastRequest('font/listAllFont'))).toBe('SERVERID=abc123');

    // The picture host allows no credentials: asked for them, its reply could not be read.
    const picture = `${standIn.ossUrl}/files/icons/11.png`;
    // A transport failure would come back as a string, so 200 also shows the reply was readable.
    expect(await page.evaluate((url) => window.__download?.(url), picture)).toBe(200);
    const toPictureHost = standIn.state.requestLog.filter((r) => r.host === 'oss').at(-1);
    // Needed because `cookieOf(undefined)` is undefined too: without a logged request, the next
    // check would pass emptily.
    expect(toPictureHost).toBeDefined();
    expect(cookieOf(toPictureHost)).toBeUndefined();
    await page.context().close();
  });
});
