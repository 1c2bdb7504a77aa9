import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerFile, demoUserOf, shot, signedInAsDemo, visible } from './support';

// My Devices and the photo frame's album, signed in as the demo account, against a back end of
// their own (these journeys switch, turn, rename and unbind devices and delete album items).

const app = appPerFile();

/**
 * Looked up anew on each call, so a check made after an action sees the state at that moment.
 */
const demoUser = () => demoUserOf(app.standIn);

const signedIn = (locale: 'zh-CN' | 'en-US', run: (page: Page) => Promise<void>) =>
  signedInAsDemo(app, { locale }, run);

/**
 * Opens the page from the Home tab and waits until the serial is filled in, so callers can read it
 * once without polling.
 */
async function openMyDevices(page: Page): Promise<void> {
  await page.getByTestId('home-device-card').click();
  await visible(page, 'my-devices-page');
  await expect.poll(() => page.getByTestId('current-device-serial').innerText()).not.toBe('');
}

const currentSerial = (page: Page) => page.getByTestId('current-device-serial').innerText();
/**
 * The cards share one test id, so the serial picks the right one. The current device has a card of
 * its own and is not found here.
 */
const otherCard = (page: Page, sn: string) =>
  page.locator(`[data-testid="other-device-card"][data-sn="${sn}"]`);

describe('My Devices and the album', () => {
  it('switches to the photo frame, turns it to landscape and prunes its album', async () => {
    const { frameSn, phoneCaseSn } = app.standIn.state.demo;
    // Set before signing in, so the page loads with the phone case as the current device.
    app.standIn.switches.setCurrentDevice(app.standIn.state.demo.phone, phoneCaseSn);
    await signedIn('zh-CN', async (page) => {
      await openMyDevices(page);
      expect(await currentSerial(page)).toBe(`SN: ${phoneCaseSn}`);
      // With the phone case current, the frame and the power bank are the other two.
      expect(await page.getByTestId('other-device-card').count()).toBe(2);
      await shot(page, 'my_devices_case_zh');

      await otherCard(page, frameSn).getByTestId('device-switch').click();
      await expect.poll(() => currentSerial(page)).toBe(`SN: ${frameSn}`);
      await visible(page, 'frame-actions');
      await visible(page, 'orientation-pill');
      expect(await page.getByTestId('orientation-pill').innerText()).toBe('竖屏');
      await shot(page, 'my_devices_frame_zh');

      await page.getByTestId('orientation-pill').click();
      await visible(page, 'devices-orientation-menu');
      await shot(page, 'my_devices_menu_zh');
      await page.getByTestId('menu-landscape').click();
      await expect.poll(() => page.getByTestId('orientation-pill').innerText()).toBe('横屏');
      expect(demoUser().devices.find((d) => d.deviceSn === frameSn)?.orientation).toBe('landscape');

      // The album lists the frame's landscape items; manage, select all, delete.
      await page.getByTestId('frame-album').click();
      await visible(page, 'album-grid');
      // Filtered before the deletion into an array of its own, so its length still gives the
      // number expected in the dialog afterwards.
      const landscape = demoUser().photos.filter(
        (p) => p.deviceSn === frameSn && p.orientation === 'landscape',
      );
      expect(await page.getByTestId('album-cell').count()).toBe(landscape.length);
      await shot(page, 'album_grid_zh');
      await page.getByTestId('album-manage').click();
      await page.getByTestId('selecting-bar-all').click();
      expect(await page.locator('[data-testid="album-cell"][data-selected="true"]').count()).toBe(
        landscape.length,
      );
      await shot(page, 'album_manage_zh');
      await page.getByTestId('selecting-bar-delete').click();
      // The spaces around the number keep a wrong count from matching: with 3 items, " 3 " is not
      // found in " 13 ".
      await expect
        .poll(() => page.getByTestId('delete-dialog').innerText())
        .toContain(` ${landscape.length} `);
      await page.getByTestId('delete-dialog-confirm').click();
      await visible(page, 'album-empty');
      expect(
        demoUser().photos.filter((p) => p.deviceSn === frameSn && p.orientation === 'landscape'),
      ).toEqual([]);
      // The deletion must stop at the orientation on show. At least one portrait item has to
      // remain, for the grid below and for the next journey.
      expect(demoUser().photos.some((p) => p.deviceSn === frameSn && p.orientation === 'portrait')).toBe(
        true,
      );
      await shot(page, 'album_empty_zh');

      // The portrait album is untouched.
      await page.getByTestId('album-orientation').click();
      await page.getByTestId('menu-portrait').click();
      await visible(page, 'album-grid');
      expect(await page.getByTestId('album-cell').count()).toBe(
        demoUser().photos.filter((p) => p.deviceSn === frameSn && p.orientation === 'portrait').length,
      );
    });
  });

  it('renames the current device and unbinds another in manage mode', async () => {
    const { powerBankSn } = app.standIn.state.demo;
    await signedIn('en-US', async (page) => {
      // No device is set here: the frame is still current from the journey before, and the album
      // steps below depend on that.
      await openMyDevices(page);
      await shot(page, 'my_devices_frame_en');
      await page.getByTestId('device-manage').click();
      // Manage mode starts with the current device selected, so the rename needs no tap on its
      // card.
      expect(await page.getByTestId('current-device-card').getAttribute('data-selected')).toBe('true');
      await shot(page, 'my_devices_manage_en');

      await page.getByTestId('manage-rename').click();
      const field = page.getByTestId('text-field-input');
      // The space is neither a letter, a number nor a Chinese character, so the name is refused.
      // The dialog stays open, and the same field is filled again below.
      await field.fill('a b');
      await page.getByTestId('text-field-confirm').click();
      await expect
        .poll(() => page.getByTestId('toast').allInnerTexts())
        .toContain('Device name can only contain letters, numbers and Chinese characters');
      await field.fill('Ab12中文');
      await page.getByTestId('text-field-confirm').click();
      await expect.poll(() => page.getByTestId('current-device-name').innerText()).toBe('Ab12中文');
      // A successful rename also ends manage mode, which is why it is entered again before the
      // unbinding.
      expect(await page.getByTestId('my-devices-page').getAttribute('data-manage')).toBe('false');

      await page.getByTestId('device-manage').click();
      await otherCard(page, powerBankSn).click();
      await page.getByTestId('manage-unbind').click();
      await expect
        .poll(() => page.getByTestId('delete-dialog').innerText())
        .toContain('Device will be removed from list.');
      await page.getByTestId('delete-dialog-confirm').click();
      await expect.poll(() => otherCard(page, powerBankSn).count()).toBe(0);
      expect(demoUser().devices.some((d) => d.deviceSn === powerBankSn)).toBe(false);
      await shot(page, 'my_devices_after_unbind_en');

      // The landscape album was emptied above; the portrait one still lists items.
      await page.getByTestId('frame-album').click();
      await visible(page, 'album-empty');
      await shot(page, 'album_empty_en');
      await page.getByTestId('album-orientation').click();
      await page.getByTestId('menu-portrait').click();
      await visible(page, 'album-grid');
      await shot(page, 'album_grid_en');
      // The delay holds the button down for 700 ms, a long press, which starts selecting without
      // the manage button.
      await page.getByTestId('album-cell-tap').first().click({ delay: 700 });
      await visible(page, 'selecting-bar');
      await shot(page, 'album_manage_en');
    });
  });

  it('keeps a stale detail answer that comes after a switch off the new device', async () => {
    const { frameSn, phoneCaseSn } = app.standIn.state.demo;
    // The first journey left the frame current, so the phone case is put back for the switch to
    // have somewhere to go.
    app.standIn.switches.setCurrentDevice(app.standIn.state.demo.phone, phoneCaseSn);
    await signedIn('zh-CN', async (page) => {
      // The phone case's detail answers late; meanwhile the frame becomes current.
      app.standIn.switches.delay(1500, { path: 'device/detailV3', times: 1 });
      // Listens before the page is opened, so the answer cannot be missed. The serial is part of
      // the match because the frame's detail comes from the same path.
      const stale = page.waitForResponse(
        (r) => r.url().includes('device/detailV3') && r.url().includes(`deviceSn=${phoneCaseSn}`),
      );
      await page.getByTestId('home-device-card').click();
      await visible(page, 'my-devices-page');
      await otherCard(page, frameSn).getByTestId('device-switch').click();
      await expect
        .poll(() => page.getByTestId('my-devices-page').getAttribute('data-detail-sn'))
        .toBe(frameSn);
      // Without this wait the checks below would run before the late answer arrived and pass
      // whatever the page did with it.
      await stale;
      // The late answer has been read by now; the frame keeps its own detail.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(await page.getByTestId('my-devices-page').getAttribute('data-detail-sn')).toBe(frameSn);
      expect(await currentSerial(page)).toBe(`SN: ${frameSn}`);
      // The whole list is compared in order, so a single value taken from the phone case's detail
      // fails the test.
      expect(await page.getByTestId('params-first').getByTestId('param-value').allInnerTexts()).toEqual([
        'WIFI',
        '604RVQ0005',
        '1200*1920',
      ]);
    });
  });
});
