import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { eventBus, LoginCancelEvent, LoginSuccessEvent } from '../../event/events';
import { HomeApi } from '../../phone_case/home/api';
import { patchPlatform, platform } from '../../platform';
import { FakeOneClickLogin } from '../../platform/one_click_login/fake';
import { LOGIN_NO_TOKEN } from '../../platform/one_click_login/types';
import { settings } from '../../settings';
import { GlobalInitor } from '../global_initor';
import { startTestStandIn } from '../http/testing';
import { launchHooks } from '../launch_controller';
import { AppRoute } from '../navigation/route';
import { ToastManager } from '../toast_manager';
import { registerAccountModule } from './account_module';
import { authHooks } from './auth_hooks';
import { Authenticator, OTHER_ACCOUNT_ITEM_ID } from './authenticator';
import { SignInPages } from './sign_in_pages';
import { user } from './user';

let si: StandIn;
let ctx: ReturnType<typeof attachAppContext>;
let sdk: FakeOneClickLogin;
let driver: TestDriver;
const savedFetch = GlobalInitor.hooks.caseManagerFetchCaseList;
/**
 * The tests change the hook objects in place, so shallow copies taken at load time keep the
 * functions to go back to.
 */
const savedInitor = { ...GlobalInitor.hooks };
const savedLaunch = { ...launchHooks };
const savedAuth = { ...authHooks };

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
// The server outlives the single test, so its switches and request record are reset here, while
// the SDK and the app context are made anew. '/LaunchPage' is pushed as the first route, which is
// why the route lists below start with it.
beforeEach(async () => {
  driver = installDriver();
  si.switches.reset();
  si.state.clearRequests();
  ToastManager.reset();
  sdk = new FakeOneClickLogin({ available: true });
  patchPlatform({ oneClickLogin: sdk });
  ctx = attachAppContext('zh');
  ctx.navigator.push(new AppRoute({ name: '/LaunchPage', builder: () => null }));
  await user.clear();
});
afterEach(() => {
  ctx.detach();
  GlobalInitor.hooks.caseManagerFetchCaseList = savedFetch;
  // Copies the saved functions back into the same objects, because other modules hold references
  // to those objects and would not see a replacement.
  Object.assign(GlobalInitor.hooks, savedInitor);
  Object.assign(launchHooks, savedLaunch);
  Object.assign(authHooks, savedAuth);
});

/**
 * These helpers read `ctx` when called, since `beforeEach` replaces it and one test swaps it
 * half-way.
 */
const top = () => ctx.navigator.top;
/**
 * Calls the route's builder without rendering anything, which is enough to read the props the page
 * would get.
 */
const topPage = () => top()?.builder() as ReactElement<{ agreed: boolean }>;
const routeNames = () => ctx.navigator.routes.map((r) => r.name);

/** Lets the attempt reach the shown authorisation page. */
async function pageShown(): Promise<void> {
  // The page comes up only after the asynchronous availability check, so an answer given straight
  // after the start would come before `loginAuth` has been called.
  await driver.until(() => sdk.pageShown);
}

describe('one-click login falls back to the phone-number page', () => {
  it('opens LoginPage unticked on the route "LoginPage" when one-click login is unavailable, without a toast', async () => {
    sdk.available = false;
    expect(await Authenticator.jverifyLogin()).toBe(1);
    expect(top()?.name).toBe('LoginPage');
    expect(topPage().props.agreed).toBe(false);
    expect(ToastManager.texts).toEqual([]);
  });

  // The error is caught inside `run`, where `available` is still false, so the fallback page opens
  // instead of the attempt ending with no page at all.
  it('treats a failing availability check as unavailable', async () => {
    sdk.failNextAvailabilityCheck();
    expect(await Authenticator.jverifyLogin()).toBe(1);
    expect(top()?.name).toBe('LoginPage');
  });

  // `onLoginAnswer` starts `preLogin` without waiting for it, before it opens the page and
  // settles, so the count is already 1 when the result arrives.
  it('opens LoginPage and pre-fetches the number when the SDK gets no token (6001)', async () => {
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.answer(LOGIN_NO_TOKEN, 'no token');
    expect(await result).toBe(1);
    expect(sdk.preLoginCount).toBe(1);
    expect(routeNames()).toEqual(['/LaunchPage', 'LoginPage']);
  });

  // Of the failure codes, `LOGIN_NO_TOKEN` alone opens the fallback page; 6004 leaves the route
  // list as it was.
  it('only pre-fetches the number for another failure code', async () => {
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.answer(6004, 'other failure');
    expect(await result).toBe(1);
    expect(sdk.preLoginCount).toBe(1);
    expect(routeNames()).toEqual(['/LaunchPage']);
  });

  // The tick belongs to the attempt: it starts false and follows the latest page event. Ticks of
  // true then false therefore give an unticked page, and no ticks at all give the starting value.
  it.each([
    { ticks: [true], agreed: true },
    { ticks: [true, false], agreed: false },
    { ticks: [], agreed: false },
  ])(
    'opens "/LoginPage" from the other-account line with the page tick (ticks $ticks)',
    async ({ ticks, agreed }) => {
      const result = Authenticator.jverifyLogin();
      await pageShown();
      for (const t of ticks) sdk.tickAgreement(t);
      // The tap listener dismisses the page and pushes the route in the same call, so both are
      // checked before the result is awaited.
      sdk.tap(OTHER_ACCOUNT_ITEM_ID);
      expect(sdk.pageShown).toBe(false);
      expect(top()?.name).toBe('/LoginPage');
      expect(topPage().props.agreed).toBe(agreed);
      expect(await result).toBe(1);
    },
  );
});

describe('a one-click sign-in', () => {
  // Settling with 0 resolves the result, but the method goes on to call the reload hook in the
  // same turn, before the waiting test can resume. The event follows only when the held reload is
  // released, which gives the order reload, result, event.
  it('exchanges the token, stores the user, answers 0 before the device reload, and announces it after', async () => {
    const order: string[] = [];
    let releaseReload!: () => void;
    GlobalInitor.hooks.caseManagerFetchCaseList = (force) => {
      order.push(`reload(${force})`);
      return new Promise<void>((r) => {
        releaseReload = r;
      });
    };
    eventBus.on(LoginSuccessEvent, () => order.push('event'));
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.confirm(si.switches.oneClickToken('13900000020'));
    expect(await result).toBe(0);
    order.push('result');
    expect(user.phone).toBe('13900000020');
    expect(user.authorization).not.toBe('');
    expect(ToastManager.texts).toEqual(['登录成功']);
    await driver.idle();
    releaseReload();
    await driver.idle();
    expect(order).toEqual(['reload(true)', 'result', 'event']);
  });

  // A refused token comes back as a failed `Result` whose message becomes the toast. The wording
  // belongs to the server, so the test only asks for one toast that is not the success text.
  it('keeps the user signed out and shows the server text when the token is refused', async () => {
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.confirm('a-token-the-server-never-issued');
    expect(await result).toBe(1);
    expect(user.authorization).toBe('');
    expect(ToastManager.texts).toHaveLength(1);
    expect(ToastManager.texts[0]).not.toBe('登录成功');
  });

  // `user.change` is reached only after a good reply, so a lost connection leaves the user signed
  // out, and the attempt still settles with 1 instead of staying current.
  it('ends with the network message when the exchange meets a dropped connection', async () => {
    si.switches.drop({ path: 'ec-user/directLogin' });
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.confirm(si.switches.oneClickToken('13900000021'));
    expect(await result).toBe(1);
    expect(ToastManager.texts).toEqual(['网络异常，请检查网络后重试']);
    expect(user.authorization).toBe('');
  });

  // On success the SDK's message is the token itself, so the log line carries a placeholder. The
  // session token from the server's reply is checked as well.
  it('never writes the login token into a log', async () => {
    const token = si.switches.oneClickToken('13900000022');
    const result = Authenticator.jverifyLogin();
    await pageShown();
    sdk.confirm(token);
    await result;
    const lines = testLog.lines();
    expect(lines).toContain('[account] loginAuthcallback: 6000, <token>');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(user.authorization);
  });
});

describe('attempts', () => {
  // Each attempt replaces the page listener instead of adding one. If listeners piled up, three
  // closings would fire 1 + 2 + 3 = 6 events rather than 3.
  it('fires LoginCancelEvent once per closing, over three attempts in a row', async () => {
    const cancels = vi.fn();
    eventBus.on(LoginCancelEvent, cancels);
    for (let i = 0; i < 3; i++) {
      const result = Authenticator.jverifyLogin();
      await pageShown();
      sdk.closePage();
      expect(await result).toBe(1);
    }
    await driver.idle();
    expect(cancels).toHaveBeenCalledTimes(3);
    expect(sdk.widgetListenerIds).toEqual([OTHER_ACCOUNT_ITEM_ID]);
  });

  it('answers a start made while an earlier one still checks availability with that attempt, opening one page', async () => {
    // Holding the availability check keeps the first attempt current while the second start
    // arrives.
    const release = sdk.holdAvailability();
    const first = Authenticator.jverifyLogin();
    const second = Authenticator.jverifyLogin();
    // `toBe` compares identity. It holds because `jverifyLogin` returns the attempt's own promise;
    // an `async` method would wrap it in a new one on each call.
    expect(second).toBe(first);
    release(false);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(sdk.availabilityChecks).toBe(1);
    expect(routeNames()).toEqual(['/LaunchPage', 'LoginPage']);
  });

  it('opens no second sign-in page while one is open', async () => {
    sdk.available = false;
    // Marks a sign-in page as open without pushing a route, so this part exercises the mark and
    // not the search by route name.
    const leave = SignInPages.enter();
    expect(await Authenticator.jverifyLogin()).toBe(1);
    leave();
    expect(sdk.availabilityChecks).toBe(0);
    expect(routeNames()).toEqual(['/LaunchPage']);

    // With the mark gone, the first call pushes LoginPage and the second finds that name among the
    // routes and stops. Nothing draws the page here, so the route name is the only sign of it.
    expect(await Authenticator.jverifyLogin()).toBe(1);
    expect(await Authenticator.jverifyLogin()).toBe(1);
    expect(routeNames()).toEqual(['/LaunchPage', 'LoginPage']);
  });
});

describe('the set-up', () => {
  it('loads the stored user, then sets the SDK up with the key, the channel and a 10 s time-out', async () => {
    await platform.prefs.setString('user_id', 'u-7');
    await platform.prefs.setString('user_token', 'stored-token');
    await Authenticator.init();
    expect([user.userId, user.authorization]).toEqual(['u-7', 'stored-token']);
    // `init` makes the SDK calls without a further wait once the user is loaded, so the options
    // are recorded by the time it returns.
    expect(sdk.setupOptions).toEqual({
      appKey: settings.oneClickLoginAppKey,
      channel: 'developer-default',
      timeoutMs: 10000,
      setControlWifiSwitch: true,
    });
    expect(sdk.collectionAuth).toBe(true);
    // The SDK's debug log only in development builds.
    expect(sdk.debugMode).toBe(!settings.production);
  });

  it('builds the authorisation page in the app language, with the screen width and the document pages', async () => {
    ctx.detach();
    // The widgets get the truncated width, 390 for 390.6. Assigning to `ctx` lets `afterEach`
    // detach this context instead of the one detached above.
    ctx = attachAppContext('en', { width: 390.6, height: 844 });
    sdk.available = true;
    const result = Authenticator.jverifyLogin();
    await pageShown();
    const page = sdk.page!;
    expect(page.portraitConfig.loginButtonText).toBe('Continue with phone');
    expect(page.portraitConfig.privacyItems.map((i) => i.url)).toEqual([
      expect.stringMatching(/\/tolq\/policy\/android\/agreement\.html$/),
      expect.stringMatching(/\/tolq\/policy\/android\/privacy\.html$/),
    ]);
    expect(page.widgets.map((w) => [w.id, w.text, w.width])).toEqual([
      ['jv_add_custom_text', 'SARV', 390],
      ['jv_add_custom_button', 'Login with another account', 390],
    ]);
    expect(sdk.loginOptions).toEqual([{ autoDismiss: true, timeoutMs: 10000, enableSms: false }]);
    // Settles the attempt so that it does not stay current for the next test.
    sdk.closePage();
    await result;
  });
});

describe('the registration', () => {
  it('fills the start-up steps, the launch hooks and the sign-out of the HTTP client', async () => {
    registerAccountModule();
    sdk.available = false;
    expect(launchHooks.hasSessionToken()).toBe(false);

    // A 401 on a mapped call while signed in signs out and starts one-click login.
    await user.change('u-8', '13900000030', 'some-token', '', '', '');
    expect(launchHooks.hasSessionToken()).toBe(true);
    si.switches.force401({ path: 'works/listWorksCollection' });
    await HomeApi.getMyFavor();
    // The page opens only after the availability check has answered, so the route is waited for
    // rather than read at once.
    await driver.until(() => ctx.navigator.top?.name === 'LoginPage');
    expect(user.authorization).toBe('');
    expect(routeNames()).toEqual(['/LaunchPage', 'LoginPage']);

    // The user is signed out at this point, so the token seen after the start-up hook must come
    // from the stored preferences.
    await platform.prefs.setString('user_token', 'from-disk');
    await GlobalInitor.hooks.authenticatorInit();
    expect(user.authorization).toBe('from-disk');
  });
});
