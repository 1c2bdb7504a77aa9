/*
 * Checks how the masked e-mail address is cut into pieces and how those pieces wrap in a real
 * browser. The first case calls the splitting function directly; the others mount the code page in
 * a 390-wide viewport and measure the rendered pieces. The page mounted last is held in a shared
 * variable, so that it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { EmailVerificationCodeLogin } from './email_verification_code_login';
import { maskedAddressPieces } from './verification_code_login';

let app: MountedApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/** The line boxes a piece of text takes on screen. */
function lines(testId: string): number {
  const range = document.createRange();
  // A range over the contents yields a rectangle per line fragment; equal rounded tops count as
  // one line, so a wrapped text gives 2 or more.
  range.selectNodeContents(page.getByTestId(testId).element());
  const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
  return tops.size;
}

describe('the masked e-mail address on the code page', () => {
  it('keeps the brackets with the address and the prefix words free to wrap', () => {
    expect(maskedAddressPieces('Code sent to (', 'a****e@example.com', ')')).toEqual({
      lead: 'Code sent to ',
      local: '(a****e',
      domain: '@example.com)',
    });
    // Chinese characters count as letters, so only the bracket leaves the prefix and joins the
    // address.
    expect(maskedAddressPieces('验证码已发送至(', 'a****e@example.com', ')')).toEqual({
      lead: '验证码已发送至',
      local: '(a****e',
      domain: '@example.com)',
    });
  });

  it.each([
    { name: 'a long address breaks only at its "@"', email: 'someone.long@example-mail.com', wraps: true },
    { name: 'a short one stays on the line', email: 'ab@x.io', wraps: false },
  ])('$name (English, 390 wide)', async ({ email, wraps }) => {
    await page.viewport(390, 844);
    app = mountApp({ language: 'en' });
    app.push(<EmailVerificationCodeLogin email={email} />);
    await expect.element(page.getByTestId('masked-domain')).toBeVisible();
    expect(lines('masked-local')).toBe(1);
    expect(lines('masked-domain')).toBe(1);
    const local = page.getByTestId('masked-local').element().getBoundingClientRect();
    const domain = page.getByTestId('masked-domain').element().getBoundingClientRect();
    // The domain starts lower than the local part only when the line broke between them.
    expect(domain.top > local.top).toBe(wraps);
  });

  it('cuts a domain wider than the line with an ellipsis instead of running under the button', async () => {
    await page.viewport(390, 844);
    app = mountApp({ language: 'en' });
    // The domain is 72 characters with its "@", too wide for the line even when it has one to
    // itself.
    app.push(<EmailVerificationCodeLogin email={`ab@${'very-long-name.'.repeat(4)}example.com`} />);
    await expect.element(page.getByTestId('masked-domain')).toBeVisible();
    const box = page.getByTestId('code-sent-to').element().getBoundingClientRect();
    const domain = page.getByTestId('masked-domain').element().getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions.
    expect(domain.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(lines('masked-domain')).toBe(1);
  });
});
