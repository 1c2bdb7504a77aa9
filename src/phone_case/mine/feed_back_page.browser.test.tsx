/*
 * Types into the feedback field in a real browser and checks the kept text, the counter and the
 * notice at the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ToastManager } from '@/base/toast_manager';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { FeedBackPage } from './feed_back_page';

/**
 * One visible character built from four emoji and three joiners: seven code points, or 11 in a
 * string's length.
 */
const FAMILY = '👨‍👩‍👧‍👦';
let app: MountedApp;

beforeEach(async () => {
  await page.viewport(390, 844);
  // Clears the toast state, so a notice from an earlier case cannot count for this one.
  ToastManager.reset();
  app = mountApp();
  app.push(<FeedBackPage />, 'FeedBackPage');
  await expect.element(page.getByTestId('feedback-page')).toBeVisible();
});
afterEach(() => app.unmount());

const field = () => page.getByTestId('feedback-input');
const value = () => (field().element() as HTMLTextAreaElement).value;

describe('the feedback field', () => {
  it('counts an emoji of several code points as one character', async () => {
    // One family and two letters make 3; the string's length would be 13.
    await userEvent.fill(field(), `${FAMILY}ab`);
    await expect.element(page.getByTestId('feedback-counter')).toHaveTextContent('3/255');
  });

  // Covers the exact limit and texts past it; 300 families must be cut to 255 whole ones.
  it.each([
    ['x', 255, 255, false],
    ['x', 256, 255, true],
    [FAMILY, 255, 255, false],
    [FAMILY, 300, 255, true],
  ])('%s × %i keeps %i characters (too long: %s)', async (unit, n, kept, tooLong) => {
    await userEvent.fill(field(), unit.repeat(n));
    expect(value()).toBe(unit.repeat(kept));
    await expect.element(page.getByTestId('feedback-counter')).toHaveTextContent(`${kept}/255`);
    if (tooLong) await expect.element(page.getByText('最多输入255个字符')).toBeVisible();
  });
});
