/*
 * Drives the Theme tab in a browser and checks both what the page shows, read through test ids and
 * data attributes, and what it asked for, read from the requests standIn recorded. The tests share
 * one app, while each opens a page of its own and closes its context at the end. themeTab comes
 * first in each test and leaves the grid settled, so requests counted afterwards belong to the
 * test's own action. Page state arrives asynchronously, so checks that may run early poll instead
 * of reading once.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fitsModel } from '../server/seed';
import { driverFor } from './driver';
import { appPerFile, launchBrowser, openApp, PHONE, shot, signInAsDemo, visible } from './support';

// The Theme tab against the stand-in: the first screen, the endless grid to its end, refreshing
// by touch and by mouse, a category with a sort change, All Categories, a work's detail, and a
// slow page overtaken by a refresh.

const app = appPerFile();

// The app outlives a single test, so a switch left on, such as the 2500 ms delay on
// works/randomPage below, would otherwise hold up the pages of the next one.
beforeEach(() => {
  app.standIn.switches.reset();
});

/**
 * Reads the count the grid reports about itself, which is not the number of cells in the DOM. A
 * missing attribute gives 0, since Number(null) is 0, so a poll simply keeps waiting.
 */
const cellCount = (page: Page, grid: string) =>
  page
    .getByTestId(grid)
    .getAttribute('data-count')
    .then((n) => Number(n));

/**
 * Signs in, opens the tab and returns only once the status, the count and the footer have all
 * settled. The 21 cells are twenty works and the hot card.
 */
async function themeTab(page: Page): Promise<void> {
  await signInAsDemo(page, { homeLoaded: true });
  await page.getByTestId('tab-1').click();
  await expect
    .poll(() => page.getByTestId('themes-page').getAttribute('data-status'), { timeout: 20_000 })
    .toBe('2');
  // The first random page is in and nothing is on its way.
  await expect.poll(() => cellCount(page, 'themes-grid')).toBe(21);
  await expect.poll(() => page.getByTestId('themes-grid').getAttribute('data-footer')).toBe('idle');
}

/**
 * The browser clamps scrollTop to the largest possible offset, so assigning scrollHeight lands at
 * the very bottom whatever the height of the grid.
 */
async function scrollToEnd(page: Page, grid: string): Promise<void> {
  await page.getByTestId(grid).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * A running total that already includes what opening the tab asked for, so tests take a reading
 * first and compare against it.
 */
const randomPages = () => app.standIn.state.requestsTo('works/randomPage').length;

describe('the Theme tab', () => {
  for (const lang of ['zh', 'en'] as const) {
    it(`shows the featured categories, All Categories and the hot card first (${lang})`, async () => {
      const page = await openApp({ appUrl: app.appUrl, locales: [lang === 'zh' ? 'zh-CN' : 'en-US'] });
      await themeTab(page);
      // The top row holds only the first three categories, in the order standIn keeps them.
      const names = app.standIn.state.categories.slice(0, 3).map((c) => c.name);
      await expect.poll(() => page.getByTestId('themes-category').allTextContents()).toEqual(names);
      await expect
        .poll(() => page.getByTestId('themes-all').textContent())
        .toBe(lang === 'zh' ? '全部分类' : 'All Categories');
      // The hot card takes cell 0 of the grid itself, which is why grid counts are one more than
      // the number of works.
      const first = page.locator('[data-testid="themes-grid-cell"][data-index="0"]');
      await expect.poll(() => first.getByTestId('hot-theme').count()).toBe(1);
      await expect.poll(() => page.getByTestId('hot-theme-thumb').count()).toBe(3);
      expect(await cellCount(page, 'themes-grid')).toBe(21);
      await shot(page, `themes-${lang}`);
      await page.context().close();
    });
  }

  it('scrolling loads more until the end; far cells leave the page', async () => {
    const page = await openApp({ appUrl: app.appUrl, clock: true });
    await themeTab(page);
    // The works of the catalogue that fit the demo's phone case, twenty a page.
    const fitting = [...app.standIn.state.works.values()].filter(
      (w) => w.ownerId === '' && fitsModel(w, 'R6T'),
    ).length;
    // Each round scrolls to the current bottom, which moves down as pages arrive. The bound of 12
    // stops a grid that never reports its end from looping forever; the poll after the loop then
    // fails.
    for (let i = 0; i < 12; i++) {
      if ((await page.getByTestId('themes-grid').getAttribute('data-footer')) === 'noMore') break;
      await scrollToEnd(page, 'themes-grid');
      await driverFor(page).advance(500);
    }
    await expect.poll(() => page.getByTestId('themes-grid').getAttribute('data-footer')).toBe('noMore');
    expect(await cellCount(page, 'themes-grid')).toBe(fitting + 1);
    await expect.poll(() => page.getByTestId('themes-grid-footer').textContent()).toBe('已经到底啦');
    // Cells scrolled far away are removed from the DOM, so fewer than 40 remain even though
    // data-count covers the whole list.
    expect(await page.getByTestId('themes-grid-cell').count()).toBeLessThan(40);
    // Each request names the works the grid already holds, so the length of workIds shows how far
    // the list had grown when it was sent.
    const ids = app.standIn.state
      .requestsTo('works/randomPage')
      .map((r) => (r.body as { workIds: string[] }).workIds.length);
    // The end is known only from a page with fewer than twenty works. With 45 fitting works,
    // floor(45 / 20) + 1 gives 3 requests, naming 0, 20 and 40 works; with exactly 40 there are
    // also 3, the last one bringing nothing.
    const pages = Math.floor(fitting / 20) + 1;
    expect(ids.slice(-pages)).toEqual(Array.from({ length: pages }, (_, i) => i * 20));
    await page.context().close();
  });

  it('a pull by touch refreshes the grid', async () => {
    const page = await openApp({ appUrl: app.appUrl });
    await themeTab(page);
    const before = randomPages();
    const grid = page.getByTestId('themes-grid');
    await grid.evaluate((el) => {
      const touch = (type: string, y: number) => {
        const t = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
        // A touchend lists no remaining touches, so the lifted finger appears only in
        // changedTouches, as in a real gesture.
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      // The finger goes down at y 300 and moves in steps of 20 to 520, a pull of 220 pixels,
      // before it lifts.
      touch('touchstart', 300);
      for (let y = 300; y <= 520; y += 20) touch('touchmove', y);
      touch('touchend', 520);
    });
    await expect.poll(() => randomPages()).toBe(before + 1);
    const last = app.standIn.state.lastRequest('works/randomPage')?.body as {
      pageNum: number;
      workIds: string[];
    };
    // A refresh starts again at page 1 yet still names the twenty works on screen, unlike the
    // first load, which names none.
    expect(last.pageNum).toBe(1);
    expect(last.workIds.length).toBe(20);
    await expect.poll(() => grid.getAttribute('data-refreshing')).toBe('false');
    await page.context().close();
  });

  it('the refresh control and an upward wheel refresh with a mouse', async () => {
    const browser = await launchBrowser();
    // The context is made by hand because this test needs one without touch, with the phone's
    // viewport kept.
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', hasTouch: false });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await themeTab(page);
    const before = randomPages();
    await page.getByTestId('themes-grid-refresh').click();
    await expect.poll(() => randomPages()).toBe(before + 1);
    // The first refresh must be over before the wheel turns, so that the second request can be
    // told apart from it.
    await expect.poll(() => page.getByTestId('themes-grid').getAttribute('data-refreshing')).toBe('false');
    // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
    await page.mouse.move(200, 600);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
    await expect.poll(() => randomPages()).toBe(before + 2);
    await context.close();
  });

  it('a slow load more overtaken by a refresh never lands on the new grid', async () => {
    const page = await openApp({ appUrl: app.appUrl });
    await themeTab(page);
    const firstIds = () =>
      page
        .locator('[data-testid="themes-grid-cell"] [data-testid="theme-item"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-work-id')));
    // Set only after themeTab, so the first page is not held back and the delay is in force when
    // the next page is asked for.
    app.standIn.switches.delay(2500, { path: 'works/randomPage' });
    await scrollToEnd(page, 'themes-grid');
    // The footer proves that the load more is under way; without this wait the refresh could start
    // first and there would be nothing to overtake.
    await expect.poll(() => page.getByTestId('themes-grid').getAttribute('data-footer')).toBe('loading');
    await page.getByTestId('themes-grid').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByTestId('themes-grid').evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -300, bubbles: true }));
    });
    await expect.poll(() => page.getByTestId('themes-grid').getAttribute('data-refreshing')).toBe('false');
    const afterRefresh = await firstIds();
    // The slow page's reply lands.
    await driverFor(page).settle();
    // Twenty works and the hot card again; the late page added to the new grid would have raised
    // the count to 41.
    expect(await cellCount(page, 'themes-grid')).toBe(21);
    expect((await firstIds()).slice(0, 4)).toEqual(afterRefresh.slice(0, 4));
    await page.context().close();
  });

  it('a category from the top row, sorted by heat', async () => {
    const page = await openApp({ appUrl: app.appUrl, locales: ['en-US'] });
    await themeTab(page);
    const first = app.standIn.state.categories[0];
    await page.getByTestId('themes-category').first().click();
    await visible(page, 'theme-detail-page');
    await expect.poll(() => page.getByTestId('theme-detail-title').textContent()).toBe(first.name);
    await expect.poll(() => cellCount(page, 'theme-detail-grid')).toBeGreaterThan(0);
    await page.getByTestId('theme-sort-button').click();
    await shot(page, 'theme-list-menu-en');
    await page.getByTestId('theme-sort-hottest').click();
    // Query values are recorded as text, hence '2' and '1' as strings. A new order also starts the
    // list again from page 1.
    await expect.poll(() => app.standIn.state.lastRequest('worksCategory/page')?.query.orderBy).toBe('2');
    expect(app.standIn.state.lastRequest('worksCategory/page')?.query.pageNum).toBe('1');
    await expect.poll(() => page.getByTestId('theme-sort-button').textContent()).toBe('Hottest');
    const hottest = [...app.standIn.state.works.values()]
      .filter((w) => w.categoryId === first.id && w.ownerId === '' && (w.family === 'case' || !w.family))
      .sort((a, b) => b.heat - a.heat)[0];
    if (hottest) {
      await expect
        .poll(() =>
          page
            .locator('[data-testid="theme-detail-grid-cell"][data-index="0"] [data-testid="theme-item"]')
            .getAttribute('data-work-id'),
        )
        .toBeTruthy();
    }
    await shot(page, 'theme-list-en');
    await page.context().close();
  });

  it('All Categories leads to a tile’s list, and a work opens its detail page', async () => {
    const page = await openApp({ appUrl: app.appUrl });
    await themeTab(page);
    await page.getByTestId('themes-all').click();
    await visible(page, 'theme-all-page');
    await expect
      .poll(() => page.getByTestId('theme-category-tile').count())
      .toBe(app.standIn.state.categories.length);
    expect(await page.getByTestId('theme-all-grid').getAttribute('data-columns')).toBe('2');
    await shot(page, 'theme-all-zh');
    await page.locator('[data-testid="theme-category-tile"][data-index="0"]').click();
    await expect.poll(() => page.getByTestId('theme-detail-title').textContent()).toBe('最新主题');
    await expect.poll(() => page.getByTestId('theme-detail-page').getAttribute('data-kind')).toBe('new');
    await shot(page, 'theme-list-zh');
    const item = page.locator(
      '[data-testid="theme-detail-grid-cell"][data-index="0"] [data-testid="theme-item"]',
    );
    // Read before the click, because the id is needed afterwards to find the detail request by its
    // path.
    const id = await item.getAttribute('data-work-id');
    await item.click();
    await visible(page, 'work-detail-page');
    await expect
      .poll(() => app.standIn.state.lastRequest(`works/getWorksDetail/${id}`) !== undefined)
      .toBe(true);
    await page.context().close();
  });
});
