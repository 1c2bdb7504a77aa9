import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import {
  appPerFile,
  DEMO_PHONE,
  demoUserOf,
  enterDemoCode,
  openMeTab,
  plainPng,
  shot,
  signedInAsDemo,
  toasts,
  visible,
} from './support';

// The Me tab and its account pages, signed in as the demo account, against a back end of their
// own (these journeys rename the account, change its picture and finally delete it).

const app = appPerFile();

/**
 * Fetched anew at each call, so checks made after a rename or a new picture see the changed user.
 */
const demoUser = () => demoUserOf(app.standIn);

const signedIn = (locale: 'zh-CN' | 'en-US', run: (page: Page) => Promise<void>) =>
  signedInAsDemo(app, { locale, clock: true }, run);

/**
 * Reads the text once, as it is at that moment; wrap it in a poll where the value may still be on
 * its way.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * Relies on a naming rule: a page's back button has the page's test id followed by "-back". It
 * returns only when the page has left the document.
 */
async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}-back`).click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('the Me tab', () => {
  it('shows the account and its counts, in Chinese and in English', async () => {
    const u = demoUser();
    // Counts only the works owned by the demo user, as the back end's map can hold other people's
    // too.
    const works = [...app.standIn.state.works.values()].filter((w) => w.ownerId === u.userId).length;
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await signedIn(locale, async (page) => {
        await openMeTab(page);
        // Mirrors how the tab writes a count: 0 gives an empty text, 99 gives "99" and 100 gives
        // "99+".
        const count = (n: number) => (n === 0 ? '' : n > 99 ? '99+' : String(n));
        // The counts are polled because they can appear after the tab itself does.
        await expect.poll(() => text(page, 'mine-count-creations')).toBe(count(works));
        await expect.poll(() => text(page, 'mine-count-history')).toBe(count(u.history.length));
        await expect.poll(() => text(page, 'mine-count-collects')).toBe(count(u.favourites.length));
        expect(await text(page, 'mine-name')).toBe(u.username);
        expect(await text(page, 'mine-user-id')).toBe(`ID:${u.userId}`);
        await expect.poll(() => text(page, 'mine-row-devices-sub')).not.toBe('');
        await shot(page, `mine_${locale.slice(0, 2)}`);
      });
    }
  });

  it('changes the avatar through the cropper and the nickname, then clears the cache', async () => {
    await signedIn('zh-CN', async (page) => {
      await openMeTab(page);
      await page.getByTestId('mine-edit-profile').click();
      await visible(page, 'person-info-page');
      expect(await text(page, 'person-info-account-value')).toBe(DEMO_PHONE);
      await shot(page, 'person_info_zh');

      // Kept to prove afterwards that the account has a new picture address and not the old one.
      const before = demoUser().headUrl;
      // The wait has to start before the tap and is deliberately not awaited yet; started
      // afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('person-info-camera').click();
      await (await chooser).setFiles({
        name: 'face.png',
        mimeType: 'image/png',
        buffer: plainPng(900, 700, '#3a8ee6'),
      });
      await visible(page, 'cropper-view');
      await shot(page, 'person_info_cropper_zh');
      await page.getByTestId('cropper-done').click();
      await page.getByTestId('image-cropper').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('头像修改成功');
      // Read again after the success message, since the address has changed on the back end by
      // then.
      const headUrl = demoUser().headUrl;
      expect(headUrl).not.toBe(before);
      const stored = app.standIn.state.objectAtUrl(headUrl);
      // The file chosen was a PNG, while the stored object has a numbered .jpg name, so what was
      // uploaded is not simply the chosen file under its own name.
      expect(stored?.key).toMatch(/^tolq\/\d+\.jpg$/);
      expect(stored?.body.length).toBeGreaterThan(0);
      // Only the path is compared, so the page may use another host or add a query to the address.
      await expect
        .poll(() => page.getByTestId('person-info-avatar').getAttribute('src'))
        .toContain(new URL(headUrl).pathname);

      await page.getByTestId('person-info-nickname').click();
      await visible(page, 'text-field-dialog');
      await page.getByTestId('text-field-input').fill('小澜');
      await page.getByTestId('text-field-confirm').click();
      await expect.poll(() => text(page, 'person-info-nickname-value')).toBe('小澜');
      // The page shows the new name and the back end holds it too; either check alone would miss
      // half of the change.
      expect(demoUser().username).toBe('小澜');
      await shot(page, 'person_info_renamed_zh');

      await back(page, 'person-info-page');
      expect(await text(page, 'mine-name')).toBe('小澜');
      // The crop left a picture in the editor's working folder; the tab measures when it is shown.
      await page.getByTestId('tab-0').click();
      await openMeTab(page);
      // A size other than zero has to be seen first, or the 0B expected after clearing would prove
      // nothing.
      await expect.poll(() => text(page, 'mine-row-cache-sub')).not.toBe('0B');
      await page.getByTestId('mine-row-cache').click();
      await visible(page, 'confirm-dialog');
      expect(await page.getByTestId('confirm-dialog').innerText()).toContain('确定清除缓存吗');
      await shot(page, 'mine_clear_cache_zh');
      await page.getByTestId('confirm-dialog-confirm').click();
      await expect.poll(() => toasts(page)).toContain('缓存清除成功');
      await expect.poll(() => text(page, 'mine-row-cache-sub')).toBe('0B');
    });
  });

  it('shows personal information in English', async () => {
    await signedIn('en-US', async (page) => {
      await openMeTab(page);
      await page.getByTestId('mine-edit-profile').click();
      await visible(page, 'person-info-page');
      await shot(page, 'person_info_en');
      await page.getByTestId('person-info-cancel-account').click();
      await visible(page, 'log-off-page');
      await shot(page, 'log_off_en');
      // Opens the page for deleting the account but backs out, so the account is still there for
      // the tests that follow.
      await page.getByTestId('log-off-cancel').click();
      await page.getByTestId('log-off-page').waitFor({ state: 'detached' });
      await visible(page, 'person-info-page');
    });
  });

  it('sends feedback', async () => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await signedIn(locale, async (page) => {
        await openMeTab(page);
        await page.getByTestId('mine-row-feedback').click();
        await visible(page, 'feedback-page');
        await shot(page, `feedback_${locale.slice(0, 2)}`);
        // The last emoji is one visible character made of several joined ones. For zh-CN the
        // message has 11 such characters, but a length of 21, so a counter based on length would
        // fail.
        const message = `${locale} 很好用 👨‍👩‍👧‍👦`;
        await page.getByTestId('feedback-input').fill(message);
        expect(await text(page, 'feedback-counter')).toBe(
          `${[...new Intl.Segmenter().segment(message)].length}/255`,
        );
        await page.getByTestId('feedback-submit').click();
        // The language is part of the message, so the second round cannot be satisfied by what the
        // first one sent.
        await expect.poll(() => app.standIn.state.feedback.at(-1)?.message).toBe(message);
        await expect.poll(() => page.getByTestId('feedback-input').inputValue()).toBe('');
      });
    }
  });

  it('About: the version text, and ten quick taps open the developer options', async () => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await signedIn(locale, async (page) => {
        await openMeTab(page);
        await page.getByTestId('mine-row-about').click();
        await visible(page, 'about-page');
        // Accepts any text without spaces followed by more in brackets, such as 1.2.3(45), so a
        // new version does not break the test.
        await expect.poll(() => text(page, 'about-version')).toMatch(/^\S+\(\S+\)$/);
        expect(await text(page, 'about-app-name')).toBe(locale === 'zh-CN' ? '澜朵文创' : 'SARV');
        await shot(page, `about_${locale.slice(0, 2)}`);
        const row = page.getByTestId('about-version-row');
        // Nine taps, one short of the ten that open the options.
        for (let i = 0; i < 9; i++) await row.click();
        // A pause ends the run: nine more taps still open nothing.
        await driverFor(page).advance(1_500);
        // Eighteen taps have now been made in all. Still no options page means that the count
        // began again after the pause, and the single tap below is the tenth of the new run.
        for (let i = 0; i < 9; i++) await row.click();
        expect(await page.getByTestId('dev-options-page').count()).toBe(0);
        await row.click();
        await visible(page, 'dev-options-page');
      });
    }
  });

  it('logs out and signs back in', async () => {
    await signedIn('zh-CN', async (page) => {
      await openMeTab(page);
      await page.getByTestId('mine-row-logout').click();
      await visible(page, 'confirm-dialog');
      expect(await page.getByTestId('confirm-dialog').innerText()).toContain('确定要退出当前账号？');
      await page.getByTestId('confirm-dialog-confirm').click();
      // One-click login is not available here: the code sign-in page opens.
      await visible(page, 'login-page');
      // Going back from sign-in leaves the user on the Me tab, signed out, and not in the account
      // just left.
      await page.getByTestId('sign-in-back').click();
      await visible(page, 'mine-page');
      await expect.poll(() => page.getByTestId('mine-page').getAttribute('data-signed-in')).toBe('false');
      expect(await text(page, 'mine-name')).toBe('未登录');
      // The log-out row and the profile button must be absent, not merely hidden, as the count
      // covers hidden elements too.
      expect(await page.getByTestId('mine-row-logout').count()).toBe(0);
      expect(await page.getByTestId('mine-edit-profile').count()).toBe(0);
      expect(await text(page, 'mine-count-creations')).toBe('');
      await shot(page, 'mine_signed_out_zh');

      // The avatar starts sign-in; signing in on the code page brings the counts back.
      await page.getByTestId('mine-avatar').click();
      await visible(page, 'login-page');
      await enterDemoCode(page);
      await visible(page, 'mine-page');
      await expect.poll(() => page.getByTestId('mine-page').getAttribute('data-signed-in')).toBe('true');
      // A count showing again means that the account's data was fetched after signing in, beyond
      // the signed-in flag.
      await expect.poll(() => text(page, 'mine-count-collects')).not.toBe('');
    });
  });

  it('deletes the account: signed out, the device information gone', async () => {
    await signedIn('zh-CN', async (page) => {
      await openMeTab(page);
      // Shows that the devices row has a text while signed in, so the empty one expected at the
      // end is a real change.
      await expect.poll(() => text(page, 'mine-row-devices-sub')).not.toBe('');
      // A case read over NFC earlier: the box holds it from the next start on.
      await page.evaluate(() =>
        localStorage.setItem(
          'app_box.deviceInfo',
          JSON.stringify({ sn: 'E47F2A9C0B31', screenWidth: 240, screenHeight: 416, model: 'R6T' }),
        ),
      );
      // The reload keeps both the stored value and the sign-in: the steps below go straight to the
      // profile.
      await page.reload();
      await visible(page, 'bottom-bar');
      await openMeTab(page);
      await page.getByTestId('mine-edit-profile').click();
      await visible(page, 'person-info-page');
      await page.getByTestId('person-info-cancel-account').click();
      await visible(page, 'log-off-page');
      await shot(page, 'log_off_zh');
      await page.getByTestId('log-off-confirm').click();
      await visible(page, 'login-page');
      // Looks for the phone number among all users, so the account is gone from the back end.
      // Tests that sign in as the demo user must therefore stand before this one.
      expect([...app.standIn.state.users.values()].some((u) => u.phone === DEMO_PHONE)).toBe(false);
      await page.getByTestId('sign-in-back').click();
      await visible(page, 'mine-page');
      // The personal information page was open beneath the deletion page, and it must not be left
      // over once the account is gone.
      expect(await page.getByTestId('person-info-page').count()).toBe(0);
      expect(await page.getByTestId('mine-page').getAttribute('data-signed-in')).toBe('false');
      expect(await text(page, 'mine-row-devices-sub')).toBe('');
      // The entry written before the reload has to be removed from storage, not just cleared from
      // the screen, or the next start would bring it back.
      expect(await page.evaluate(() => localStorage.getItem('app_box.deviceInfo'))).toBeNull();
    });
  });
});
