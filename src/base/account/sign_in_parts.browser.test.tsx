/*
 * Drives the consent line by keyboard inside a mounted app and checks that the tick and its two
 * links answer to different keys. `Line` holds the state that the consent line only receives and
 * reports back, so a flip shows up only after a trip through `onToggle`.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { AgreementLine } from './sign_in_parts';

let app: MountedApp;

function Line() {
  const [agreed, setAgreed] = useState(false);
  return <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />;
}

beforeEach(async () => {
  await page.viewport(390, 844);
  app = mountApp({ first: <Line /> });
  await expect.element(page.getByTestId('agreement-line')).toBeVisible();
});
afterEach(() => app.unmount());

const line = () => page.getByTestId('agreement-line');
const focus = (testId: string) => (page.getByTestId(testId).element() as HTMLElement).focus();

describe('the consent line from the keyboard', () => {
  // The final false proves that Enter was ignored: the first Space gives true, and had Enter
  // flipped it too, the second Space would end on true again.
  it('Space flips the tick; Enter does not', async () => {
    focus('agreement-line');
    await userEvent.keyboard(' ');
    await expect.element(line()).toHaveAttribute('aria-checked', 'true');
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    await expect.element(line()).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    { testId: 'agreement-user-link', page: '/agreement.html' },
    { testId: 'agreement-privacy-link', page: '/privacy.html' },
  ])('Enter on $testId opens its document; Space on it flips nothing', async ({ testId, page: doc }) => {
    focus(testId);
    await userEvent.keyboard(' ');
    // One route is the mounted first page alone, so Space opened no document. The tick is read
    // only after both keys, which covers either of them reaching the line around the link.
    expect(app.navigator.routes.length).toBe(1);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('web-frame')).toBeInTheDocument();
    expect(page.getByTestId('web-frame').element().getAttribute('src')).toMatch(new RegExp(`${doc}$`));
    expect(line().element().getAttribute('aria-checked')).toBe('false');
  });
});
