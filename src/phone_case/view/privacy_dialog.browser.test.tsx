import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLanguage } from '../../l10n/app_localizations';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { showPrivacyDialog } from './privacy_dialog';

let app: MountedApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('the consent text', () => {
  it.each([
    {
      language: 'en',
      ending: 'Privacy Policy. Please read: User Agreement and Privacy Policy',
    },
    { language: 'zh', ending: '可阅读用户协议和隐私政策' },
  ] as { language: AppLanguage; ending: string }[])(
    'in $language joins the links to the words around them as the language writes',
    async ({ language, ending }) => {
      await page.viewport(390, 844);
      app = mountApp({ language });
      await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
      showPrivacyDialog(() => {});
      const body = page.getByTestId('privacy-dialog-body');
      await expect.element(body).toBeVisible();
      expect((body.element().textContent ?? '').endsWith(ending)).toBe(true);
    },
  );
});

describe('the consent links from the keyboard', () => {
  it.each([
    { testId: 'privacy-dialog-agreement-link', page: '/agreement.html' },
    { testId: 'privacy-dialog-privacy-link', page: '/privacy.html' },
  ])('Enter on $testId opens its document', async ({ testId, page: doc }) => {
    await page.viewport(390, 844);
    app = mountApp();
    await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
    showPrivacyDialog(() => {});
    await expect.element(page.getByTestId(testId)).toBeVisible();
    (page.getByTestId(testId).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('web-frame')).toBeInTheDocument();
    expect(page.getByTestId('web-frame').element().getAttribute('src')).toMatch(new RegExp(`${doc}$`));
  });
});
