import { createCanvas, Image } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_CASE_SN, DEMO_PHONE, openApp, shot, signInAsDemo, visible } from './support';

// The layers panel in the editor, signed in as the demo account with a phone case: a red stroke
// and a sticker over it; the sticker is hidden and the stroke dragged to the front in the panel,
// and the saved work's picture has the stroke and not the sticker.

type Box = { x: number; y: number; width: number; height: number };

const app = appPerFile();

/** The colours in a 5 × 5 patch around (fx, fy), as fractions of the picture scaled to w × h. */
function patch(bytes: Buffer, w: number, h: number, fx: number, fy: number): number[][] {
  const img = new Image();
  img.src = bytes;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  // Scaling to w × h first lets one pair of fractions point at the same spot whatever the size of
  // the source, such as a screenshot with more pixels than its CSS box.
  ctx.drawImage(img, 0, 0, w, h);
  // The patch is centred by stepping back 2 pixels: fx 0.5 with w 300 gives 150, so columns 148 to
  // 152. The point has to lie at least 2 pixels inside the edges, as pixels off the canvas read as
  // transparent black.
  const { data } = ctx.getImageData(Math.round(fx * w) - 2, Math.round(fy * h) - 2, 5, 5);
  const out: number[][] = [];
  // The data holds four bytes a pixel, so 100 bytes give 25 triples. Alpha is dropped: a fully
  // transparent pixel comes out as 0, 0, 0, which is neither red nor white.
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}

/**
 * The limits leave room for blended edges and lossy encoding: 200, 60, 60 counts as red, 200, 100,
 * 60 does not.
 */
const isRed = ([r, g, b]: number[]) => r > 170 && g < 90 && b < 90;
const isWhite = ([r, g, b]: number[]) => r > 235 && g > 235 && b > 235;

async function openEditor(page: Page): Promise<void> {
  await signInAsDemo(page, { homeLoaded: true });
  // The simulated case is put in reach before the editor is opened. With the hook absent, the
  // optional call does nothing and raises no error here.
  await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
  await page.getByTestId('home-diy').first().click();
  // The page element can exist before the editor is usable, so callers get control back only once
  // it reports ready.
  await expect
    .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
    .toBe('true');
}

async function addSticker(page: Page): Promise<void> {
  await page.getByTestId('editor-tool-4').click();
  await visible(page, 'sticker-item');
  await page.getByTestId('sticker-item').first().click();
  // Taps are taken once the panel has slid up.
  await driverFor(page).advance(250);
  await page.getByTestId('sticker-confirm').click();
  // Waiting for the panel to leave the document means callers next act on the canvas and not on a
  // closing panel.
  await page.getByTestId('sticker-panel').waitFor({ state: 'detached' });
}

/**
 * Ids come in document order, back to front: a stroke drawn first and a sticker added later give
 * the stroke, then the sticker. It reads once without waiting, so a caller expecting a change has
 * to poll it.
 */
function canvasOrder(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="element-wrapper"][data-element-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-element-id') ?? ''));
}

describe('the layers panel in the editor', () => {
  it('a sticker hidden and the handwriting moved to the front: the saved picture has the stroke only', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    // The page's clock, so the test can let slides and the long press pass without sleeping.
    const page = await openApp({
      appUrl: app.appUrl,
      path: '/e2e/journey_harness.html',
      locales: ['zh-CN'],
      clock: true,
    });
    const driver = driverFor(page);
    try {
      await openEditor(page);
      await shot(page, 'layers_collapsed_zh');

      // A red stroke across the upper third.
      await page.getByTestId('editor-tool-0').click();
      await visible(page, 'handwrite-panel');
      // The default preset has to be in place before the colour and width are changed, so that
      // both are set on a panel that has finished its own setup.
      await expect
        .poll(() => page.getByTestId('handwrite-preset-0').getAttribute('data-selected'))
        .toBe('true');
      await driver.advance(250);
      await page.getByTestId('handwrite-panel').getByTestId('color-slot-9').click();
      await page.getByTestId('handwrite-width').fill('1000');
      const board = (await page.getByTestId('handwrite-board').boundingBox()) as Box;
      // The height fraction 0.3 is used again when the saved picture is sampled for red; change
      // both together.
      const y = board.y + board.height * 0.3;
      await page.mouse.move(board.x + board.width * 0.2, y);
      await page.mouse.down();
      // Twelve moves take the pointer from 0.2 to 0.8 of the width in steps of 0.05. The sixth is
      // at 0.5, the column where the saved picture is sampled.
      for (let i = 1; i <= 12; i++) await page.mouse.move(board.x + board.width * (0.2 + (0.6 * i) / 12), y);
      await page.mouse.up();
      await driver.advance(300);
      await page.getByTestId('handwrite-confirm').click();
      await page.getByTestId('handwrite-panel').waitFor({ state: 'detached' });

      // A sticker in the middle, over the stroke's layer.
      await addSticker(page);
      const before = await canvasOrder(page);
      expect(before).toHaveLength(2);
      // The first id is the lower layer. Both ids are kept for the later comparisons, as the panel
      // and the canvas are expected to use the same ones.
      const [hw, sticker] = before;
      expect(hw).toMatch(/^hw_/);
      expect(sticker).toMatch(/^img_/);
      const canvas = page.getByTestId('editor-canvas');
      const cb = (await canvas.boundingBox()) as Box;
      const shown = await canvas.screenshot();
      // Proves the sticker does show in the middle. Without this, the white centre expected in the
      // saved picture would also pass for a sticker that was never drawn.
      expect(patch(shown, cb.width, cb.height, 0.5, 0.5).some((p) => !isWhite(p))).toBe(true);

      // The panel: the sticker on top, the stroke, the background at the bottom.
      await page.getByTestId('layers-expand').click();
      await visible(page, 'layers-panel');
      // A locator is looked up again at each use, so a row number means whatever stands there at
      // that moment: row 1 is the stroke before the drag and the sticker after it.
      const rows = page.getByTestId('layer-row');
      await expect
        .poll(() => rows.evaluateAll((els) => els.map((e) => e.dataset.elementId)))
        .toEqual([sticker, hw, expect.stringMatching(/^bg_/)]);
      await expect
        .poll(() => page.getByTestId('layer-thumb').evaluateAll((els) => els.map((e) => e.dataset.ready)), {
          timeout: 15_000,
        })
        .toEqual(['true', 'true', 'true']);
      await shot(page, 'layers_expanded_zh');

      await rows.nth(0).getByTestId('layer-visibility').click();
      await expect
        .poll(() => rows.nth(0).getByTestId('layer-visibility').getAttribute('data-icon'))
        .toBe('invisible');
      // Hiding takes the element's wrapper off the canvas altogether, while its row stays in the
      // panel.
      await expect.poll(() => canvasOrder(page)).toEqual([hw]);

      // A long press on the stroke's row, then up one row to the front.
      const thumb = (await rows.nth(1).getByTestId('layer-thumb').boundingBox()) as Box;
      const x = thumb.x + thumb.width / 2;
      const y0 = thumb.y + thumb.height / 2;
      const rowHeight = ((await rows.nth(1).boundingBox()) as Box).height;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      // The button stays down and the pointer still while the page's clock moves on. The row has
      // to report dragging before the moves start, or they would not count as a reorder.
      await driver.advance(800);
      await expect.poll(() => rows.nth(1).getAttribute('data-dragging')).toBe('true');
      // Six equal steps end exactly one row higher: with a row of 60 the offsets are 10, 20 and so
      // on up to 60.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, y0 - (rowHeight * i) / 6);
      await shot(page, 'layers_dragging_zh');
      await page.mouse.up();
      await expect
        .poll(() => rows.evaluateAll((els) => els.map((e) => e.dataset.elementId)))
        .toEqual([hw, sticker, expect.stringMatching(/^bg_/)]);
      await page.getByTestId('layers-collapse').click();
      await visible(page, 'layers-expand');
      // The views moved the same way: the hidden sticker now lies under the stroke.
      await page.getByTestId('layers-expand').click();
      await expect
        .poll(() => rows.evaluateAll((els) => els.map((e) => e.dataset.elementId)))
        .toEqual([hw, sticker, expect.stringMatching(/^bg_/)]);
      // Row 1 is now the sticker, so this shows that its hidden state moved along with it.
      await expect
        .poll(() => rows.nth(1).getByTestId('layer-visibility').getAttribute('data-icon'))
        .toBe('invisible');
      // The point is clear of the stroke at 0.3 and of the sticker in the middle. The expand
      // button coming back shows that the click closed the panel.
      await page.mouse.click(cb.x + cb.width * 0.8, cb.y + cb.height * 0.1);
      await visible(page, 'layers-expand');

      await page.getByTestId('editor-save').click();
      await visible(page, 'text-field-dialog');
      await page.getByTestId('text-field-input').fill('图层作品');
      await page.getByTestId('text-field-confirm').click();
      await visible(page, 'creation-preview-page', 60_000);
      const work = [...app.standIn.state.works.values()].find((w) => w.name === '图层作品');
      expect(work).toBeDefined();
      const body = app.standIn.state.objectAtUrl(work?.fileUrl ?? '')?.body as Buffer;
      const W = 300;
      // Keeps the work's proportions at a width of 300: a work of 240 × 416 would give 520.
      const H = Math.round((W * (work?.height ?? 1)) / (work?.width ?? 1));
      // One red pixel of the 25 is enough for the stroke, but all 25 must be white in the centre,
      // where the sticker was.
      expect(patch(body, W, H, 0.5, 0.3).some(isRed)).toBe(true);
      expect(patch(body, W, H, 0.5, 0.5).every(isWhite)).toBe(true);
    } finally {
      await page.context().close();
    }
  }, 240_000);

  it('the panel speaks English in an English phone', async () => {
    const page = await openApp({
      appUrl: app.appUrl,
      path: '/e2e/journey_harness.html',
      locales: ['en-US'],
      clock: true,
    });
    try {
      await openEditor(page);
      await addSticker(page);
      await expect.poll(() => page.getByTestId('layers-expand').innerText()).toBe('Layer');
      await shot(page, 'layers_collapsed_en');
      await page.getByTestId('layers-expand').click();
      await expect.poll(() => page.getByTestId('layers-collapse').innerText()).toBe('Collapse');
      // A locator read like this must match exactly one element. With a sticker and the background
      // listed, it also shows that just one of the two rows has a visibility button.
      await expect
        .poll(() => page.getByTestId('layer-visibility').getAttribute('aria-label'))
        .toBe('Hide layer');
      await expect
        .poll(() => page.getByTestId('layer-thumb').evaluateAll((els) => els.map((e) => e.dataset.ready)), {
          timeout: 15_000,
        })
        .toEqual(['true', 'true']);
      await shot(page, 'layers_expanded_en');
    } finally {
      await page.context().close();
    }
  }, 240_000);
});
