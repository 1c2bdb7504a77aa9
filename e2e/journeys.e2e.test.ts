import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appPerFile,
  DEMO_CASE_SN,
  DEMO_PHONE,
  demoUserOf,
  shot,
  shotDir,
  signedInAsDemo,
  toasts,
  visible,
} from './support';

// From the catalogue and the editor to a device, signed in as the demo account: the Home tab, the
// work detail page, the editor and its save, up to the preview and the virtual phone case. A build
// of the app with read-only handles on the simulated devices and the stored creations, beside a
// back end of its own (these journeys switch the current device and change works).

const app = appPerFile();

/** Signed in as the demo account on a fresh installation, in Chinese. */
const signedIn = (run: (page: Page) => Promise<void>, options: { clock?: boolean } = {}) =>
  signedInAsDemo(app, options, run);

const demoUser = () => demoUserOf(app.standIn);

/** Opens a work of a Home theme row in the work detail page. */
async function openWorkFromHome(page: Page, rowName: string, workId?: string): Promise<string> {
  const row = page
    .getByTestId('theme-row')
    .filter({ has: page.getByTestId('theme-row-name').getByText(rowName, { exact: true }) });
  const work = workId ? row.locator(`[data-work-id="${workId}"]`) : row.getByTestId('theme-work').first();
  const id = (await work.getAttribute('data-work-id')) ?? '';
  await work.scrollIntoViewIfNeeded();
  await work.click();
  await visible(page, 'work-detail-page');
  await expect.poll(() => page.getByTestId('work-detail-page').getAttribute('data-loaded')).toBe('true');
  return id;
}

/** Whether the picture element has finished loading a real picture. */
const pictureLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('the Home tab', () => {
  it('shows the banners, the device card and the theme rows of the catalogue', async () => {
    await signedIn(
      async (page) => {
        await visible(page, 'banner-carousel');
        // Three banners: a new page every 5 s, round and round.
        const carousel = page.getByTestId('banner-carousel');
        // Far enough ahead that a loaded machine has not passed it before the call lands. A machine
        // slow enough may have turned a page already: the round goes on from where it stands.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
        const first = Number(await carousel.getAttribute('data-index'));
        const count = app.standIn.state.banners.length;
        expect(first).toBeGreaterThanOrEqual(0);
        expect(first).toBeLessThan(count);
        for (const next of [1, 2, 3].map((step) => String((first + step) % count))) {
          // The step's timer; then, in small steps of the page clock, the 300 ms transition that
          // starts once the page has drawn the turn (however long a loaded machine takes to draw).
          await page.clock.runFor(5_000);
          await expect
            .poll(
              async () => {
                await page.clock.runFor(50);
                return carousel.getAttribute('data-index');
              },
              { timeout: 4_000, interval: 20 },
            )
            .toBe(next);
        }
        await page.clock.resume();
        expect(await page.getByTestId('banner-dot').count()).toBe(app.standIn.state.banners.length);
        await expect.poll(() => pictureLoaded(page, '[data-testid="banner-page"]')).toBe(true);
        const names = await page.getByTestId('theme-row-name').allInnerTexts();
        expect(names).toEqual(app.standIn.state.themes.map((t) => t.name));
        // The first row is a VIP row; every row shows at most 10 of its works.
        expect(await page.getByTestId('theme-row').first().getByTestId('theme-row-vip').count()).toBe(1);
        for (const count of await page
          .getByTestId('theme-row')
          .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[data-testid="theme-work"]').length)))
          expect(count).toBeLessThanOrEqual(10);
        expect(await page.getByTestId('home-device-name').innerText()).toBe('数字手机壳');
        await shot(page, 'home');
      },
      { clock: true },
    );
  });
});

describe('the work detail page', () => {
  it('opens the own work from its theme row, collects it and renames it', async () => {
    const own = app.standIn.state.demo?.ownWorkId ?? '';
    await signedIn(async (page) => {
      const id = await openWorkFromHome(page, '用户作品', own);
      expect(id).toBe(own);
      expect(await page.getByTestId('work-title').innerText()).toBe('我的海边日落');
      await expect.poll(() => pictureLoaded(page, '[data-testid="work-picture"] img')).toBe(true);
      await shot(page, 'work_detail');

      const before = demoUser().favourites.includes(own);
      await page.getByTestId('work-collect').click();
      await expect.poll(() => toasts(page)).toContain(before ? '取消收藏成功！' : '收藏成功！');
      expect(await page.getByTestId('work-collect').getAttribute('data-favorite')).toBe(String(!before));
      expect(demoUser().favourites.includes(own)).toBe(!before);

      await page.getByTestId('work-title').click();
      await visible(page, 'text-field-dialog');
      await page.getByTestId('text-field-input').fill('海边的黄昏时分');
      await page.getByTestId('text-field-confirm').click();
      await expect.poll(() => toasts(page)).toContain('修改成功');
      await expect.poll(() => page.getByTestId('work-title').innerText()).toBe('海边的黄昏时分');
      expect(app.standIn.state.works.get(own)?.name).toBe('海边的黄昏时分');
    });
  });

  it('saves the share card as a picture drawn from the work', async () => {
    await signedIn(async (page) => {
      await openWorkFromHome(page, '热门精选');
      await page.getByTestId('work-share').click();
      await visible(page, 'share-dialog');
      await expect.poll(() => pictureLoaded(page, '[data-testid="share-card-picture"]')).toBe(true);
      await shot(page, 'share_dialog');
      const download = page.waitForEvent('download');
      await page.getByTestId('share-save').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^share_\d+\.png$/);
      if (shotDir) await file.saveAs(join(shotDir, 'share_card_saved.png'));
      await expect.poll(() => toasts(page)).toContain('保存成功');
      await page.getByTestId('share-dialog').waitFor({ state: 'detached' });
    });
  });

  it('"Use Now" reads the phone case, opens the preview, and Sync writes the virtual case', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    await signedIn(async (page) => {
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      await openWorkFromHome(page, '热门精选');
      await page.getByTestId('work-use-now').click();
      await visible(page, 'nfc-sheet');
      await expect
        .poll(() => page.getByTestId('nfc-sheet').getAttribute('data-phase'), { timeout: 20_000 })
        .toBe('success');
      await visible(page, 'creation-preview-page', 20_000);
      await page.getByTestId('nfc-sheet').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('preview-sync').getAttribute('data-enabled'), { timeout: 30_000 })
        .toBe('true');
      const writes = await page.evaluate(
        (sn) => window.__simulatedDevices?.caseBySerial(sn)?.writeCount ?? 0,
        DEMO_CASE_SN,
      );
      await page.getByTestId('preview-sync').click();
      await visible(page, 'nfc-sheet');
      await expect
        .poll(() => page.getByTestId('nfc-sheet').getAttribute('data-phase'), { timeout: 30_000 })
        .toBe('success');
      expect(
        await page.evaluate(
          (sn) => window.__simulatedDevices?.caseBySerial(sn)?.writeCount ?? 0,
          DEMO_CASE_SN,
        ),
      ).toBe(writes + 1);
    });
  });
});

/** Confirms the text panel that opens with a new text, and waits until it has slid away. */
async function closeTextPanel(page: Page): Promise<void> {
  await visible(page, 'text-panel');
  await page.getByTestId('text-confirm').click();
  await page.getByTestId('text-panel').waitFor({ state: 'detached' });
}

/** Touch points through the browser's own touch events (two fingers at once). */
async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    send: (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      }),
    close: () => cdp.detach(),
  };
}

const wrapperData = async (page: Page) => {
  const w = page.locator('[data-testid="element-wrapper"][data-element-id^="txt_"]');
  return {
    x: Number(await w.getAttribute('data-x')),
    y: Number(await w.getAttribute('data-y')),
    scale: Number(await w.getAttribute('data-scale')),
    rotation: Number(await w.getAttribute('data-rotation')),
    selected: await w.getAttribute('data-selected'),
  };
};

describe('the editor', () => {
  it('remixes a work: its picture as background, an element moved, turned and pinched, a draft, then saved to the preview', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    await signedIn(
      async (page) => {
        await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
        const workId = await openWorkFromHome(page, '节日限定');
        await page.getByTestId('work-edit').click();
        await expect
          .poll(() => page.getByTestId('work-edit-page').getAttribute('data-ready'), { timeout: 20_000 })
          .toBe('true');
        const bgPath = await page.getByTestId('editor-background').getAttribute('data-path');
        expect(bgPath).toMatch(/\/tmp_preview_files\/\d+\.\w+$/);
        await expect.poll(() => pictureLoaded(page, '[data-testid="editor-background"] img')).toBe(true);

        // A first text: dragged a little it stays on the centre lines, which show while the finger
        // is down; its delete button takes it away.
        await page.getByTestId('editor-tool-1').click();
        await expect.poll(async () => (await wrapperData(page)).selected).toBe('true');
        await closeTextPanel(page);
        const board = (await page.getByTestId('editor-canvas').boundingBox())!;
        await page.mouse.move(board.x + board.width / 2, board.y + board.height / 2);
        await page.mouse.down();
        await page.mouse.move(board.x + board.width / 2 + 3, board.y + board.height / 2 + 3, { steps: 3 });
        expect(await page.getByTestId('guide-line').count()).toBe(2);
        await shot(page, 'editor_guides');
        await page.mouse.up();
        expect(await page.getByTestId('guide-line').count()).toBe(0);
        await page.getByTestId('element-delete').click();
        expect(await page.locator('[data-testid="element-wrapper"][data-element-id^="txt_"]').count()).toBe(
          0,
        );

        await page.getByTestId('editor-tool-1').click();
        await expect.poll(async () => (await wrapperData(page)).selected).toBe('true');
        await page.getByTestId('text-field').fill('节日快乐 Happy');
        await closeTextPanel(page);
        await shot(page, 'editor');

        const canvas = page.getByTestId('editor-canvas');
        const box = (await canvas.boundingBox())!;
        const canvasWidth = Number(await canvas.getAttribute('data-canvas-width'));
        const fit = box.width / canvasWidth;
        const start = await wrapperData(page);
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;

        // Moved with the pointer, well clear of the snap lines.
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        for (let i = 1; i <= 6; i++) await page.mouse.move(cx + i * 10, cy + i * 15);
        await page.mouse.up();
        const moved = await wrapperData(page);
        expect(moved.x - start.x).toBeCloseTo(60 / fit, -1);
        expect(moved.y - start.y).toBeCloseTo(90 / fit, -1);
        expect(moved.selected).toBe('true');

        // Turned by 30° and spread to 1.5 times with two fingers about the element's centre.
        const ex = cx + 60;
        const ey = cy + 90;
        const finger = (t: number) => {
          const angle = (t * 30 * Math.PI) / 180;
          const r = 40 * (1 + 0.5 * t);
          return [
            { x: ex - r * Math.cos(angle), y: ey - r * Math.sin(angle) },
            { x: ex + r * Math.cos(angle), y: ey + r * Math.sin(angle) },
          ];
        };
        const fingers = await touches(page);
        await fingers.send('touchStart', finger(0));
        for (let i = 1; i <= 8; i++) await fingers.send('touchMove', finger(i / 8));
        await fingers.send('touchEnd', []);
        await fingers.close();
        const turned = await wrapperData(page);
        expect(turned.rotation).toBeCloseTo(Math.PI / 6, 2);
        expect(turned.scale).toBeCloseTo(1.5, 2);

        // A tap on empty canvas changes nothing; a tap on the selected element deselects it, and a
        // tap on it again selects it.
        await page.mouse.click(box.x + 8, box.y + 8);
        expect((await wrapperData(page)).selected).toBe('true');
        await page.mouse.click(ex, ey);
        await expect.poll(async () => (await wrapperData(page)).selected).toBe('false');
        expect(await page.getByTestId('element-delete').count()).toBe(0);
        await page.mouse.click(ex, ey);
        await expect.poll(async () => (await wrapperData(page)).selected).toBe('true');
        expect(await wrapperData(page)).toMatchObject({ x: turned.x, y: turned.y });

        // Ten seconds without input: a draft of the creation is stored.
        const creationId = (await page.getByTestId('work-edit-page').getAttribute('data-creation-id')) ?? '';
        const drafts = () =>
          page.evaluate(async () => ((await window.__creations?.drafts()) ?? []).map((d) => d.id));
        // Time stands still from here unless the test moves it.
        // Far enough ahead that a loaded machine has not passed it before the call lands.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
        expect(await drafts()).not.toContain(creationId);
        await page.clock.fastForward(8_500);
        expect(await drafts()).not.toContain(creationId);
        await page.clock.fastForward(1_500);
        await expect.poll(drafts, { timeout: 15_000 }).toContain(creationId);
        await page.clock.resume();

        // Save: named, stored as a server work, and the preview opens with its picture.
        await page.getByTestId('editor-save').click();
        await visible(page, 'text-field-dialog');
        await page.getByTestId('text-field-input').fill('节日二创');
        await page.getByTestId('text-field-confirm').click();
        await visible(page, 'nfc-sheet', 30_000);
        await visible(page, 'creation-preview-page', 30_000);
        await expect
          .poll(() => pictureLoaded(page, '[data-testid="preview-picture-image"]'), { timeout: 30_000 })
          .toBe(true);
        const saved = [...app.standIn.state.works.values()].filter(
          (w) => w.ownerId === demoUser().userId && w.name === '节日二创',
        );
        expect(saved.length).toBe(1);
        expect(saved[0].id).not.toBe(workId);
        // The editor was replaced: going back from the preview returns to the work detail page.
        expect(await page.getByTestId('work-edit-page').count()).toBe(0);
      },
      { clock: true },
    );
  });
});
