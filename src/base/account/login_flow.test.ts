import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { testLog } from '../../../test/log_capture';
import { eventBus, LoginSuccessEvent } from '../../event/events';
import { HomeApi } from '../../phone_case/home/api';
import { patchPlatform, platform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { GlobalInitor } from '../global_initor';
import { startTestStandIn, TEST_CODE } from '../http/testing';
import { AppNavigator } from '../navigation/navigator';
import { AppRoute } from '../navigation/route';
import { ToastManager } from '../toast_manager';
import { authHooks } from './auth_hooks';
import { BusyGuard, CodeLoginController, popUntilAfterSignIn, requestCode } from './login_flow';
import { user } from './user';

let si: StandIn;
let ctx: ReturnType<typeof attachAppContext>;
/**
 * Kept from load time, since some tests patch the platform's clock and `afterEach` has to put this
 * one back.
 */
const realClock = platform.clock;
const savedFetch = GlobalInitor.hooks.caseManagerFetchCaseList;
const SEND = 'ec-user/sendPhoneLoginCode';

beforeAll(async () => {
  si = await startTestStandIn();
  // As the app's root wires it: the Home area loads the favourites.
  authHooks.loadFavorites = () => HomeApi.getMyFavor();
});
afterAll(async () => {
  await si.close();
});
// The server runs for the whole file, so its switches and recorded requests are cleared for each
// test, as are the toasts and the signed-in user.
beforeEach(async () => {
  si.switches.reset();
  si.state.clearRequests();
  ToastManager.reset();
  ctx = attachAppContext('zh');
  await user.clear();
});
afterEach(() => {
  ctx.detach();
  patchPlatform({ clock: realClock });
  GlobalInitor.hooks.caseManagerFetchCaseList = savedFetch;
});

const names = (n: AppNavigator) => n.routes.map((r) => r.name);
/**
 * Builds a navigator from the bottom route upwards; null stands for a page pushed without a route
 * name, such as the code page.
 */
function stack(...routeNames: (string | null)[]): AppNavigator {
  const n = new AppNavigator();
  for (const name of routeNames) n.push(new AppRoute({ name, builder: () => null }));
  return n;
}

// The name decides how far the stack is cut. With 'LoginPage', a route of exactly that name goes
// together with what lies above it, which uncovers WorkDetail. The route '/LoginPage' does not
// match because of its slash, so the cut goes on down to the first route, and so it does for
// 'EmailLoginPage', which no route here is called.
describe('the pop-until rule after a code sign-in', () => {
  it.each([
    {
      path: 'one-click fall-back: back to the page that asked',
      routes: ['/LaunchPage', 'WorkDetail', 'LoginPage', null],
      name: 'LoginPage',
      left: ['/LaunchPage', 'WorkDetail'],
    },
    {
      path: 'other-account line: back to the first route',
      routes: ['/LaunchPage', 'WorkDetail', '/LoginPage', null],
      name: 'LoginPage',
      left: ['/LaunchPage'],
    },
    {
      path: 'e-mail way: back to the first route, past a LoginPage',
      routes: ['/LaunchPage', 'WorkDetail', 'LoginPage', null, null],
      name: 'EmailLoginPage',
      left: ['/LaunchPage'],
    },
    {
      path: 'a LoginPage right above the first route',
      routes: ['/LaunchPage', 'LoginPage', null],
      name: 'LoginPage',
      left: ['/LaunchPage'],
    },
  ])('$path', ({ routes, name, left }) => {
    const n = stack(...routes);
    popUntilAfterSignIn(n, name);
    expect(names(n)).toEqual(left);
  });
});

describe('the resend countdown', () => {
  let clock: FakeClock;
  // Runs after the outer `beforeEach`, so the fake clock is in place before a controller is made.
  beforeEach(() => {
    clock = new FakeClock();
    patchPlatform({ clock });
  });

  // The count starts at 59 and falls by one each second: after 58 seconds it is 59 - 58 = 1, and
  // the next tick allows a resend instead of showing 0. No timer may be pending after that.
  it('reads 59 at the start, 1 after 58 seconds, and allows a resend at 59 seconds', async () => {
    const c = new CodeLoginController('phone', '13900000001');
    c.start();
    expect([c.look, c.count]).toEqual(['counting', 59]);
    await clock.advance(58_000);
    expect([c.look, c.count, c.phase]).toEqual(['counting', 1, 'counting']);
    await clock.advance(1_000);
    expect([c.look, c.phase]).toEqual(['allowed', 'allowed']);
    expect(clock.pending).toBe(0);
    c.dispose();
  });

  // `phase` changes as soon as the resend is accepted, which is what stops the second tap, while
  // `look` changes only with the next tick. By then a second has passed, so the first number seen
  // is 58 and not 59.
  it('sends one request for two quick taps, keeps the enabled look until the first tick, then counts from 58', async () => {
    const c = new CodeLoginController('phone', '13900000002');
    c.start();
    await clock.advance(59_000);
    await Promise.all([c.resend(), c.resend()]);
    expect(si.state.requestsTo(SEND)).toHaveLength(1);
    expect(ToastManager.texts).toEqual(['验证码已发送']);
    expect([c.phase, c.look]).toEqual(['counting', 'allowed']);
    await clock.advance(1_000);
    expect([c.look, c.count]).toEqual(['counting', 58]);
    c.dispose();
  });

  // A refusal must not start a new countdown; the phase goes back to 'allowed', so the user need
  // not wait before trying again.
  it('allows another try after a refused resend, with the server text', async () => {
    const c = new CodeLoginController('phone', '13900000003');
    c.start();
    await clock.advance(59_000);
    si.switches.forceReply({ code: 500, msg: '发送太频繁' }, { path: SEND });
    await c.resend();
    expect(ToastManager.texts).toEqual(['发送太频繁']);
    expect(c.phase).toBe('allowed');
    c.dispose();
  });

  // Three seconds give three redraws. The count is still three a minute after `dispose`, so the
  // closed page gets no late call.
  it('stops when the page closes: no timer is left and nothing is redrawn later', async () => {
    const c = new CodeLoginController('phone', '13900000004');
    const redraws = vi.fn();
    c.addListener(redraws);
    c.start();
    await clock.advance(3_000);
    c.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(60_000);
    expect(redraws).toHaveBeenCalledTimes(3);
  });
});

describe('asking for a code', () => {
  // The window is counted from the accepted tap. The try at 999 ms is refused and does not prolong
  // it, because the one at 1000 ms gets in.
  it('refuses taps within one second of an accepted one, however long the request takes', async () => {
    const clock = new FakeClock();
    patchPlatform({ clock });
    const guard = new BusyGuard();
    expect(guard.tryEnter()).toBe(true);
    await clock.advance(999);
    expect(guard.tryEnter()).toBe(false);
    await clock.advance(1);
    expect(guard.tryEnter()).toBe(true);
  });

  it('sends one request for two taps within a second', async () => {
    const guard = new BusyGuard();
    const opened: string[] = [];
    // Both taps share one guard, as on a page. The spaces typed into the number are gone from the
    // request body and from the value given to the code page.
    const tap = () =>
      requestCode({
        kind: 'phone',
        text: '139 0000 0005',
        agreed: true,
        guard,
        isShown: () => true,
        openCodePage: (t) => opened.push(t),
      });
    await Promise.all([tap(), tap()]);
    expect(si.state.requestsTo(SEND).map((r) => r.body)).toEqual([{ phone: '13900000005' }]);
    expect(opened).toEqual(['13900000005']);
    expect(ToastManager.texts).toEqual(['验证码已发送']);
    guard.dispose();
  });

  it.each([
    {
      case: 'without consent: the consent toast, no request',
      kind: 'phone' as const,
      text: '139 0000 0006',
      agreed: false,
      toast: '请先阅读并勾选同意下方协议',
    },
    {
      case: 'an address with a trailing space: refused and refocused, no request',
      kind: 'email' as const,
      text: 'someone@example.com ',
      agreed: true,
      toast: '请输入正确的邮箱',
    },
    {
      case: 'an unticked box with a valid address',
      kind: 'email' as const,
      text: 'someone@example.com',
      agreed: false,
      toast: '请先阅读并勾选同意下方协议',
    },
  ])('$case', async ({ kind, text, agreed, toast }) => {
    // Counts how often the page is asked to take the focus back. That is expected for the address
    // with the trailing space alone; a refusal for lack of consent leaves the focus where it is.
    const refocused = vi.fn();
    const guard = new BusyGuard();
    const r = await requestCode({
      kind,
      text,
      agreed,
      guard,
      isShown: () => true,
      onInvalidAddress: refocused,
      openCodePage: () => {
        // Throws so that a page opened despite the refusal fails the test.
        throw new Error('no page expected');
      },
    });
    expect(r).toBeNull();
    expect(ToastManager.texts).toEqual([toast]);
    expect(si.state.requestsTo('ec-user/')).toHaveLength(0);
    expect(refocused).toHaveBeenCalledTimes(kind === 'email' && text.endsWith(' ') ? 1 : 0);
    guard.dispose();
  });

  it('shows the network message when the connection drops, and nothing after the page closed', async () => {
    si.switches.drop({ path: SEND });
    // A window of zero lets the second request below follow at once; with the default one it would
    // be refused as a repeated tap and prove nothing.
    const guard = new BusyGuard(0);
    const open = vi.fn();
    await requestCode({
      kind: 'phone',
      text: '13900000007',
      agreed: true,
      guard,
      isShown: () => true,
      openCodePage: open,
    });
    expect(ToastManager.texts).toEqual(['网络异常，请检查网络后重试']);
    ToastManager.reset();
    await requestCode({
      kind: 'phone',
      text: '13900000007',
      agreed: true,
      guard,
      // Plays a page that closed while the request was on its way: neither a toast nor a code page
      // may follow.
      isShown: () => false,
      openCodePage: open,
    });
    expect(ToastManager.texts).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('trims the e-mail address and sends it with the phone locale', async () => {
    const guard = new BusyGuard();
    const opened: string[] = [];
    await requestCode({
      kind: 'email',
      text: 'someone@example.com',
      agreed: true,
      guard,
      isShown: () => true,
      openCodePage: (t) => opened.push(t),
    });
    expect(opened).toEqual(['someone@example.com']);
    // `toMatchObject` compares the address only, so further fields in the body do not matter here.
    expect(si.state.requestsTo('ec-user/login/email-send')[0].body).toMatchObject({
      email: 'someone@example.com',
    });
    guard.dispose();
  });
});

describe('signing in with the code', () => {
  // Asks for a code along the same path as the pages, then clears the toast of that step, so a
  // test sees only the toasts of the sign-in itself.
  async function codeSent(kind: 'phone' | 'email', target: string) {
    const guard = new BusyGuard();
    await requestCode({
      kind,
      text: target,
      agreed: true,
      guard,
      isShown: () => true,
      openCodePage: () => {},
    });
    guard.dispose();
    ToastManager.reset();
  }

  // A wrong code resolves to false and leaves the three routes in place, so the user can type
  // another one.
  it('shows the error table text for a wrong code and keeps the page', async () => {
    await codeSent('phone', '13900000010');
    const n = stack('/LaunchPage', 'LoginPage', null);
    const c = new CodeLoginController('phone', '13900000010', () => n);
    expect(await c.toLogin('000000')).toBe(false);
    expect(ToastManager.texts).toEqual(['手机验证码错误']);
    expect(names(n)).toEqual(['/LaunchPage', 'LoginPage', null]);
    expect(user.authorization).toBe('');
    c.dispose();
  });

  // The reply reports success, but its token contains a line break, which an HTTP header value
  // cannot hold. It must therefore be turned down before anything reaches the user object or the
  // preferences.
  it('a sign-in reply whose token is not one is no sign-in: nothing stored, the page stays', async () => {
    await codeSent('phone', '13900000015');
    si.switches.forceReply(
      {
        code: 0,
        msg: 'success',
        data: { userId: 77, phone: '13900000015', authorization: 'tok\r\nX-Evil: 1' },
      },
      { path: 'ec-user/phoneCodeLogin' },
    );
    const n = stack('/LaunchPage', 'LoginPage', null);
    const c = new CodeLoginController('phone', '13900000015', () => n);
    expect(await c.toLogin(TEST_CODE)).toBe(false);
    expect(ToastManager.texts).toEqual(['操作失败']);
    expect(user.authorization).toBe('');
    expect(await platform.prefs.getString('user_token')).toBe('');
    expect(names(n)).toEqual(['/LaunchPage', 'LoginPage', null]);
    c.dispose();
  });

  // Here the event comes before the device reload, the reverse of the one-click sign-in, so a
  // listener cannot count on reloaded devices. By the time `toLogin` resolves, the reload has been
  // recorded and the pages are closed.
  it('stores the session, loads the favourites, announces it, reloads the devices, then closes the pages', async () => {
    await codeSent('phone', '13900000011');
    const order: string[] = [];
    eventBus.on(LoginSuccessEvent, () => order.push('event'));
    GlobalInitor.hooks.caseManagerFetchCaseList = async (force) => {
      await Promise.resolve();
      order.push(`devices(${force})`);
    };
    const n = stack('/LaunchPage', 'WorkDetail', 'LoginPage', null);
    const c = new CodeLoginController('phone', '13900000011', () => n);
    expect(await c.toLogin(TEST_CODE)).toBe(true);
    expect(user.authorization).not.toBe('');
    expect(user.phone).toBe('13900000011');
    expect(si.state.requestsTo('works/listWorksCollection')).toHaveLength(1);
    expect(order).toEqual(['event', 'devices(true)']);
    expect(ToastManager.texts).toEqual(['登录成功']);
    expect(names(n)).toEqual(['/LaunchPage', 'WorkDetail']);
    c.dispose();
  });

  it('signs in by e-mail with the address as the phone value and returns to the first route', async () => {
    await codeSent('email', 'reader@example.com');
    // The two unnamed routes are the e-mail page and its code page. The kind 'email' leads to the
    // first route, so LoginPage and WorkDetail are closed as well.
    const n = stack('/LaunchPage', 'WorkDetail', 'LoginPage', null, null);
    const c = new CodeLoginController('email', 'reader@example.com', () => n);
    expect(await c.toLogin(TEST_CODE)).toBe(true);
    expect(user.phone).toBe('reader@example.com');
    expect(names(n)).toEqual(['/LaunchPage']);
    c.dispose();
  });

  // The error ends inside `toLogin`, which resolves to false with a toast instead of rejecting,
  // and the three routes stay.
  it('ends with the network message when the sign-in call meets a dropped connection', async () => {
    await codeSent('phone', '13900000012');
    si.switches.drop({ path: 'ec-user/phoneCodeLogin' });
    const n = stack('/LaunchPage', 'LoginPage', null);
    const c = new CodeLoginController('phone', '13900000012', () => n);
    expect(await c.toLogin(TEST_CODE)).toBe(false);
    expect(ToastManager.texts).toEqual(['网络异常，请检查网络后重试']);
    expect(names(n)).toHaveLength(3);
    c.dispose();
  });

  it('signs in once when the code is completed again while the first sign-in is on its way', async () => {
    await codeSent('phone', '13900000013');
    // The delay keeps the first sign-in pending while the second call is made. That call answers
    // false without a request of its own, so false does not always mean that the sign-in failed.
    si.switches.delay(100, { path: 'ec-user/phoneCodeLogin' });
    const n = stack('/LaunchPage', 'LoginPage', null);
    const c = new CodeLoginController('phone', '13900000013', () => n);
    const [a, b] = await Promise.all([c.toLogin(TEST_CODE), c.toLogin(TEST_CODE)]);
    expect([a, b]).toEqual([true, false]);
    expect(si.state.requestsTo('ec-user/phoneCodeLogin')).toHaveLength(1);
    c.dispose();
  });

  it('never writes a code into a log', async () => {
    await codeSent('phone', '13900000014');
    const c = new CodeLoginController('phone', '13900000014', () => stack('/LaunchPage', null));
    // Both a refused and an accepted code are tried, since the two take different paths and either
    // could write a log line.
    await c.toLogin('987654');
    await c.toLogin(TEST_CODE);
    c.dispose();
    const lines = testLog.lines();
    expect(lines.join('\n')).not.toMatch(/987654|246810/);
    expect(lines.join('\n')).not.toContain(user.authorization);
  });
});
