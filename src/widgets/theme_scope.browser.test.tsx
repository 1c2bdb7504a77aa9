/*
 * Mounts a small view in a real browser page and compares the styles the browser computes with the
 * values expected of the theme. Each test goes through `mounted`, which keeps the app in the
 * shared `app` variable so that the hook after the test can take it down. The sheet cases also
 * open a bottom sheet through that app's navigator.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppContext } from '../base/app_context';
import { rpx } from '../base/design_scale';
import { showModalBottomSheet } from '../base/navigation/dialogs';
import { generateThemeData } from '../theme_data';
import { Slider } from './slider';
import { type MountedApp, mountApp } from './testing/mount_app';

let app: MountedApp | null = null;
// The null check covers a test that failed before mounting, and clearing the variable keeps one
// app from being unmounted twice.
afterEach(() => {
  app?.unmount();
  app = null;
});

async function mounted(first: ReactNode): Promise<MountedApp> {
  await page.viewport(390, 844);
  app = mountApp({ first: <div data-testid="first-page">{first}</div> });
  await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
  return app;
}

describe('the theme in the views', () => {
  it('fields write in the app font, with the theme hint grey and caret', async () => {
    await mounted(<input data-testid="field" placeholder="hint" />);
    const field = page.getByTestId('field').element();
    const scope = page.getByTestId('theme-scope').element();
    const theme = generateThemeData();
    // Browsers give form fields a font of their own, so equality with the scope shows that the
    // style sheet overrides it.
    expect(getComputedStyle(field).fontFamily).toBe(getComputedStyle(scope).fontFamily);
    expect(getComputedStyle(field, '::placeholder').color).toBe(theme.textField.hintColor);
    expect(getComputedStyle(field).caretColor).toBe(theme.textField.cursorColor);
  });

  it('a slider is drawn by the theme, not the browser', async () => {
    await mounted(<Slider testId="slider" min={0} max={100} value={30} onChange={() => {}} />);
    expect(getComputedStyle(page.getByTestId('slider').element()).appearance).toBe('none');
  });

  it.each([
    { name: 'the theme surface', background: undefined, expected: 'rgb(255, 255, 255)' },
    { name: 'a sheet of its own colour', background: 'transparent', expected: 'rgba(0, 0, 0, 0)' },
  ])('a bottom sheet rises on $name with rounded top corners', async ({ background, expected }) => {
    const a = await mounted(<div />);
    // A sheet needs only the navigator of its context.
    const context = { navigator: a.navigator } as AppContext;
    // Not awaited, so the checks below run while the sheet is open.
    void showModalBottomSheet(context, () => <div data-testid="sheet" style={{ height: 100 }} />, {
      backgroundColor: background,
    });
    await expect.element(page.getByTestId('sheet')).toBeVisible();
    const surface = getComputedStyle(page.getByTestId('sheet-surface').element());
    // Computed colours read back in rgb form, so `transparent` is expected as rgba(0, 0, 0, 0).
    expect(surface.backgroundColor).toBe(expected);
    expect(surface.borderTopLeftRadius).toBe(`${rpx(25)}px`);
    expect(surface.borderBottomLeftRadius).toBe('0px');
  });
});
