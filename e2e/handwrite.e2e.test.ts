import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_CASE_SN, DEMO_PHONE, openApp, shot, signInAsDemo, visible } from './support';

// The Brush in the editor, signed in as the demo account with a phone case: a red stroke drawn
// with the mouse, confirmed and saved; the saved work's picture shows it where it was drawn.

const app = appPerFile();

/** Whether the picture, scaled to w × h, is red around (fx, fy) given as fractions of its size. */
function redAt(bytes: Buffer, w: number, h: number, fx: number, fy: number): boolean {
  const img = new Image();
  img.src = bytes;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0, w, h);
  const x = Math.round(fx * w);
  const y = Math.round(fy * h);
  const { data } = ctx.getImageData(x - 2, y - 2, 5, 5);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] > 170 && data[i + 1] < 90 && data[i + 2] < 90) return true;
  }
  return false;
}

describe('the Brush in the editor', () => {
  it('a stroke drawn and confirmed is saved in the work picture where it was drawn', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    // The page's clock, so the test can let the panel's slide pass without sleeping.
    const page = await openApp({
      appUrl: app.appUrl,
      path: '/e2e/journey_harness.html',
      locales: ['zh-CN'],
      clock: true,
    });
    const driver = driverFor(page);
    try {
      await signInAsDemo(page, { homeLoaded: true });
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      await page.getByTestId('home-diy').first().click();
      await expect
        .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
        .toBe('true');

      await page.getByTestId('editor-tool-0').click();
      await visible(page, 'handwrite-panel');
      await expect
        .poll(() => page.getByTestId('handwrite-preset-0').getAttribute('data-selected'))
        .toBe('true');
      // Taps are taken once the panel has slid up.
      await driver.advance(250);
      // The largest width and the last red of the colour row.
      await page.getByTestId('handwrite-panel').getByTestId('color-slot-9').click();
      await page.getByTestId('handwrite-width').fill('1000');
      await shot(page, 'handwrite_panel');

      const board = (await page.getByTestId('handwrite-board').boundingBox()) as {
        x: number;
        y: number;
        width: number;
        height: number;
      };
      const y = board.y + board.height * 0.3;
      await page.mouse.move(board.x + board.width * 0.2, y);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(board.x + board.width * (0.2 + (0.6 * i) / 12), y);
      await page.mouse.up();
      await driver.advance(300);
      await shot(page, 'handwrite_drawn');

      await page.getByTestId('handwrite-confirm').click();
      await page.getByTestId('handwrite-panel').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator('[data-testid="element-wrapper"][data-element-id^="hw_"]').count())
        .toBe(1);

      await page.getByTestId('editor-save').click();
      await visible(page, 'text-field-dialog');
      await page.getByTestId('text-field-input').fill('手写作品');
      await page.getByTestId('text-field-confirm').click();
      await visible(page, 'creation-preview-page', 60_000);
      const work = [...app.standIn.state.works.values()].find((w) => w.name === '手写作品');
      expect(work).toBeDefined();
      const object = app.standIn.state.objectAtUrl(work?.fileUrl ?? '');
      const body = object?.body as Buffer;
      const W = 300;
      const H = Math.round((W * (work?.height ?? 1)) / (work?.width ?? 1));
      expect(redAt(body, W, H, 0.5, 0.3)).toBe(true);
      expect(redAt(body, W, H, 0.3, 0.3)).toBe(true);
      expect(redAt(body, W, H, 0.5, 0.7)).toBe(false);
      expect(redAt(body, W, H, 0.1, 0.3)).toBe(false);
    } finally {
      await page.context().close();
    }
  }, 240_000);
});
