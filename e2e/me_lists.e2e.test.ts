import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, demoUserOf, openMeTab, shot, signedInAsDemo, toasts, visible } from './support';

// The Me tab's lists, signed in as the demo account against a back end of their own (these
// journeys delete works, favourites and use records): My Creations and Drafts with the editor,
// the favourites and the use history.

const app = appPerFile();

/**
 * Looks the user up at each call, so a check after a deletion sees the present state and not an
 * object fetched earlier.
 */
const demoUser = () => demoUserOf(app.standIn);

/**
 * Fixes this file's app and lets a test choose the language. The page clock is passed on only when
 * a test asks for it.
 */
const signedIn = (
  locale: 'zh-CN' | 'en-US',
  run: (page: Page) => Promise<void>,
  options: { clock?: boolean } = {},
) => signedInAsDemo(app, { locale, ...options }, run);

/** Each list page, the Me tab's square that opens it and the page's own test id. */
const LISTS = {
  MyCreationsPage: { square: 'creations', page: 'my-creations-page' },
  MyFavorPage: { square: 'collects', page: 'my-favor-page' },
  UseRecordPage: { square: 'history', page: 'use-record-page' },
} as const;

/** Opens one of the Me tab's list pages as a user does: the Me tab, then its square. */
async function openList(page: Page, name: keyof typeof LISTS): Promise<void> {
  await openMeTab(page);
  // The square's test id is built from the table, so a new list needs an entry there and a
  // matching square in the tab.
  await page.getByTestId(`mine-square-${LISTS[name].square}`).click();
  await visible(page, LISTS[name].page);
}

/** Whether every picture of the cells has loaded. */
const picturesLoaded = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((cells) =>
    cells.every((c) => {
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // are tested. A cell with no picture fails the instanceof test. With no cells at all the
      // result is true, which is why callers wait for the grid first.
      const img = c.querySelector('img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    }),
  );

describe('My Creations and Drafts', () => {
  // Has to run while the demo account still has its own work, which the next test deletes for
  // good. The favourites and records are only looked at, as the last test needs them intact.
  it('shows each list in the other language, an AI work with its mark', async () => {
    const own = app.standIn.state.works.get(app.standIn.state.demo.ownWorkId);
    if (!own) throw new Error('no own work');
    const aiId = '3999';
    // The copy differs in its id, its source and a time one unit later. The later time puts it
    // ahead of the original in the list, and the source value is what gives it the AI mark.
    app.standIn.state.works.set(aiId, { ...own, id: aiId, sourceFrom: 2, onlineAt: own.onlineAt + 1 });
    try {
      await signedIn('en-US', async (page) => {
        await openList(page, 'MyCreationsPage');
        await visible(page, 'creation-grid');
        const tiles = page.getByTestId('creation-item');
        expect(
          await tiles.evaluateAll((t) =>
            t.map((x) => [x.getAttribute('data-id'), x.getAttribute('data-ai')]),
          ),
        ).toEqual([
          [aiId, 'true'],
          [own.id, 'false'],
        ]);
        // A single mark for two tiles shows that the ordinary work does not carry one.
        expect(await page.getByTestId('creation-item-ai').count()).toBe(1);
        expect(await page.getByTestId('creation-entries').innerText()).toMatch(
          /AI Create[\s\S]*DIY[\s\S]*Drafts/,
        );
        // The last tile is the original work, as the newer copy stands first.
        await expect.poll(() => tiles.last().getAttribute('data-picture'), { timeout: 15_000 }).toBe('ready');
        await shot(page, 'my_creations_en');
        await page.getByTestId('creation-entry-drafts').click();
        // The search is kept inside the drafts page, so an empty view elsewhere in the document
        // cannot satisfy it.
        await page.getByTestId('drafts-page').getByTestId('empty-widget').waitFor();
        expect(await page.getByTestId('drafts-page').innerText()).toContain('No drafts');
        await shot(page, 'drafts_empty_en');
      });
    } finally {
      // Runs even when a check fails, because the next test expects the account's own work to be
      // the only one listed.
      app.standIn.state.deleteWork(aiId);
    }
    await signedIn('zh-CN', async (page) => {
      await openList(page, 'MyFavorPage');
      await visible(page, 'work-grid');
      await expect.poll(() => picturesLoaded(page, 'work-cell'), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('my-favor-page').innerText()).toContain('收藏夹');
      await shot(page, 'favorites_zh');
      await page.getByTestId('list-back').click();
      await openList(page, 'UseRecordPage');
      await visible(page, 'work-grid');
      await expect.poll(() => picturesLoaded(page, 'work-cell'), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('use-record-page').innerText()).toContain('使用记录');
      await page.getByTestId('list-manage').click();
      // Selects a cell for the screenshot and stops there; nothing is deleted, so the records
      // remain for the later test.
      await page.getByTestId('work-cell-tap').first().click();
      await shot(page, 'history_manage_zh');
    });
  });

  it('lists the own work, asks with N and deletes it on the server', async () => {
    const own = app.standIn.state.demo.ownWorkId;
    await signedIn('zh-CN', async (page) => {
      await openList(page, 'MyCreationsPage');
      await visible(page, 'creation-grid');
      const tiles = page.getByTestId('creation-item');
      // An exact match, so it also proves that the copy added by the test before is gone.
      expect(await tiles.evaluateAll((t) => t.map((x) => x.getAttribute('data-id')))).toEqual([own]);
      await expect.poll(() => tiles.first().getAttribute('data-picture'), { timeout: 15_000 }).toBe('ready');
      // The pattern lets any text, line breaks included, stand between the names, so it checks
      // their order and not the layout.
      expect(await page.getByTestId('creation-entries').innerText()).toMatch(
        /AI创作[\s\S]*DIY创作[\s\S]*草稿箱/,
      );
      await shot(page, 'my_creations_zh');

      // Manage: the entries go, the check marks and the bar come; delete with nothing selected.
      await page.getByTestId('list-manage').click();
      expect(await page.getByTestId('list-manage').innerText()).toBe('取消');
      expect(await page.getByTestId('creation-entries').count()).toBe(0);
      await page.getByTestId('selecting-bar-delete').click();
      await expect.poll(() => toasts(page)).toContain('请至少选择1项');
      await page.getByTestId('creation-item-check').click();
      expect(await tiles.first().getAttribute('data-selected')).toBe('true');
      // Ticking the only work makes the selection complete, so the select-all mark has to follow
      // without being tapped.
      expect(await page.getByTestId('selecting-bar-all').getAttribute('data-checked')).toBe('true');
      await shot(page, 'my_creations_manage_zh');

      await page.getByTestId('selecting-bar-delete').click();
      await visible(page, 'delete-dialog');
      expect(await page.getByTestId('delete-dialog').innerText()).toContain('确定删除选中的1项吗？');
      expect(await page.getByTestId('delete-dialog').innerText()).toContain('删除主题');
      await shot(page, 'my_creations_delete_zh');
      await page.getByTestId('delete-dialog-confirm').click();
      await visible(page, 'empty-widget');
      expect(await page.getByTestId('empty-widget').innerText()).toBe('暂无创作的主题');
      expect(await page.getByTestId('list-manage').innerText()).toBe('管理');
      // The empty view alone would only show that the page dropped the tile; this shows that the
      // work is gone from the back end.
      expect(app.standIn.state.works.has(own)).toBe(false);
      await shot(page, 'my_creations_empty_zh');
    });
  });

  it('a draft made in the editor appears in Drafts and opens back in the editor', async () => {
    await signedIn(
      'zh-CN',
      async (page) => {
        const driver = driverFor(page);
        await openList(page, 'MyCreationsPage');
        // Waits for loading to end and not for the grid, since the test before has deleted the
        // account's own work and the list may have nothing to show.
        await expect
          .poll(() => page.getByTestId('my-creations-page').getAttribute('data-loading'))
          .toBe('false');

        // DIY: a new creation in the editor, its background made red, then left.
        await page.getByTestId('creation-entry-diy').click();
        await expect
          .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
          .toBe('true');
        // A missing attribute becomes an empty string, so the next check rejects both. The id is
        // what later ties the draft to this creation.
        const creationId = (await page.getByTestId('work-edit-page').getAttribute('data-creation-id')) ?? '';
        expect(creationId).not.toBe('');
        await page.getByTestId('editor-tool-3').click();
        await visible(page, 'background-panel');
        // Lets the panel's slide finish on the page's clock before the colour is tapped, which is
        // why this test asks for the clock.
        await driver.advance(250);
        await page.getByTestId('color-slot-4').click();
        await page.getByTestId('background-confirm').click();
        await page.getByTestId('background-panel').waitFor({ state: 'detached' });
        // The work is left without saving, after one change; that is what should leave a draft
        // behind.
        await page.getByTestId('editor-back').click();
        await page.getByTestId('work-edit-page').waitFor({ state: 'detached' });
        await visible(page, 'my-creations-page');

        await page.getByTestId('creation-entry-drafts').click();
        await visible(page, 'drafts-page');
        const drafts = page.getByTestId('draft-item');
        // Exactly one draft with the creation's id: a second one, or one under a new id, would
        // fail.
        await expect
          .poll(() => drafts.evaluateAll((t) => t.map((x) => x.getAttribute('data-id'))), { timeout: 15_000 })
          .toEqual([creationId]);
        await expect
          .poll(() => drafts.first().getAttribute('data-picture'), { timeout: 15_000 })
          .toBe('ready');
        await shot(page, 'drafts_zh');

        // A tap opens the draft in the editor again.
        await drafts.first().getByTestId('draft-item-tap').click();
        await expect
          .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
          .toBe('true');
        // The same id shows that the editor took up the draft itself and did not start a new
        // creation from it.
        expect(await page.getByTestId('work-edit-page').getAttribute('data-creation-id')).toBe(creationId);
        await page.getByTestId('editor-back').click();
        await page.getByTestId('work-edit-page').waitFor({ state: 'detached' });

        // Delete it: the red question, then the empty view.
        const draftsPage = page.getByTestId('drafts-page');
        await draftsPage.getByTestId('list-manage').click();
        await drafts.first().getByTestId('draft-item-check').click();
        await shot(page, 'drafts_manage_zh');
        await draftsPage.getByTestId('selecting-bar-delete').click();
        await visible(page, 'confirm-dialog');
        expect(await page.getByTestId('confirm-dialog').innerText()).toContain('确定删除选中的1项吗？');
        await shot(page, 'drafts_delete_zh');
        await page.getByTestId('confirm-dialog-confirm').click();
        await draftsPage.getByTestId('empty-widget').waitFor();
        expect(await draftsPage.getByTestId('empty-widget').innerText()).toBe('暂无草稿');
        // Asks the page's own store, so the draft is gone from there and not just from the list.
        // If the hook is absent the result is undefined, which is not 0, and the check fails.
        expect(await page.evaluate(async () => (await window.__creations?.drafts())?.length)).toBe(0);
        await shot(page, 'drafts_empty_zh');
      },
      { clock: true },
    );
  });
});

describe('favourites and use records', () => {
  it('lists the favourites and the use history in English, and prunes both', async () => {
    // Copied before anything is deleted: the expected ids must not shrink along with the user's
    // own list.
    const favourites = [...demoUser().favourites];
    const history = demoUser().history.map((h) => h.workId);
    // Needs two or more favourites, or selecting all would be no different from ticking one.
    expect(favourites.length).toBeGreaterThan(1);
    await signedIn('en-US', async (page) => {
      await openList(page, 'MyFavorPage');
      await visible(page, 'work-grid');
      const cells = page.getByTestId('work-cell');
      // The order counts too: the page has to show the ids as the back end holds them.
      expect(await cells.evaluateAll((c) => c.map((x) => x.getAttribute('data-id')))).toEqual(favourites);
      await expect.poll(() => picturesLoaded(page, 'work-cell'), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('my-favor-page').innerText()).toContain('Favorites');
      await shot(page, 'favorites_en');

      await page.getByTestId('list-manage').click();
      expect(await page.getByTestId('list-manage').innerText()).toBe('Cancel');
      await page.getByTestId('selecting-bar-all').click();
      expect(await page.locator('[data-testid="work-cell"][data-selected="true"]').count()).toBe(
        favourites.length,
      );
      await shot(page, 'favorites_manage_en');
      await page.getByTestId('selecting-bar-delete').click();
      await visible(page, 'delete-dialog');
      expect(await page.getByTestId('delete-dialog').innerText()).toContain(
        `Are you sure you want to delete the selected ${favourites.length} item(s)?`,
      );
      await shot(page, 'favorites_delete_en');
      await page.getByTestId('delete-dialog-confirm').click();
      await visible(page, 'empty-widget');
      expect(await page.getByTestId('empty-widget').innerText()).toBe('No favorite themes');
      expect(demoUser().favourites).toEqual([]);
      // The whole selection goes out in one request whose body is the plain list of ids, in the
      // order shown.
      expect(app.standIn.state.lastRequest('works/deleteWorksCollection')?.body).toEqual(favourites);
      await shot(page, 'favorites_empty_en');
      await page.getByTestId('list-back').click();
      // Both list pages use the same ids for grid and cells, so the first must be gone before the
      // second is read.
      await page.getByTestId('my-favor-page').waitFor({ state: 'detached' });

      await openList(page, 'UseRecordPage');
      await visible(page, 'work-grid');
      // The locator made for the favourites now finds the cells of the history page, as it is
      // looked up afresh.
      expect(await cells.evaluateAll((c) => c.map((x) => x.getAttribute('data-id')))).toEqual(history);
      await expect.poll(() => picturesLoaded(page, 'work-cell'), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('use-record-page').innerText()).toContain('History');
      await shot(page, 'history_en');
      await page.getByTestId('list-manage').click();
      // Only the first cell is ticked, yet the empty view is expected afterwards, so this relies
      // on the account starting with a single use record.
      await cells.first().getByTestId('work-cell-tap').click();
      expect(await cells.first().getAttribute('data-selected')).toBe('true');
      await page.getByTestId('selecting-bar-delete').click();
      await page.getByTestId('delete-dialog-confirm').click();
      await visible(page, 'empty-widget');
      expect(await page.getByTestId('empty-widget').innerText()).toBe('No used themes');
      expect(demoUser().history).toEqual([]);
      await shot(page, 'history_empty_en');
    });
  });
});
