/*
 * Drives the app in a browser through the consent dialog and through sign-in by SMS or e-mail
 * code, checking what the page shows, what it stores and which REST paths it requests. Both groups
 * talk to one isolated back end. The consent tests also share one browser profile and run in
 * order: each start continues from the storage the previous one left, so they cannot be reordered
 * or run singly. The sign-in tests take a fresh installation each and do not depend on one
 * another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { closeBrowser, openApp, openPersistentApp, startIsolatedApp } from './support';

/**
 * Typed as the right code in both the SMS and the e-mail journey, so a wrong-code case has to use
 * other digits.
 */
const CODE = '123456';
/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; a describe body runs
 * earlier, while tests are collected, and would find it undefined.
 */
let app: Awaited<ReturnType<typeof startIsolatedApp>>;

beforeAll(async () => {
  // A back end of its own: these journeys raise a document version.
  app = await startIsolatedApp();
});
afterAll(async () => {
  // The browser goes first, so that no page is left talking to a back end that has already closed.
  await closeBrowser();
  await app.close();
});

/** The REST paths the page asked for, in order. */
function recordRequests(page: Page): string[] {
  // The listener keeps pushing to this array after it is returned, so a test can hold it and poll
  // it. Requests sent before the call are not in it.
  const paths: string[] = [];
  page.on('request', (r) => {
    // The lazy group stops at the first question mark or at the end: a URL ending in
    // /gateway/dorix-api/api/doc/list?x=1 is recorded as doc/list. Other URLs, such as scripts and
    // pictures, do not match and are dropped.
    const m = /\/gateway\/dorix-api\/api\/(.+?)(\?|$)/.exec(r.url());
    if (m) paths.push(m[1]);
  });
  return paths;
}

const visible = (page: Page, id: string, timeout = 20_000) => page.getByTestId(id).waitFor({ timeout });
/**
 * Takes the toasts shown at this instant without waiting, and gives an empty list when there are
 * none, so callers poll it.
 */
const toasts = (page: Page) => page.getByTestId('toast').allInnerTexts();
/**
 * Preferences are stored as JSON under a prefixed key; a key that was never written comes back as
 * null instead of making the parse fail.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`app_prefs.${k}`) ?? 'null'), key);

/** Agrees at the first start; the shell then opens the phone-number page, one-click login being unavailable. */
async function agreeToLoginPage(page: Page): Promise<void> {
  await visible(page, 'privacy-dialog-agree');
  await page.getByTestId('privacy-dialog-agree').click();
  await visible(page, 'login-page');
}

/** A fresh installation; its browser context closes when the run ends, however it ends. */
async function fresh(locales: string[], run: (page: Page) => Promise<void>): Promise<void> {
  const page = await openApp({ appUrl: app.appUrl, locales, clock: true });
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

async function typeCode(page: Page, code: string): Promise<void> {
  const pin = page.getByTestId('pin-input');
  // A rejected code stays in the field, so without this clearing the next code would be typed
  // after the old digits. No button is pressed afterwards: callers expect the outcome from the
  // typing alone.
  await pin.fill('');
  await pin.pressSequentially(code, { delay: 20 });
}

describe('consent across starts of one installation', () => {
  // One directory for the whole group: it carries the stored consent from one test's start to the
  // next, and is removed only after the last of them.
  const profileDir = mkdtempSync(join(tmpdir(), 'e2e-consent-'));
  afterAll(() => rmSync(profileDir, { recursive: true, force: true }));
  /** One start of the installation; the browser closes when it ends, however it ends. */
  async function start(run: (page: Page) => Promise<void>): Promise<void> {
    const page = await openPersistentApp({ profileDir, appUrl: app.appUrl, clock: true });
    try {
      await run(page);
    } finally {
      await page.context().close();
    }
  }

  it('asks first, before any request; agreeing leads on to the shell', async () => {
    await start(async (page) => {
      const requests = recordRequests(page);
      await visible(page, 'privacy-dialog');
      // Gives the app time to send something; an empty list read at once would prove little.
      await driverFor(page).advance(300);
      expect(requests).toEqual([]);
      expect(await page.getByTestId('privacy-dialog-body').innerText()).toContain('用户协议和隐私政策');
      // Neither the back key nor a tap outside answers the question.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      expect(await page.getByTestId('privacy-dialog').isVisible()).toBe(true);
      await page.getByTestId('privacy-dialog-agree').click();
      // Nobody is signed in: the shell starts one-click login, which falls back to the number page.
      await visible(page, 'login-page');
      await page.getByTestId('sign-in-back').click();
      await visible(page, 'bottom-bar');
      // Polled, as the request may still be on its way when the tabs appear.
      await expect.poll(() => requests.filter((p) => p === 'doc/list').length).toBe(1);
    });
  });

  it('asks nothing at the second start', async () => {
    await start(async (page) => {
      const requests = recordRequests(page);
      await visible(page, 'login-page');
      // A count does not wait, so it is taken only after the login page shows that start-up has
      // got past the point where the dialog would open.
      expect(await page.getByTestId('privacy-dialog').count()).toBe(0);
      expect(requests.filter((p) => p === 'doc/list')).toHaveLength(1);
    });
  });

  it('asks again for a raised document version; declining ends the app and the next start asks again', async () => {
    // Raised before the app opens, so the consent stored by the first test no longer covers the
    // documents this start is told about.
    app.standIn.switches.raiseDocVersion('1');
    await start(async (page) => {
      await visible(page, 'privacy-dialog');
      await page.getByTestId('privacy-dialog-disagree').click();
      await visible(page, 'app-ended');
      expect(await page.evaluate(() => window.__appExitCode)).toBe(0);
    });
    // Nothing is raised again here: the dialog returns only because declining did not count as
    // consent. The third start then shows that agreeing did.
    await start(async (page) => {
      await visible(page, 'privacy-dialog');
      await page.getByTestId('privacy-dialog-agree').click();
      await visible(page, 'login-page');
    });
    await start(async (page) => {
      await visible(page, 'login-page');
      expect(await page.getByTestId('privacy-dialog').count()).toBe(0);
    });
  });

  it('opens the user agreement over the dialog and comes back to it', async () => {
    // The previous test ended with the documents agreed to, so another raise is needed to bring
    // the dialog back.
    app.standIn.switches.raiseDocVersion('0');
    await start(async (page) => {
      await visible(page, 'privacy-dialog');
      await page.getByTestId('privacy-dialog-agreement-link').click();
      await visible(page, 'web-page');
      expect(await page.getByTestId('web-title').innerText()).toBe('用户协议');
      const frame = page.getByTestId('web-frame');
      // An exact match: with allow-scripts alone the document can run scripts but gets an opaque
      // origin, which keeps it from the app's storage. Any further token fails the test.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(await frame.getAttribute('src')).toMatch(/\/tolq\/policy\/android\/agreement\.html$/);
      await page.getByTestId('web-back').click();
      await visible(page, 'privacy-dialog');
      // The dialog still wants its answer after the detour; reading the agreement is not taken as
      // agreeing.
      await page.getByTestId('privacy-dialog-agree').click();
      await visible(page, 'login-page');
    });
  });
});

describe('signing in', () => {
  it('signs in with the SMS code the back end issued, after a wrong code that keeps its digits', async () => {
    await fresh(['zh-CN'], async (page) => {
      const requests = recordRequests(page);
      await agreeToLoginPage(page);
      // The system back key does nothing on the number page.
      await page.keyboard.press('Escape');
      await driverFor(page).advance(200);
      expect(await page.getByTestId('login-page').isVisible()).toBe(true);

      await page.getByTestId('phone-input').pressSequentially('13700001111', { delay: 20 });
      // The field groups the digits 3-4-4 for display only; the stored number, checked below, has
      // no spaces.
      expect(await page.getByTestId('phone-input').inputValue()).toBe('137 0000 1111');
      await page.getByTestId('agreement-tick').click();
      await page.getByTestId('phone-get-code').click();
      await visible(page, 'code-page');
      expect(await page.getByTestId('code-sent-to').innerText()).toBe('验证码已发送至(137****1111)');
      // Accepts 50 to 59 seconds left, so the countdown may have run for a few seconds before it
      // is read.
      expect(await page.getByTestId('code-resend').innerText()).toMatch(/^重新获取\(5\d\)$/);

      await typeCode(page, '000000');
      await expect.poll(() => toasts(page)).toContain('手机验证码错误');
      expect(await page.getByTestId('pin-input').inputValue()).toBe('000000');
      expect(await page.getByTestId('code-page').isVisible()).toBe(true);

      await typeCode(page, CODE);
      await visible(page, 'bottom-bar');
      await expect.poll(() => toasts(page)).toContain('登录成功');
      expect(await page.getByTestId('login-page').count()).toBe(0);
      expect(await pref(page, 'user_phone')).toBe('13700001111');
      expect(await pref(page, 'user_token')).toMatch(/.+/);
      // The bound devices are reloaded after the sign-in.
      const signIn = requests.lastIndexOf('ec-user/phoneCodeLogin');
      // The path was requested for the wrong code too; cutting the list at its last occurrence
      // makes only a device reload after the accepted sign-in count.
      await expect.poll(() => requests.slice(signIn).includes('deviceBind/listDeviceBind')).toBe(true);
    });
  });

  it('says "Verification code error" for a wrong code in English', async () => {
    await fresh(['en-US'], async (page) => {
      await agreeToLoginPage(page);
      await page.getByTestId('phone-input').pressSequentially('13700002222');
      await page.getByTestId('agreement-tick').click();
      await page.getByTestId('phone-get-code').click();
      await visible(page, 'code-page');
      // The same rejection as in the Chinese journey, so the message must follow the browser's
      // locale.
      await typeCode(page, '999999');
      await expect.poll(() => toasts(page)).toContain('Verification code error');
    });
  });

  it('signs in by e-mail code and returns to the first route', async () => {
    await fresh(['zh-CN'], async (page) => {
      const requests = recordRequests(page);
      await agreeToLoginPage(page);
      await page.getByTestId('login-mail').click();
      await visible(page, 'email-login-page');
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('email-login-page').isVisible()).toBe(true);
      await page.getByTestId('email-input').fill('reader.one@example.com');
      // Both sign-in pages have a tick with this id, and Playwright refuses to click when a
      // locator matches two elements, so the search is kept inside this page.
      await page.getByTestId('email-login-page').getByTestId('agreement-tick').click();
      await page.getByTestId('email-get-code').click();
      await visible(page, 'email-code-page');
      // The mask keeps the first and last letter of the name and the whole domain. Its four stars
      // do not tell the length: eight letters are hidden here.
      expect(await page.getByTestId('code-sent-to').innerText()).toBe('验证码已发送至(r****e@example.com)');
      await typeCode(page, CODE);
      await visible(page, 'bottom-bar');
      expect(await page.getByTestId('login-page').count()).toBe(0);
      expect(await page.getByTestId('email-login-page').count()).toBe(0);
      // The preference named for the phone holds whichever account name was used, here the e-mail
      // address.
      expect(await pref(page, 'user_phone')).toBe('reader.one@example.com');
      const signIn = requests.lastIndexOf('ec-user/login/email');
      await expect.poll(() => requests.slice(signIn).includes('deviceBind/listDeviceBind')).toBe(true);
    });
  });
});
