/*
 * Mounts the agreements page in a phone-sized viewport and clicks through it as a user would. Each
 * row case goes from the list to the web page and back, checking the title, the frame's address
 * and the file behind it. The mounted app is kept in `app`, set before each test and unmounted
 * after it, so no routes carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { PrivacyAgreementPage } from './privacy_agreement_page';

let app: MountedApp;

beforeEach(async () => {
  await page.viewport(390, 844);
  await Configs.init();
  app = mountApp();
  app.push(<PrivacyAgreementPage />, 'PrivacyAgreementPage');
  await expect.element(page.getByTestId('privacy-agreement-page')).toBeVisible();
});
afterEach(() => app.unmount());

describe('the agreements page', () => {
  it.each([
    {
      row: 'agreement-row-user',
      title: '用户协议',
      path: '/tolq/policy/android/agreement.html',
      file: 'agreement/agreement.html',
    },
    {
      row: 'agreement-row-privacy',
      title: '隐私协议',
      path: '/tolq/policy/android/privacy.html',
      file: 'privacy/privacy.html',
    },
    {
      row: 'agreement-row-copyright',
      title: '版权声明',
      path: '/tolq/policy/copyright.html',
      file: 'copyright/copyright.html',
    },
  ])(
    'unpacks the document of $row from the app assets, then opens its page titled $title',
    async ({ row, title, path, file }) => {
      await page.getByTestId(row).click();
      await expect.element(page.getByTestId('web-title')).toHaveTextContent(title);
      // Only the path is compared, so the origin the page is served from does not matter. A frame
      // without a src fails in the URL constructor.
      const src = page.getByTestId('web-frame').element().getAttribute('src') ?? '';
      expect(new URL(src).pathname).toBe(path);
      // The address alone would not show that the document was written to the platform's file
      // system.
      expect(await platform.fs.exists(`${Configs.agreementDir}/${file}`)).toBe(true);
      await page.getByTestId('web-close').click();
      await expect.element(page.getByTestId('privacy-agreement-page')).toBeVisible();
    },
  );

  it('closes from its back icon', async () => {
    await page.getByTestId('privacy-agreement-back').click();
    // One route left means only the app's first route remains; it is polled because the click may
    // return before the route has gone.
    await expect.poll(() => app.navigator.routes.length).toBe(1);
  });
});
