import { createCanvas, Image } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_CASE_SN, DEMO_PHONE, plainPng, shot, signedInAsDemo, visible } from './support';

// The editor's tools in the browser, signed in as the demo account with a phone case: a photo
// through the cropper, a sticker, a background colour and picture, and a text typed, given a
// downloaded font, a colour, a size and vertical columns. The saved work's picture must show the
// text where the canvas showed it.

const app = appPerFile();

// The page's clock, so the tests can let a panel's slide pass without sleeping.
const signedIn = (run: (page: Page) => Promise<void>) => signedInAsDemo(app, { clock: true }, run);

/** Picks a picture file through the page's file dialog while `open` runs. */
async function pickFile(page: Page, open: () => Promise<void>, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

/** Confirms the cropper's frame and waits until its layer is gone. */
async function cropAndConfirm(page: Page): Promise<void> {
  await visible(page, 'cropper-view');
  await page.getByTestId('cropper-done').click();
  await page.getByTestId('image-cropper').waitFor({ state: 'detached', timeout: 30_000 });
}

const wrappers = (page: Page, prefix: string) =>
  page.locator(`[data-testid="element-wrapper"][data-element-id^="${prefix}"]`);

/** Drags the selected element at the canvas's centre by (dx, dy) screen pixels. */
async function dragFromCentre(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('editor-canvas').boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(cx + (dx * i) / 8, cy + (dy * i) / 8);
  await page.mouse.up();
}

type Ink = {
  box: { left: number; top: number; right: number; bottom: number } | null;
  columns: [number, number][];
};

/** The red text's ink in a picture scaled to `width` × `height`: its bounds and its columns. */
async function redInk(bytes: Buffer, width: number, height: number): Promise<Ink> {
  const img = new Image();
  img.src = bytes;
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0, width, height);
  const { data } = ctx.getImageData(0, 0, width, height);
  let box: Ink['box'] = null;
  const inColumn = new Array<boolean>(width).fill(false);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i] > 170 && data[i + 1] < 90 && data[i + 2] < 90) {
        inColumn[x] = true;
        if (!box) box = { left: x, top: y, right: x, bottom: y };
        else {
          box.left = Math.min(box.left, x);
          box.right = Math.max(box.right, x);
          box.top = Math.min(box.top, y);
          box.bottom = Math.max(box.bottom, y);
        }
      }
    }
  }
  // Runs of inked pixel columns, gaps of a few pixels closed (the glyphs' own gaps).
  const columns: [number, number][] = [];
  const gap = Math.max(2, Math.round(width * 0.01));
  for (let x = 0; x < width; x++) {
    if (!inColumn[x]) continue;
    const last = columns[columns.length - 1];
    if (last && x - last[1] <= gap) last[1] = x;
    else columns.push([x, x]);
  }
  return { box, columns };
}

describe('the editor tools', () => {
  it('text, photo, sticker and backgrounds end up in the saved picture where the canvas showed them', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    await signedIn(async (page) => {
      const driver = driverFor(page);
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      await page.getByTestId('home-diy').first().click();
      await expect
        .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
        .toBe('true');

      // A photo through the cropper, kept at its natural size, moved to the top left.
      await pickFile(
        page,
        () => page.getByTestId('editor-tool-2').click(),
        'green.png',
        plainPng(1200, 800, '#00A000'),
      );
      await cropAndConfirm(page);
      await expect.poll(() => wrappers(page, 'img_').count()).toBe(1);
      await expect.poll(() => wrappers(page, 'img_').first().getAttribute('data-selected')).toBe('true');
      const canvasBox = (await page.getByTestId('editor-canvas').boundingBox()) as {
        width: number;
        height: number;
      };
      const photoX = Number(await wrappers(page, 'img_').first().getAttribute('data-x'));
      await dragFromCentre(page, -canvasBox.width * 0.3, -canvasBox.height * 0.35);
      await expect
        .poll(async () => Number(await wrappers(page, 'img_').first().getAttribute('data-x')))
        .toBeLessThan(photoX);

      // A sticker of the emoji group, moved to the bottom; confirming keeps it.
      await page.getByTestId('editor-tool-4').click();
      await visible(page, 'sticker-item');
      // The groups come in the order the folder lists them; the untitled one is named after its folder.
      const titles = await page.locator('[data-testid^="sticker-group-"]').allInnerTexts();
      expect([...titles].sort()).toEqual(['animals', '天气', '形状', '表情'].sort());
      await page.locator('[data-testid^="sticker-group-"]', { hasText: '表情' }).click();
      await expect.poll(() => page.getByTestId('sticker-item').count()).toBe(3);
      await page.getByTestId('sticker-item').first().click();
      await expect.poll(() => wrappers(page, 'img_').count()).toBe(2);
      // Taps are taken once the panel has slid up.
      await driver.advance(250);
      await page.getByTestId('sticker-confirm').click();
      await page.getByTestId('sticker-panel').waitFor({ state: 'detached' });
      await expect.poll(() => wrappers(page, 'img_').nth(1).getAttribute('data-selected')).toBe('true');
      await dragFromCentre(page, canvasBox.width * 0.25, canvasBox.height * 0.35);

      // A background colour, then a picture over it: the colour stays under the picture.
      await page.getByTestId('editor-tool-3').click();
      await visible(page, 'background-panel');
      await driver.advance(250);
      await page.getByTestId('color-slot-4').click();
      await expect
        .poll(() => page.getByTestId('background-color').getAttribute('data-color'))
        .toBe('ff480000');
      await pickFile(
        page,
        () => page.getByTestId('background-image').click(),
        'sky.png',
        plainPng(300, 520, '#CCE0FF'),
      );
      await cropAndConfirm(page);
      await expect
        .poll(() => page.getByTestId('editor-background').getAttribute('data-path'))
        .toMatch(/\/tmp_files\/\d+_\d+\.jpg$/);
      await page.getByTestId('background-confirm').click();
      await page.getByTestId('background-panel').waitFor({ state: 'detached' });
      await shot(page, 'editor_tools_backgrounds');

      // A text: typed in Chinese and English, a downloaded font, red, larger, in vertical columns.
      await page.getByTestId('editor-tool-1').click();
      await visible(page, 'text-panel');
      const field = page.getByTestId('text-field');
      await field.click();
      await field.fill('你好\nHi');
      await expect.poll(() => wrappers(page, 'txt_').count()).toBe(1);
      const online = page.locator('[data-testid^="font-cell-"][data-kind="3"]').first();
      await online.waitFor({ timeout: 30_000 });
      const fontId = ((await online.getAttribute('data-testid')) ?? '').replace('font-cell-', '');
      await page.getByTestId(`font-download-${fontId}`).locator('button').click();
      const cell = page.getByTestId(`font-cell-${fontId}`);
      await expect.poll(() => cell.getAttribute('data-kind'), { timeout: 30_000 }).toBe('2');
      await expect.poll(() => cell.getAttribute('data-selected')).toBe('true');
      await page.getByTestId('text-tab-1').click();
      await page.getByTestId('text-panel').getByTestId('color-slot-9').click();
      await page.getByTestId('text-tab-2').click();
      await page.getByTestId('text-size-slider').fill('200');
      await page.getByTestId('text-align-verticalCenter').click();
      await shot(page, 'editor_tools_text_panel');
      await page.getByTestId('text-confirm').click();
      await page.getByTestId('text-panel').waitFor({ state: 'detached' });
      expect(await wrappers(page, 'txt_').count()).toBe(1);

      // Nothing selected, so the canvas shows only the creation.
      const text = wrappers(page, 'txt_').first();
      if ((await text.getAttribute('data-selected')) === 'true') {
        const b = (await text.boundingBox()) as { x: number; y: number; width: number; height: number };
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      }
      await expect
        .poll(() => page.locator('[data-testid="element-wrapper"][data-selected="true"]').count())
        .toBe(0);
      await driver.advance(300);
      const canvasShot = await page.getByTestId('editor-canvas').screenshot({ animations: 'disabled' });
      await shot(page, 'editor_tools_done');

      await page.getByTestId('editor-save').click();
      await visible(page, 'text-field-dialog');
      await page.getByTestId('text-field-input').fill('工具作品');
      await page.getByTestId('text-field-confirm').click();
      await visible(page, 'creation-preview-page', 60_000);
      const work = [...app.standIn.state.works.values()].find((w) => w.name === '工具作品');
      expect(work).toBeDefined();
      const object = app.standIn.state.objectAtUrl(work?.fileUrl ?? '');
      expect(object).toBeDefined();

      const W = 300;
      const H = Math.round((W * (work?.height ?? 1)) / (work?.width ?? 1));
      const onCanvas = await redInk(canvasShot, W, H);
      const rendered = await redInk(object?.body as Buffer, W, H);
      expect(onCanvas.box).not.toBeNull();
      expect(rendered.box).not.toBeNull();
      const tolerance = W * 0.01;
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        expect(Math.abs((rendered.box?.[side] ?? 0) - (onCanvas.box?.[side] ?? 0))).toBeLessThanOrEqual(
          tolerance,
        );
      }
      // Two columns, "你好" then "Hi", in the same order and places.
      expect(onCanvas.columns.length).toBe(2);
      expect(rendered.columns.length).toBe(onCanvas.columns.length);
      onCanvas.columns.forEach(([a, b], i) => {
        expect(Math.abs(rendered.columns[i][0] - a)).toBeLessThanOrEqual(tolerance);
        expect(Math.abs(rendered.columns[i][1] - b)).toBeLessThanOrEqual(tolerance);
      });
    });
  }, 240_000);
});
