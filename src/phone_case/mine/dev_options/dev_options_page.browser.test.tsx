/*
 * Drives the developer page in a real browser, from the environment row through the wheel to the
 * exit dialog. Sign-out and app exit are replaced by recorders, so each case can check what was
 * stored, how often sign-out ran and which exit code was passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { platform } from '@/platform';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { PREF_SERVER_ENV } from './dev_options_controller';
import { devOptionsHooks } from './dev_options_hooks';
import { DevOptionsPage } from './dev_options_page';

let app: MountedApp;
let signedOut = 0;
let exits: number[] = [];
/**
 * The hooks and the platform are shared objects, so the real functions are kept here and put back
 * after each case.
 */
const savedSignOut = devOptionsHooks.signOut;
const realExit = platform.app.exit;

beforeEach(async () => {
  await page.viewport(390, 844);
  // A title stored by an earlier case would otherwise decide where the wheel starts.
  platform.box.delete(PREF_SERVER_ENV);
  signedOut = 0;
  exits = [];
  // Ending the app would replace the test page; record it instead.
  platform.app.exit = (code: number) => {
    exits.push(code);
  };
  devOptionsHooks.signOut = async () => {
    signedOut++;
  };
  app = mountApp();
  app.push(<DevOptionsPage />, 'DevOptionsPage');
  await expect.element(page.getByTestId('dev-options-page')).toBeVisible();
});
afterEach(() => {
  devOptionsHooks.signOut = savedSignOut;
  platform.app.exit = realExit;
  app.unmount();
});

describe('the developer page', () => {
  it('shows production when nothing is stored, with the wheel standing on it', async () => {
    await expect.element(page.getByTestId('env-current')).toHaveTextContent('生产');
    await page.getByTestId('env-row').click();
    await expect.element(page.getByTestId('env-picker')).toBeVisible();
    // Index 2 is production in the title list, and black marks the chosen row; the other rows are
    // grey.
    expect(page.getByTestId('env-item-2').element().getAttribute('style')).toContain('color: rgb(0, 0, 0)');
  });

  it('stores the test environment and signs out before the app ends', async () => {
    await page.getByTestId('env-row').click();
    await page.getByTestId('env-item-0').click();
    // Waits until the tapped row is drawn as chosen before confirming.
    await expect
      .poll(() => page.getByTestId('env-item-0').element().getAttribute('style'))
      .toContain('color: rgb(0, 0, 0)');
    await page.getByTestId('env-confirm').click();
    await expect.element(page.getByTestId('dev-exit-dialog')).toBeVisible();
    expect(platform.box.get(PREF_SERVER_ENV)).toBe('测试');
    await expect.element(page.getByTestId('env-current')).toHaveTextContent('测试');
    await page.getByTestId('dev-exit-ok').click();
    // Exit comes after the awaited sign-out, so once code 0 is recorded the sign-out count must
    // already be 1.
    await expect.poll(() => exits).toEqual([0]);
    expect(signedOut).toBe(1);
  });

  it('confirming without turning the wheel stores the current title again and still asks to restart', async () => {
    await page.getByTestId('env-row').click();
    await page.getByTestId('env-confirm').click();
    await expect.element(page.getByTestId('dev-exit-dialog')).toBeVisible();
    expect(platform.box.get(PREF_SERVER_ENV)).toBe('生产');
  });
});
