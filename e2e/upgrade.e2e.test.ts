/*
 * Follows one update from the published version to the finished download, in an app of its own.
 * Version and download speed are set before the page opens, since the check runs at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, startIsolatedApp } from './support';

let app: Awaited<ReturnType<typeof startIsolatedApp>>;

beforeAll(async () => {
  app = await startIsolatedApp();
});
// The browser goes first, so no page is still talking to the app when it closes.
afterAll(async () => {
  await closeBrowser();
  await app.close();
});

describe('the update check', () => {
  it('opens the dialog for a newer version after start-up, downloads with progress and offers the file', async () => {
    app.standIn.switches.publishVersion({
      versionNumber: 101,
      versionName: '1.0.1(101)',
      upgradeLog: '修复了一些问题',
    });
    // Slows the package's transfer so that the percentage and the downloading label stay up long
    // enough to be seen.
    app.standIn.switches.slow(40, { path: '/files/apk/*', host: 'oss' });
    const page = await openApp({ appUrl: app.appUrl, locales: ['zh-CN'] });
    // The dialog comes over whatever start-up shows, the sign-in page included.
    await page.getByTestId('privacy-dialog-agree').click({ timeout: 20_000 });
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('upgrade-version').innerText()).toBe('V1.0.1');
    // Listening starts before the click, otherwise a quick download event could be missed.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('upgrade-main').click();
    await page.getByTestId('upgrade-percent').waitFor();
    expect(await page.getByTestId('upgrade-main').innerText()).toBe('正在下载');
    const file = await download;
    // Each bracket of 1.0.1(101) becomes an underscore in the file name.
    expect(file.suggestedFilename()).toBe('app-1.0.1_101_.apk');
    await expect.poll(() => page.getByTestId('upgrade-main').innerText()).toBe('立即安装');
    await page.getByTestId('upgrade-close').click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
