// The built app when the network drops: its own shell, code and pictures come from its service
// worker, so it keeps drawing, starts again offline with its own network-failure view, and has
// nothing broken once the network is back.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, reachTabs } from './support';

afterAll(closeBrowser);

/** Where a run that wants to look at the pages puts its screenshots (nothing is kept otherwise). */
const shotDir = process.env.E2E_SCREENSHOT_DIR;
const shot = async (page: Page, name: string) => {
  if (shotDir) await page.screenshot({ path: join(shotDir, `${name}.png`) });
};

/** The app's own pictures on the page (images and backgrounds), and those that are not drawn. */
async function ownPictures(page: Page): Promise<{ drawn: number; broken: string[] }> {
  return page.evaluate(async () => {
    const own = (url: string) => new URL(url, location.href).origin === location.origin;
    const images = [...document.images].filter((i) => own(i.currentSrc || i.src));
    await Promise.all(images.map((i) => i.decode().catch(() => {})));
    const broken = images.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src);
    // A background that failed shows nothing rather than a broken sign: fetch each one as the page
    // would (through the service worker).
    const backgrounds = new Set<string>();
    for (const el of document.querySelectorAll('*')) {
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g))
        if (own(m[1]) && !m[1].startsWith('data:')) backgrounds.add(m[1]);
    }
    for (const url of backgrounds) {
      const ok = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (!ok) broken.push(url);
    }
    return { drawn: images.length + backgrounds.size, broken };
  });
}

// The worker's install fetches the whole build (code, wasm, pictures): a minute on a busy machine.
const INSTALL_LIMIT_MS = 90_000;

async function serviceWorkerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: INSTALL_LIMIT_MS,
    })
    .toBe('activated');
}

describe('offline', () => {
  it.each([
    { locales: ['zh-CN'], lang: 'zh', text: '网络状态差' },
    { locales: ['en-US'], lang: 'en', text: 'Network not connected' },
  ])(
    'the app keeps its pictures with the network gone and back ($lang)',
    async ({ locales, lang, text }) => {
      const page = await openApp({ locales });
      const context = page.context();
      await reachTabs(page);
      await serviceWorkerInCharge(page);
      // Its install stored every file of the build that the worker lists, none left out, and a
      // file is listed without a revision only when its name changes with its content.
      const stored = await page.evaluate(async () => {
        const worker = await (await fetch('/sw.js')).text();
        const entries = [...worker.matchAll(/"revision":(null|"\w+"),"url":"([^"]+)"/g)];
        const name = (await caches.keys()).find((n) => n.includes('precache'));
        const kept = name ? (await (await caches.open(name)).keys()).length : 0;
        const unrevised = entries.filter((e) => e[1] === 'null').map((e) => e[2]);
        return { listed: entries.length, kept, unrevised };
      });
      expect(stored.listed).toBeGreaterThan(100);
      expect(stored.kept).toBe(stored.listed);
      expect(stored.unrevised.filter((url) => !/^assets\/[^/]+-[\w-]{8}\.\w+$/.test(url))).toEqual([]);
      expect(stored.unrevised.length).toBeGreaterThan(20);
      await expect.poll(() => page.getByTestId('home-page').getAttribute('data-status')).toBe('2');

      // The network drops while the app runs: the Home tab made anew cannot load, and shows its own
      // view of that, whose picture it never needed before.
      await context.setOffline(true);
      await page.getByTestId('tab-1').click();
      await page.getByTestId('tab-0').click();
      await page.getByTestId('net-invalid').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('net-invalid').innerText()).toContain(text);
      const offline = await ownPictures(page);
      expect(offline.broken).toEqual([]);
      expect(offline.drawn).toBeGreaterThan(3);
      await shot(page, `offline-${lang}`);

      // Started again without a network: the shell, its code and its pictures come from the cache.
      await page.reload();
      // Without a session the start opens the sign-in page; it draws offline too.
      await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
      expect((await ownPictures(page)).broken).toEqual([]);
      await shot(page, `offline-sign-in-${lang}`);
      await reachTabs(page);
      await page.getByTestId('net-invalid').waitFor({ timeout: 30_000 });
      const restarted = await ownPictures(page);
      expect(restarted.broken).toEqual([]);
      expect(restarted.drawn).toBeGreaterThan(3);
      await shot(page, `offline-restart-${lang}`);

      // The network is back: the page's own reload gets the data, and nothing is left broken.
      await context.setOffline(false);
      await page.getByTestId('net-invalid-reload').click();
      await expect
        .poll(() => page.getByTestId('home-page').getAttribute('data-status'), { timeout: 30_000 })
        .toBe('2');
      expect((await ownPictures(page)).broken).toEqual([]);
      for (const tab of ['tab-1', 'tab-2', 'tab-0']) {
        await page.getByTestId(tab).click();
        expect((await ownPictures(page)).broken).toEqual([]);
      }
      await shot(page, `online-again-${lang}`);
      await context.close();
    },
    INSTALL_LIMIT_MS + 60_000,
  );
});
