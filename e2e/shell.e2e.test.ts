/*
 * Each test opens the app in its own browser context with `openApp`, lets `reachTabs` clear the
 * consent and sign-in pages, and then checks the tab bar, tab switching or leaving by back. The
 * contexts share one browser, which closes after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, reachTabs } from './support';

afterAll(closeBrowser);

describe('the app shell', () => {
  // Only the first locale decides: `fr-FR` before `en-US` still gives the Chinese labels, while
  // `en-GB` before `zh-CN` gives English.
  it.each([
    { locales: ['zh-CN'], labels: ['首页', '主题', '我的'] },
    { locales: ['zh-Hant-TW'], labels: ['首页', '主题', '我的'] },
    { locales: ['en-GB', 'zh-CN'], labels: ['Home', 'Theme', 'Me'] },
    { locales: ['fr-FR', 'en-US'], labels: ['首页', '主题', '我的'] },
  ])(
    'shows the three tabs in the language of the first preferred locale $locales',
    async ({ locales, labels }) => {
      // `clock` is needed because `reachTabs` advances the page's clock by 1,200 ms to see that
      // the tabs stay.
      const page = await openApp({ locales, clock: true });
      await reachTabs(page);
      const bar = page.getByTestId('bottom-bar');
      expect(await bar.locator('button').allInnerTexts()).toEqual(labels);
      await page.context().close();
    },
  );

  it('switches tabs from the bottom bar, making each tab page anew', async () => {
    const page = await openApp({ locales: ['en-US'], clock: true });
    await reachTabs(page);
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    await page.getByTestId('tab-1').click();
    expect(await page.getByTestId('themes-page').isVisible()).toBe(true);
    // A count of 0 proves the page left the DOM; a hidden one would still count.
    expect(await page.getByTestId('home-page').count()).toBe(0);
    await page.getByTestId('tab-2').click();
    expect(await page.getByTestId('mine-page').isVisible()).toBe(true);
    await page.getByTestId('tab-0').click();
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    expect(await page.getByTestId('tab-0').getAttribute('data-selected')).toBe('true');
    await page.context().close();
  });

  it('asks for a second back press, then ends the app', async () => {
    const page = await openApp({ locales: ['zh-CN'], clock: true });
    await reachTabs(page);
    await page.goBack();
    await expect.poll(() => page.getByTestId('toast').allInnerTexts()).toEqual(['再按一次退出']);
    // `??` turns only an unset code into null, so an early exit with code 0 would fail here.
    expect(await page.evaluate(() => window.__appExitCode ?? null)).toBeNull();
    // Escape counts as the second press after a history back.
    await page.keyboard.press('Escape');
    await page.getByTestId('app-ended').waitFor();
    expect(await page.evaluate(() => window.__appExitCode)).toBe(0);
    await page.context().close();
  });

  it('says "Press again to exit" in English', async () => {
    const page = await openApp({ locales: ['en-US'], clock: true });
    await reachTabs(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('toast').allInnerTexts()).toEqual(['Press again to exit']);
    await page.context().close();
  });
});
