/*
 * Opens the upgrade dialog in a browser at phone size and measures where its heading text lands on
 * the card picture. For English and Chinese, the mounted app supplies the context the dialog
 * needs, and the text bounds are compared with limits in picture units, scaled to the card's
 * measured width.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLanguage } from '../l10n/app_localizations';
import { localizationsFor } from '../l10n/app_localizations';
import { type MountedApp, mountApp } from '../widgets/testing/mount_app';
import { showUpgradeDialog } from './upgrade_dialog';

let app: MountedApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('the upgrade title', () => {
  it.each(['en', 'zh'] as AppLanguage[])(
    'in %s stays in the sky left of the rocket of the card picture',
    async (language) => {
      await page.viewport(390, 844);
      app = mountApp({ language });
      await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
      // Left unawaited, because the promise settles only once the dialog closes.
      void showUpgradeDialog('', '', false, localizationsFor(language).t('upgradeTitle'), 'V1.0.1(101)');
      await expect.element(page.getByTestId('upgrade-title')).toBeVisible();
      const card = page.getByTestId('upgrade-card').element().getBoundingClientRect();
      // Pixels per picture unit. A card measured at 310 px gives 0.5, so the text must end by 210
      // px and lie between 45 and 140 px down.
      const unit = card.width / 620;
      // The 620 × 650 picture: the sky from 90 to 280 units down, the rocket right of 420 units.
      for (const id of ['upgrade-title', 'upgrade-version']) {
        // The ink of the text, not the box that holds it.
        const range = document.createRange();
        range.selectNodeContents(page.getByTestId(id).element());
        const r = range.getBoundingClientRect();
        expect(r.right - card.left).toBeLessThanOrEqual(420 * unit);
        expect(r.top - card.top).toBeGreaterThanOrEqual(90 * unit);
        expect(r.bottom - card.top).toBeLessThanOrEqual(280 * unit);
      }
    },
  );
});
