/*
 * Drives the sign-in pages in a real browser through clicks, typed keys and the navigator,
 * checking what the user sees and how many routes remain. Each test starts from a freshly mounted
 * app with its first page showing, and pushes the page it needs on top. A shared counter records
 * cancel events, which tells closing by the back icon apart from closing by the system back key.
 * Results that arrive after a click are polled, since closing a page is not finished when the
 * click returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { eventBus, LoginCancelEvent } from '../../event/events';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { ToastManager } from '../toast_manager';
import { EmailLoginPage } from './email_login_page';
import { LoginPage } from './login_page';
import { SignInPages } from './sign_in_pages';
import { VerificationCodeLogin } from './verification_code_login';

let app: MountedApp;
let cancels = 0;
let sub: { cancel(): void };

beforeEach(async () => {
  await page.viewport(390, 844);
  // The consent test compares the whole toast list, so texts left by an earlier test would make it
  // fail.
  ToastManager.reset();
  cancels = 0;
  sub = eventBus.on(LoginCancelEvent, () => cancels++);
  app = mountApp();
  await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
});
afterEach(() => {
  // Without this an old subscription would keep adding to the shared counter during later tests.
  sub.cancel();
  app.unmount();
});

const phone = () => page.getByTestId('phone-input');
/**
 * The first page counts too, so one pushed page gives 2 and a closed one brings it back to 1.
 */
const routeCount = () => app.navigator.routes.length;

describe('the phone-number page', () => {
  it('fires LoginCancelEvent from its back icon and ignores the system back key', async () => {
    app.push(<LoginPage agreed={false} />, 'LoginPage');
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    expect(SignInPages.isOpen).toBe(true);
    await app.navigator.handleBack();
    expect(routeCount()).toBe(2);
    expect(cancels).toBe(0);
    await page.getByTestId('sign-in-back').click();
    await expect.poll(routeCount).toBe(1);
    await expect.poll(() => cancels).toBe(1);
    await expect.poll(() => SignInPages.isOpen).toBe(false);
  });

  it('groups the typed digits 3-4-4 with the caret at the end and refuses a twelfth digit', async () => {
    app.push(<LoginPage agreed={true} />, 'LoginPage');
    await userEvent.click(phone());
    await userEvent.keyboard('139123456789');
    await expect.element(phone()).toHaveValue('139 1234 5678');
    const input = phone().element() as HTMLInputElement;
    // Eleven digits and two spaces make 13 characters, so 13 is the position after the last digit.
    expect(input.selectionStart).toBe(13);
    await expect.element(page.getByTestId('phone-get-code')).toHaveAttribute('data-enabled', 'true');
  });

  it('keeps the caret after the digit just typed in the middle', async () => {
    app.push(<LoginPage agreed={true} />, 'LoginPage');
    await userEvent.click(phone());
    await userEvent.keyboard('1391234567');
    const input = phone().element() as HTMLInputElement;
    // The field holds "139 1234 567", and position 5 lies just after the first digit of the second
    // group. Typing 0 there regroups everything behind it into "139 1023 4567", and the caret
    // moves on by one to 6.
    input.setSelectionRange(5, 5);
    await userEvent.keyboard('0');
    await expect.element(phone()).toHaveValue('139 1023 4567');
    expect(input.selectionStart).toBe(6);
  });

  it('keeps the button disabled for a number whose second digit is 2', async () => {
    app.push(<LoginPage agreed={true} />, 'LoginPage');
    await userEvent.click(phone());
    await userEvent.keyboard('12912345678');
    await expect.element(page.getByTestId('phone-get-code')).toHaveAttribute('data-enabled', 'false');
  });

  it('asks for consent when the box is unticked, and opens the e-mail page with the box as it is', async () => {
    app.push(<LoginPage agreed={false} />, 'LoginPage');
    await userEvent.click(phone());
    await userEvent.keyboard('13912345678');
    await page.getByTestId('phone-get-code').click();
    // The button is enabled by the number alone; requestCode refuses the missing consent before
    // any request is sent.
    expect(ToastManager.texts).toEqual(['请先阅读并勾选同意下方协议']);
    await page.getByTestId('agreement-tick').click();
    await expect.element(page.getByTestId('agreement-line')).toHaveAttribute('data-agreed', 'true');
    await page.getByTestId('login-mail').click();
    await expect.element(page.getByTestId('email-login-page')).toBeVisible();
    // The pop-until rule compares route names, so this unnamed route can never be the one it stops
    // after.
    expect(app.navigator.top?.name).toBeNull();
    await expect
      .element(page.getByTestId('email-login-page').getByTestId('agreement-line'))
      .toHaveAttribute('data-agreed', 'true');
  });
});

describe('the e-mail page', () => {
  it('enables its button for a valid trimmed address, ignores the back key and uncovers LoginPage from its back icon', async () => {
    app.push(<LoginPage agreed={false} />, 'LoginPage');
    app.push(<EmailLoginPage agreed={false} />);
    const email = page.getByTestId('email-input');
    await expect.element(email).toHaveFocus();
    await email.fill('reader@example.com ');
    await expect.element(page.getByTestId('email-get-code')).toHaveAttribute('data-enabled', 'true');
    await email.fill('reader@example.travel');
    await expect.element(page.getByTestId('email-get-code')).toHaveAttribute('data-enabled', 'false');
    await app.navigator.handleBack();
    expect(routeCount()).toBe(3);
    // LoginPage is still on the stack with its own back icon, so the search is limited to the
    // e-mail page.
    await page.getByTestId('email-login-page').getByTestId('sign-in-back').click();
    await expect.poll(routeCount).toBe(2);
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(() => cancels).toBe(1);
  });
});

describe('the code page', () => {
  it('shows the masked number and the countdown, and closes on the back key without an event', async () => {
    app.push(<VerificationCodeLogin phone="13912345678" />);
    await expect.element(page.getByTestId('code-sent-to')).toHaveTextContent('验证码已发送至(139****5678)');
    await expect.element(page.getByTestId('code-resend')).toHaveTextContent('重新获取(59)');
    await expect.element(page.getByTestId('code-resend')).toHaveAttribute('data-enabled', 'false');
    await expect.element(page.getByTestId('pin-input')).toHaveFocus();
    // The letter is dropped, and two digits stay short of the sixth that would start a sign-in.
    await userEvent.keyboard('12a');
    await expect.element(page.getByTestId('pin-input')).toHaveValue('12');
    await app.navigator.handleBack();
    await expect.poll(routeCount).toBe(1);
    expect(cancels).toBe(0);
  });
});
