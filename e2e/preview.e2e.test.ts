import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_CASE_SN, DEMO_PHONE, openApp, signInAsDemo, visible } from './support';

// The creation preview reached by its development route until the screens that lead there exist:
// a build of the app with that route and the device handles, beside a back end of its own.

const BANK_SN = '862001234567890';

const app = appPerFile();

/** A fresh installation signed in as the demo account, on the tabs. */
async function signedIn(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await openApp({
    appUrl: app.appUrl,
    path: '/e2e/preview_harness.html',
    locales: ['zh-CN'],
    clock: true,
  });
  try {
    await signInAsDemo(page);
    await run(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Throws with the id when the catalogue lacks the work, so a test stops here and not later on a
 * preview without a picture.
 */
function catalogueUrl(workId: string): string {
  const work = app.standIn.state.works.get(workId);
  if (!work) throw new Error(`no work ${workId}`);
  return work.fileUrl;
}

async function openPreview(page: Page, workId: string): Promise<void> {
  const path = catalogueUrl(workId);
  // Without the harness's handle the call gives undefined, which fails against `true` instead of
  // passing unnoticed.
  expect(await page.evaluate((r) => window.__openPreview?.(r), { path, workId })).toBe(true);
  await visible(page, 'creation-preview-page');
  await visible(page, 'preview-picture-image');
  // Effect 0 is the starting point; the tests go on to choose others from there.
  await expect.poll(() => page.getByTestId('creation-preview-page').getAttribute('data-effect')).toBe('0');
}

/**
 * The path serves as a sign of change: a newly made picture is shown from a different file.
 */
const shownPath = (page: Page) => page.getByTestId('preview-picture-image').getAttribute('data-path');

/** Changes the contrast and waits until the shown effect was made again from the adjusted picture. */
async function changeContrast(page: Page, value: number): Promise<void> {
  // Both values are read before the slider moves, as they are what the waits below compare with.
  const before = await shownPath(page);
  const processed = await page.evaluate(() => window.__simulatedDevices?.gpu.processCount ?? 0);
  await page.getByTestId('preview-slider-contrast').fill(String(value));
  // One change of the slider should cost one run of the image processing: a count of 3 has to
  // become 4.
  await expect
    .poll(() => page.evaluate(() => window.__simulatedDevices?.gpu.processCount ?? 0))
    .toBe(processed + 1);
  // The run ends before the new effect is on the page. Going on earlier would let the next step
  // take the old picture for the new one.
  await expect.poll(() => shownPath(page), { timeout: 20_000 }).not.toBe(before);
  expect(await page.getByTestId('preview-slider-value-contrast').innerText()).toBe(String(value));
}

async function chooseEffect(page: Page, index: number): Promise<void> {
  await page.getByTestId(`preview-effect-${index}`).click();
  await expect
    .poll(() => page.getByTestId('creation-preview-page').getAttribute('data-effect'), { timeout: 20_000 })
    .toBe(String(index));
  // The page's state can change before its picture does, so both are awaited. The closing
  // underscore keeps effect 1 from matching a file of effect 10.
  await expect
    .poll(() => shownPath(page), { timeout: 20_000 })
    .toMatch(new RegExp(`create_preview_effect_${index}_`));
}

/** Whether the file the page shows holds exactly these bytes. */
function shownFileEquals(page: Page, source: 'powerBank'): Promise<boolean> {
  // The comparison runs in the page, where both the file and the simulated device live, and only a
  // yes or no comes back.
  return page.evaluate(
    async ({ sn }) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="preview-picture-image"]');
      const path = img?.dataset.path;
      const sent = window.__simulatedDevices?.powerBank(sn)?.lastSentBytes;
      // Nothing shown or nothing sent counts as not equal, so a sync that sent no bytes cannot
      // pass.
      if (!path || !sent || !window.__platform) return false;
      const shown = await window.__platform.fs.readBytes(path);
      // The lengths must be compared too: `every` walks only the shown bytes, so 3 matching bytes
      // out of 5 sent would otherwise pass.
      return shown.length === sent.length && shown.every((v, i) => v === sent[i]);
    },
    { sn: source === 'powerBank' ? BANK_SN : '' },
  );
}

/**
 * Records from index `n` on: with 2 noted before a sync, the result starts at the third.
 */
const castsSince = (n: number) => app.standIn.state.castRecords.slice(n).map((c) => c.body);
const usesSince = (n: number) => app.standIn.state.useRecords.slice(n).map((u) => u.workId);

describe('the creation preview', () => {
  it('adjusts a catalogue picture for the bound power bank and sends the chosen effect over Bluetooth', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, BANK_SN);
    await signedIn(async (page) => {
      await openPreview(page, '1002');
      await changeContrast(page, 60);
      for (const index of [1, 2]) await chooseEffect(page, index);
      // Returns to effect 1 after 2, so what is sent must follow the present choice and not the
      // effect tried last.
      await chooseEffect(page, 1);

      const casts = app.standIn.state.castRecords.length;
      const uses = app.standIn.state.useRecords.length;
      await page.getByTestId('preview-sync').click();
      await visible(page, 'ble-sheet');
      await expect
        .poll(() => page.getByTestId('ble-sheet-title').innerText(), { timeout: 30_000 })
        .toBe('同步成功');
      // The sheet closes by itself after a success; the test clicks nothing.
      await page.getByTestId('ble-sheet').waitFor({ state: 'detached', timeout: 10_000 });

      expect(await shownFileEquals(page, 'powerBank')).toBe(true);
      // Polled, since the record reaches the back end independently of the sheet. The length is
      // checked first, so that the entry read next exists.
      await expect.poll(() => castsSince(casts).length).toBe(1);
      expect(castsSince(casts)[0]).toMatchObject({
        worksId: '1002',
        deviceSn: BANK_SN,
        deviceModel: '澜朵AI充电宝',
        errStatus: false,
        errType: '成功',
      });
      await expect.poll(() => usesSince(uses)).toEqual(['1002']);
      expect(await page.getByTestId('preview-sync').getAttribute('data-enabled')).toBe('true');
    });
  });

  it('reads the bound phone case, then writes the chosen effect to its panel over NFC', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    await signedIn(async (page) => {
      // The case lies on the phone: its screen is read before the preview opens.
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      await openPreview(page, '1003');
      const box = await page.getByTestId('preview-picture').boundingBox();
      // The picture is shown at 2:3, about 0.667, although the panel written later is 240 x 416. A
      // missing box leaves null, which fails the check as well.
      expect(box && Math.abs(box.width / box.height - 240 / 360)).toBeLessThan(0.01);
      await changeContrast(page, 40);
      for (const index of [1, 2]) await chooseEffect(page, index);
      await chooseEffect(page, 1);

      const casts = app.standIn.state.castRecords.length;
      const uses = app.standIn.state.useRecords.length;
      await page.getByTestId('preview-sync').click();
      await visible(page, 'nfc-sheet');
      await expect
        .poll(() => page.getByTestId('nfc-sheet').getAttribute('data-phase'), { timeout: 30_000 })
        .toBe('success');
      expect(await page.getByTestId('nfc-sheet-title').innerText()).toBe('主题同步成功');
      await page.getByTestId('nfc-sheet').waitFor({ state: 'detached', timeout: 10_000 });

      const panel = await page.evaluate((sn) => {
        const c = window.__simulatedDevices?.caseBySerial(sn);
        if (!c?.panel) return null;
        const colours = new Set<string>();
        const d = c.panel.data;
        // Steps by four to take one pixel at a time and leaves out the alpha byte. Collecting the
        // colours in a set keeps the answer small.
        for (let i = 0; i < d.length; i += 4) colours.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
        return {
          writes: c.writeCount,
          width: c.panel.width,
          height: c.panel.height,
          colours: [...colours].sort(),
        };
      }, DEMO_CASE_SN);
      // One sync must cause exactly one write to the panel.
      expect(panel).toMatchObject({ writes: 1, width: 240, height: 416 });
      // The "Color" effect reduced the picture to the panel's four colours; more than one is shown.
      expect(panel?.colours.length).toBeGreaterThan(1);
      expect(panel?.colours.every((c) => ['0,0,0', '255,255,255', '255,0,0', '255,255,0'].includes(c))).toBe(
        true,
      );

      await expect.poll(() => castsSince(casts).length).toBe(1);
      expect(castsSince(casts)[0]).toMatchObject({
        worksId: '1003',
        deviceSn: DEMO_CASE_SN,
        deviceModel: 'R6T',
        errStatus: false,
        errType: '成功',
      });
      await expect.poll(() => usesSince(uses)).toEqual(['1003']);
    });
  });

  it('shows the failure of a tag lost mid-write and leaves one cast record of it', async () => {
    app.standIn.switches.setCurrentDevice(DEMO_PHONE, DEMO_CASE_SN);
    await signedIn(async (page) => {
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      await openPreview(page, '1004');
      // Set only after the preview is open, so that reading the case beforehand is not disturbed
      // and the fault strikes the write.
      await page.evaluate(() =>
        window.__simulatedDevices?.scriptNfcFault({ kind: 'tagLost', atPercent: 50 }),
      );

      const casts = app.standIn.state.castRecords.length;
      await page.getByTestId('preview-sync').click();
      await visible(page, 'nfc-sheet');
      await expect
        .poll(() => page.getByTestId('nfc-sheet').getAttribute('data-phase'), { timeout: 30_000 })
        .toBe('failure');
      expect(await page.getByTestId('nfc-sheet-title').innerText()).toBe('设备连接出现中断');
      expect(await page.getByTestId('nfc-sheet-button').innerText()).toBe('重新尝试');
      await expect.poll(() => castsSince(casts).length).toBe(1);
      // Nothing more arrives for the same failure.
      await driverFor(page).advance(1_500);
      // Compares the whole list, so a second record arriving during the time just advanced would
      // fail the test.
      expect(castsSince(casts)).toEqual([
        expect.objectContaining({
          worksId: '1004',
          deviceModel: 'R6T',
          errStatus: true,
          errType: '标签丢失',
        }),
      ]);
      // A write that broke off halfway is not counted. If the case were not found, the result
      // would be undefined and fail too.
      expect(
        await page.evaluate((sn) => window.__simulatedDevices?.caseBySerial(sn)?.writeCount, DEMO_CASE_SN),
      ).toBe(0);
    });
  });
});
