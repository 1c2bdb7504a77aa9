/*
 * Mounts the app in a phone-sized viewport, pushes a page that throws while rendering, and checks
 * that the failure stays inside that page's own layer until the notice's button takes the route
 * away.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { testLog } from '../../../test/log_capture';
import { mountApp } from '../../widgets/testing/mount_app';

function Broken(): never {
  throw new Error('broken page');
}

describe('a page that fails to draw', () => {
  it('shows its own notice with a way back, and the page under it keeps working', async () => {
    await page.viewport(390, 844);
    const app = mountApp();
    await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
    app.push(<Broken />, 'Broken');
    await expect.element(page.getByTestId('route-failure')).toBeVisible();
    // The failure is still reported, not swallowed by the notice.
    expect(testLog.take({ level: 'error', text: 'broken page' })).toHaveLength(1);
    await page.getByTestId('route-failure').getByRole('button').click();
    await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
    // One route left means the button removed the failed route from the stack, not just its
    // notice.
    expect(app.navigator.routes).toHaveLength(1);
    app.unmount();
  });
});
