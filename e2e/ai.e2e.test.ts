import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_PHONE, openApp, shot, signInAsDemo, visible } from './support';

// AI creation against the stand-in, signed in as the demo account (who has devices bound, so the
// Home tab's AI button opens the page): a text creation and an image creation each end on the new
// work's detail page; the daily limit refuses; leaving while a creation runs gives the hint and
// no later page.

const app = appPerFile();

beforeEach(() => {
  // The reset comes before the setters, so a limit of 0 or a creation that never finishes, set by
  // one test, does not reach the next.
  app.standIn.switches.reset();
  app.standIn.switches.setAi({ paintingMs: 0, textPolls: 1, imagePolls: 1 });
  // The first journey reads this 5 off the page, so the two change together.
  app.standIn.switches.setAiRemaining(DEMO_PHONE, 5);
});

/**
 * Returns the toasts on the page at this moment, an empty list if there are none. It does not
 * wait, so callers poll it.
 */
const toasts = (page: Page) => page.getByTestId('toast').allInnerTexts();

async function openAi(locale: string, options: { clock?: boolean } = {}): Promise<Page> {
  const page = await openApp({ appUrl: app.appUrl, locales: [locale], clock: options.clock });
  await signInAsDemo(page, { homeLoaded: true });
  await page.getByTestId('home-ai').first().click();
  await visible(page, 'ai-edit-page');
  // The page being visible is not enough: the tests go on only once at least one style is listed.
  await expect.poll(() => page.getByTestId('ai-style').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  return page;
}

function photoPng(): Buffer {
  const c = createCanvas(240, 320);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 240, 320);
  g.addColorStop(0, '#f0a040');
  g.addColorStop(1, '#3050c0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 240, 320);
  return c.toBuffer('image/png');
}

async function newWorkId(page: Page): Promise<string> {
  await visible(page, 'work-detail-page', 30_000);
  const id = (await page.getByTestId('work-detail-page').getAttribute('data-work-id')) ?? '';
  const work = app.standIn.state.works.get(id);
  expect(work?.ownerId).toBe(app.standIn.state.userByPhone(DEMO_PHONE)?.userId);
  return id;
}

describe('AI creation', () => {
  it('makes a work from a prompt and opens its detail page', async () => {
    const page = await openAi('zh-CN');
    try {
      await expect.poll(() => page.getByTestId('ai-remaining').innerText()).toBe('今日剩余限免次数：5次');
      await page.getByTestId('ai-tab-text').click();
      await page.getByTestId('ai-prompt').fill('海边的灯塔');
      // The prompt 海边的灯塔 has five characters, hence 5 of 150.
      await expect.poll(() => page.getByTestId('ai-prompt-count').innerText()).toBe('5/150');
      await shot(page, 'ai-text-zh');
      await page.getByTestId('ai-create').click();
      await visible(page, 'progress-hud');
      await shot(page, 'ai-hud-zh');
      await expect
        .poll(() => page.getByTestId('progress-hud-text').innerText(), { timeout: 20_000 })
        .toBe('创作完成');
      const id = await newWorkId(page);
      expect(app.standIn.state.works.get(id)?.aiType).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  it('makes a work from a picked photo, viewed full screen first', async () => {
    const page = await openAi('en-US');
    try {
      await page.getByTestId('ai-tab-image').click();
      await expect.poll(() => page.getByTestId('ai-edit-page').getAttribute('data-tab')).toBe('1');
      await shot(page, 'ai-image-en');
      await page.getByTestId('ai-picture-box').click();
      await visible(page, 'ai-picker-sheet');
      await shot(page, 'ai-sheet-en');
      // A tap beside the sheet leaves it open.
      await page.mouse.click(195, 100);
      await expect(page.getByTestId('ai-picker-sheet').isVisible()).resolves.toBe(true);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // dialog's event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('ai-pick-photos').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });
      await page.getByTestId('ai-picker-sheet').waitFor({ state: 'detached' });
      await visible(page, 'ai-picked');
      await shot(page, 'ai-picked-en');
      // The same box opened the picker sheet while it was empty; with a picture in it, it opens
      // the viewer.
      await page.getByTestId('ai-picture-box').click();
      await visible(page, 'preview-image');
      await shot(page, 'ai-viewer-en');
      await page.getByTestId('preview-page').tap();
      await page.getByTestId('preview-page').waitFor({ state: 'detached' });
      await page.getByTestId('ai-create').click();
      // A failed read of the text counts as empty, so the poll simply tries again.
      await expect
        .poll(
          () =>
            page
              .getByTestId('progress-hud-text')
              .innerText()
              .catch(() => ''),
          { timeout: 30_000 },
        )
        .toBe('Creation completed');
      const id = await newWorkId(page);
      expect(app.standIn.state.works.get(id)?.aiType).toBe(2);
    } finally {
      await page.context().close();
    }
  });

  it('refuses past the daily limit', async () => {
    app.standIn.switches.setAiRemaining(DEMO_PHONE, 0);
    const page = await openAi('zh-CN');
    try {
      await expect.poll(() => page.getByTestId('ai-remaining').innerText()).toBe('今日剩余限免次数：0次');
      await page.getByTestId('ai-tab-text').click();
      await page.getByTestId('ai-prompt').fill('x');
      await page.getByTestId('ai-create').click();
      await expect.poll(() => toasts(page)).toContain('今日创作次数已达上限');
      // This count does not wait, so it comes after the toast; taken right after the click, it
      // could pass before the page had reacted.
      expect(await page.getByTestId('progress-hud').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('leaving while creating gives the hint and opens no page later', async () => {
    app.standIn.switches.setAi({ neverFinish: true });
    // The page needs Playwright's clock here, because the driver's advance below moves it on.
    const page = await openAi('zh-CN', { clock: true });
    try {
      await page.getByTestId('ai-tab-text').click();
      await page.getByTestId('ai-prompt').fill('不会完成');
      await page.getByTestId('ai-create').click();
      await visible(page, 'progress-hud');
      await page.getByTestId('ai-back').click();
      await expect.poll(() => toasts(page)).toContain('创作完成后，可在[我的]-[我的创作]中查看主题');
      await page.getByTestId('ai-edit-page').waitFor({ state: 'detached' });
      expect(await page.getByTestId('progress-hud').count()).toBe(0);
      // Creations may finish again from here. With the switch still on, a page that kept polling
      // would open nothing either, and the checks below would prove nothing.
      app.standIn.switches.setAi({ neverFinish: false });
      // Two of the page's polling rounds pass: nothing may open after the page has gone.
      await driverFor(page).advance(4500);
      expect(await page.getByTestId('work-detail-page').count()).toBe(0);
      expect(await page.getByTestId('progress-hud').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
