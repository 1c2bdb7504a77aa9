/*
 * Checks in a real browser that the labels of the picture buttons stay clear of the icon drawn
 * into the picture. It takes the real texts for a language, mounts one button and measures where
 * the letters end up, since wrapping depends on fonts and layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { rpx } from '../../base/design_scale';
import { type AppLanguage, localizationsFor } from '../../l10n/app_localizations';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { PictureButton } from './standard_home_page';

/**
 * Null between tests, so the cleanup also works when a test fails before mounting.
 */
let app: MountedApp | null = null;

/** The Home tab's button at its height, read once the design scale is set. */
function Button({ asset, label }: { asset: string; label: string }) {
  return <PictureButton asset={asset} label={label} testId="button" height={rpx(150)} onTap={() => {}} />;
}
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('the Start Creating buttons', () => {
  it.each([
    { language: 'en', key: 'homeAi', asset: 'assets/images/bg_home_ai.png' },
    { language: 'en', key: 'homeDiy', asset: 'assets/images/bg_home_create.png' },
    { language: 'zh', key: 'homeAi', asset: 'assets/images/bg_home_ai.png' },
  ] as const)(
    "$language $key keeps its label left of the picture's icon",
    async ({ language, key, asset }) => {
      await page.viewport(390, 844);
      const label = localizationsFor(language as AppLanguage).t(key);
      app = mountApp({
        language,
        first: (
          <div data-testid="first-page">
            <Button asset={asset} label={label} />
          </div>
        ),
      });
      await expect.element(page.getByTestId('button')).toBeVisible();
      const button = page.getByTestId('button').element().getBoundingClientRect();
      // A range around the text measures the letters themselves; the span's own box can be wider
      // than its wrapped lines.
      const range = document.createRange();
      range.selectNodeContents(page.getByTestId('button-label').element());
      const ink = range.getBoundingClientRect();
      // Both pictures draw their icon from two thirds of their width on.
      expect(ink.right - button.left).toBeLessThanOrEqual(button.width * 0.67);
      // A label that wraps onto too many lines would stick out at the top or the bottom.
      expect(ink.top).toBeGreaterThanOrEqual(button.top);
      expect(ink.bottom).toBeLessThanOrEqual(button.bottom);
    },
  );
});
