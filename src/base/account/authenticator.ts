import { eventBus, LoginCancelEvent, LoginSuccessEvent } from '../../event/events';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import {
  LOGIN_NO_TOKEN,
  LOGIN_SUCCESS,
  type OneClickAnswer,
  type OneClickPage,
  type OneClickUiConfig,
  PAGE_AGREEMENT_TICKED,
  PAGE_AGREEMENT_UNTICKED,
  PAGE_CLOSED,
} from '../../platform/one_click_login/types';
import { settings } from '../../settings';
import { appGlobalKey } from '../app_context';
import { GlobalInitor } from '../global_initor';
import { networkMessage, serverL10n } from '../http/server_l10n';
import { Result } from '../models/result';
import { openRoute } from '../navigation/app_routes';
import { showToast } from '../overlays';
import { AgreementManager } from './agreement_manager';
import { Api } from './api';
import { SignInPages } from './sign_in_pages';
import { readLoginReply, user } from './user';

const log = logger('account');

/** The custom items of the authorisation page. */
export const BRAND_ITEM_ID = 'jv_add_custom_text';
export const OTHER_ACCOUNT_ITEM_ID = 'jv_add_custom_button';

/** The route of `LoginPage` opened from the other-account line, as the navigation facility names it. */
export const OTHER_ACCOUNT_ROUTE_NAME = '/LoginPage';

/** An attempt's results. */
export const LOGIN_OK = 0;
export const LOGIN_FAILED = 1;

/** One call of `jverifyLogin`: its pending result and the page's agreement tick. */
class LoginAttempt {
  agreed = false;
  private settled = false;
  private resolve!: (value: number) => void;
  readonly result = new Promise<number>((r) => {
    this.resolve = r;
  });

  get isSettled(): boolean {
    return this.settled;
  }

  finish(value: number): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

/**
 * The owner of the one-click login SDK and the start of every sign-in. Any code that needs a
 * signed-in user and finds none calls `Authenticator.jverifyLogin`.
 *
 * One attempt runs at a time: a start while an attempt is still under way (checking
 * availability, showing the authorisation page, exchanging the token) answers that attempt's
 * result, and a start while a sign-in page is open opens nothing and fails at once.
 */
export class Authenticator {
  private static _instance: Authenticator | null = null;
  private current: LoginAttempt | null = null;

  static get instance(): Authenticator {
    Authenticator._instance ??= new Authenticator();
    return Authenticator._instance;
  }

  /** The start-up step: the stored user, then the SDK's set-up (not waited for). */
  static init(): Promise<void> {
    return Authenticator.instance.init();
  }

  /** Starts one-click login, falling back to `LoginPage`; 0 after a sign-in, else 1. */
  static jverifyLogin(): Promise<number> {
    return Authenticator.instance.jverifyLogin();
  }

  /** Asks the SDK to fetch the phone number in advance. */
  static preLogin(): Promise<void> {
    return Authenticator.instance.preLogin();
  }

  /** Whether an attempt is under way. */
  get isRunning(): boolean {
    return this.current !== null;
  }

  private get sdk() {
    return platform.oneClickLogin;
  }

  async init(): Promise<void> {
    await user.load();
    const sdk = this.sdk;
    try {
      sdk.addSetupListener((event) =>
        log.debug(`receive sdk setup call back event :${JSON.stringify(event)}`),
      );
      // The SDK's own debug log stays out of release builds.
      sdk.setDebugMode(!settings.production);
      sdk.setCollectionAuth(true);
      sdk.setup({
        appKey: settings.oneClickLoginAppKey,
        channel: 'developer-default',
        timeoutMs: 10000,
        setControlWifiSwitch: true,
      });
    } catch (e) {
      log.debug(`one-click login set-up failed: ${String(e)}`);
    }
  }

  jverifyLogin(): Promise<number> {
    if (this.current) return this.current.result;
    if (this.signInPageOpen()) return Promise.resolve(LOGIN_FAILED);
    const attempt = new LoginAttempt();
    this.current = attempt;
    void attempt.result.then(() => {
      if (this.current === attempt) this.current = null;
    });
    this.run(attempt).catch((e) => {
      log.debug(`one-click login failed: ${e instanceof Error ? e.name : 'error'}`);
      attempt.finish(LOGIN_FAILED);
    });
    return attempt.result;
  }

  async preLogin(): Promise<void> {
    try {
      const answer = await this.sdk.preLogin({ timeoutMs: 10000, enableSms: false });
      log.debug(`code: ${answer.code}, message: ${answer.message}`);
    } catch (e) {
      log.debug(`preLogin failed: ${String(e)}`);
    }
  }

  private async run(attempt: LoginAttempt): Promise<void> {
    this.initAndroidUI(attempt);
    let available = false;
    try {
      available = (await this.sdk.checkVerifyEnable()).result === true;
    } catch (e) {
      log.debug(`one-click availability check failed: ${String(e)}`);
    }
    if (!available) {
      this.openFallbackLoginPage();
      attempt.finish(LOGIN_FAILED);
      return;
    }
    const answer = await this.sdk.loginAuth({ autoDismiss: true, timeoutMs: 10000, enableSms: false });
    await this.onLoginAnswer(attempt, answer);
  }

  /** The attempt's page configuration and listeners, each replacing the previous attempt's. */
  initAndroidUI(attempt: LoginAttempt): void {
    attempt.agreed = false;
    const sdk = this.sdk;
    sdk.setClickWidgetListener(OTHER_ACCOUNT_ITEM_ID, (id) => {
      if (id !== OTHER_ACCOUNT_ITEM_ID) return;
      sdk.dismissLoginAuthPage();
      this.openOtherAccountLoginPage(attempt.agreed);
    });
    sdk.setAuthPageEventListener((event) => {
      log.debug(`auth page event: ${event.message}, code: ${event.code}`);
      if (event.code === PAGE_AGREEMENT_TICKED) attempt.agreed = true;
      else if (event.code === PAGE_AGREEMENT_UNTICKED) attempt.agreed = false;
      else if (event.code === PAGE_CLOSED) eventBus.fire(new LoginCancelEvent());
    });
    sdk.setCustomAuthorizationView(authorizationPage());
  }

  private async onLoginAnswer(attempt: LoginAttempt, answer: OneClickAnswer): Promise<void> {
    // Code 6000 carries the login token as its message, which never reaches a log.
    log.debug(
      `loginAuthcallback: ${answer.code}, ${answer.code === LOGIN_SUCCESS ? '<token>' : answer.message}`,
    );
    if (answer.code !== LOGIN_SUCCESS) {
      void this.preLogin();
      if (answer.code === LOGIN_NO_TOKEN) this.openFallbackLoginPage();
      attempt.finish(LOGIN_FAILED);
      return;
    }
    const token = answer.message ?? '';
    let r: Result<unknown>;
    try {
      r = await Api.directLogin(token);
    } catch {
      r = Result.failure(networkMessage());
    }
    if (r.fail) {
      showToast(r.msg);
      attempt.finish(LOGIN_FAILED);
      return;
    }
    let reply: ReturnType<typeof readLoginReply>;
    try {
      reply = readLoginReply(r.data);
    } catch {
      showToast(networkMessage());
      attempt.finish(LOGIN_FAILED);
      return;
    }
    if (reply.authorization === '') {
      showToast(serverL10n().t('serverOperationFailed'));
      attempt.finish(LOGIN_FAILED);
      return;
    }
    showToast(serverL10n().t('loginSuccess'));
    await user.change(
      reply.userId,
      reply.phone,
      reply.authorization,
      reply.username,
      reply.avatar,
      reply.headUrl,
    );
    attempt.finish(LOGIN_OK);
    try {
      await GlobalInitor.hooks.caseManagerFetchCaseList(true);
    } catch (e) {
      log.debug(`device reload after sign-in failed: ${String(e)}`);
    }
    eventBus.fire(new LoginSuccessEvent());
  }

  /** Whether a sign-in page is up (marked by the page, or already pushed and not yet drawn). */
  private signInPageOpen(): boolean {
    if (SignInPages.isOpen) return true;
    const routes = appGlobalKey.currentContext?.navigator.routes ?? [];
    return routes.some((r) => r.name === 'LoginPage' || r.name === OTHER_ACCOUNT_ROUTE_NAME);
  }

  /** The fall-back: `LoginPage` unticked, on a route named after the page ("LoginPage"). */
  private openFallbackLoginPage(): void {
    const context = appGlobalKey.currentContext;
    if (!context || this.signInPageOpen()) return;
    void openRoute(context, 'LoginPage', { agreed: false });
  }

  /** From the other-account line: `LoginPage` with the page's tick, on the route "/LoginPage". */
  private openOtherAccountLoginPage(agreed: boolean): void {
    const context = appGlobalKey.currentContext;
    if (!context || this.signInPageOpen()) return;
    if (context.navigator.top?.name === OTHER_ACCOUNT_ROUTE_NAME) return;
    void openRoute(context, OTHER_ACCOUNT_ROUTE_NAME, { agreed });
  }
}

/** The authorisation page in the app language of the moment. */
export function authorizationPage(): OneClickPage {
  const l10n = serverL10n();
  const screenWidth = Math.trunc(appGlobalKey.currentContext?.screen.width ?? 0);
  const config: OneClickUiConfig = {
    authBackgroundImage: 'login_bg',
    navColor: 0x00ffffff,
    navTransparent: true,
    navTextColor: 0xff000000,
    navReturnImage: 'return_bg',
    statusBarTransparent: true,
    statusBarColorWithNav: true,
    logoWidth: 110,
    logoHeight: 110,
    numberColor: 0xff000000,
    numberOffsetY: 220,
    sloganTextSize: 0,
    loginButtonText: l10n.t('oneClickLoginButton'),
    loginButtonImage: 'login_btn_press',
    loginButtonHeight: 48,
    loginButtonOffsetY: 300,
    privacyCheckboxHidden: false,
    privacyCheckboxInCenter: true,
    privacyCheckboxSize: 16,
    checkedImage: 'check_image',
    uncheckedImage: 'uncheck_image',
    privacyState: false,
    privacyOffsetX: 25,
    privacyOffsetY: 152,
    privacyTextSize: 11,
    privacyTextBold: true,
    privacyLinkColor: 0xff62a8ff,
    privacyWithBookTitleMark: false,
    privacyDialogEnabled: false,
    privacyText: [l10n.t('oneClickAgreementPrefix'), ''],
    privacyItems: [
      { name: l10n.t('oneClickUserAgreement'), url: AgreementManager.pageUrl(1), separator: ' ' },
      { name: l10n.t('oneClickPrivacy'), url: AgreementManager.pageUrl(2), separator: l10n.t('oneClickAnd') },
    ],
    privacyNavColor: 0xffffffff,
    privacyNavTitleColor: 0xff000000,
    privacyNavTitleSize: 12,
    privacyNavReturnImage: 'return_bg',
    needStartAnim: true,
    needCloseAnim: true,
  };
  return {
    portraitConfig: config,
    landscapeConfig: config,
    autorotate: true,
    widgets: [
      {
        id: BRAND_ITEM_ID,
        text: l10n.t('oneClickBrand'),
        color: 0xff787878,
        textSize: 13,
        top: 170,
        width: screenWidth,
        centred: true,
        kind: 'text',
      },
      {
        id: OTHER_ACCOUNT_ITEM_ID,
        text: l10n.t('oneClickOtherAccount'),
        color: 0xff9095a2,
        textSize: 12,
        top: 350,
        width: screenWidth,
        centred: true,
        kind: 'text',
      },
    ],
  };
}
