// What the sign-in pages do, without their views: the one-second busy guard, asking for a code,
// the code page's countdown and resend, signing in with the code, and what follows a sign-in.

import { eventBus, LoginSuccessEvent } from '../../event/events';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import { logger } from '../../platform/log/logger';
import { appGlobalKey } from '../app_context';
import { ChangeNotifier } from '../change_notifier';
import { GlobalInitor } from '../global_initor';
import { networkMessage, serverL10n } from '../http/server_l10n';
import { Result } from '../models/result';
import type { AppNavigator } from '../navigation/navigator';
import { showToast } from '../overlays';
import { Throttle } from '../throttle';
import { Api } from './api';
import { authHooks } from './auth_hooks';
import { EMAIL_PATTERN, phoneDigits } from './login_rules';
import { readLoginReply, user } from './user';

const log = logger('account');

/** Route names the pop-until rule looks for after a code sign-in. */
export const LOGIN_ROUTE_NAME = 'LoginPage';
export const EMAIL_LOGIN_ROUTE_NAME = 'EmailLoginPage';

/** Refuses taps within one second of an accepted tap, however long the accepted one takes. */
export class BusyGuard {
  private busy = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly periodMs = 1000) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** True when the tap may go on. */
  tryEnter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.timer = platform.clock.setTimeout(() => {
      this.busy = false;
      this.timer = null;
    }, this.periodMs);
    return true;
  }

  dispose(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A call that may throw (a transport failure) answered as the network failure instead. */
async function guarded<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (e) {
    log.debug(`sign-in call failed: ${e instanceof Error ? e.name : 'error'}`);
    return Result.failure<T>(networkMessage());
  }
}

/**
 * Closes the sign-in pages after a code sign-in. Routes are looked at from the top down: each is
 * closed, the first route always stays, and once a route named `name` has been closed the next
 * one stays. So the one-click fall-back ("LoginPage") returns to the page that asked for the
 * sign-in, and every other way returns to the first route.
 */
export function popUntilAfterSignIn(navigator: AppNavigator, name: string): void {
  let passedTarget = false;
  navigator.popUntil((route) => {
    if (passedTarget) return true;
    if (route.name === name) passedTarget = true;
    return false;
  });
}

/** Loads the favourites after a sign-in; `HomeApi.getMyFavor` refills `LocalTemp` itself. */
async function getFavorData(): Promise<void> {
  if (user.authorization === '') return;
  const r = await guarded(async () => (await authHooks.loadFavorites()) ?? Result.success);
  if (r.fail) showToast(r.msg);
}

/**
 * What follows a code sign-in: the toast, the session stored, the favourites loaded, the event,
 * the bound devices reloaded, then the sign-in pages closed by the pop-until rule. A reply without
 * a session token is not a sign-in.
 */
export async function onLoginSuccess(
  data: unknown,
  options: { phone: string; routeName: string; navigator: AppNavigator },
): Promise<boolean> {
  let reply: ReturnType<typeof readLoginReply>;
  try {
    reply = readLoginReply(data);
  } catch {
    showToast(networkMessage());
    return false;
  }
  if (reply.authorization === '') {
    showToast(serverL10n().t('serverOperationFailed'));
    return false;
  }
  showToast(serverL10n().t('loginSuccess'));
  await user.change(
    reply.userId,
    options.phone,
    reply.authorization,
    reply.username,
    reply.avatar,
    reply.headUrl,
  );
  await getFavorData();
  eventBus.fire(new LoginSuccessEvent());
  try {
    await GlobalInitor.hooks.caseManagerFetchCaseList(true);
  } catch (e) {
    log.debug(`device reload after sign-in failed: ${String(e)}`);
  }
  popUntilAfterSignIn(options.navigator, options.routeName);
  return true;
}

export type CodeKind = 'phone' | 'email';

/**
 * Asks for a code from `LoginPage` or `EmailLoginPage` (a tap on "获取验证码"): the busy guard,
 * the address check (e-mail), the consent, the request, then the code page. Answers the address
 * the code went to, or null. `isShown` drops results that arrive after the page was closed.
 */
export async function requestCode(options: {
  kind: CodeKind;
  text: string;
  agreed: boolean;
  guard: BusyGuard;
  isShown: () => boolean;
  /** The e-mail field is refocused when its address is refused. */
  onInvalidAddress?: () => void;
  openCodePage: (target: string) => void;
}): Promise<string | null> {
  if (!options.guard.tryEnter()) return null;
  const l10n = serverL10n();
  let target: string;
  if (options.kind === 'email') {
    // The button checks the trimmed text; the address as typed must match as it stands.
    if (!EMAIL_PATTERN.test(options.text)) {
      showToast(l10n.t('emailInvalid'));
      options.onInvalidAddress?.();
      return null;
    }
    target = options.text.trim();
  } else {
    target = phoneDigits(options.text);
  }
  if (!options.agreed) {
    showToast(l10n.t('agreeFirst'));
    return null;
  }
  const r = await guarded(() =>
    options.kind === 'phone' ? Api.requestVfCode(target) : Api.requestEmailVfCode(target),
  );
  if (!options.isShown()) return null;
  if (r.fail) {
    showToast(r.msg);
    return null;
  }
  try {
    showToast(serverL10n().t('codeSent'));
    options.openCodePage(target);
  } catch {
    showToast(networkMessage());
    return null;
  }
  return target;
}

/** How the resend button looks and whether it takes taps. */
export type ResendPhase = 'counting' | 'allowed' | 'requesting';

/**
 * The code page's state: the 59-second resend countdown, the resend request and the sign-in with
 * the six digits. The button shows what the last redraw showed: after a resend it keeps its
 * enabled look (taps ignored) until the first tick of the new countdown.
 */
export class CodeLoginController extends ChangeNotifier {
  readonly throttle = new Throttle();
  private _phase: ResendPhase = 'counting';
  private _look: 'counting' | 'allowed' = 'counting';
  private disposed = false;
  private signingIn = false;

  constructor(
    readonly kind: CodeKind,
    /** The number (digits) or the trimmed address the code went to. */
    readonly target: string,
    private readonly navigator: () => AppNavigator | null = () =>
      appGlobalKey.currentContext?.navigator ?? null,
  ) {
    super();
  }

  get phase(): ResendPhase {
    return this._phase;
  }

  /** What the button shows: the count while counting, the enabled label otherwise. */
  get look(): 'counting' | 'allowed' {
    return this._look;
  }

  get count(): number {
    return this.throttle.count;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The page opened: the countdown starts. */
  start(): void {
    this.startTimer();
  }

  private startTimer(): void {
    this._phase = 'counting';
    this.throttle.start(() => this.tick());
  }

  private tick(): void {
    if (this.disposed) return;
    const t = this.throttle;
    if (t.count >= 2) {
      t.count--;
      this._look = 'counting';
      this.notifyListeners();
      return;
    }
    t.cancel();
    if (t.count === 1) {
      this._phase = 'allowed';
      this._look = 'allowed';
      this.notifyListeners();
    }
    t.count = 59;
  }

  /** A tap on the enabled resend button. */
  async resend(): Promise<void> {
    if (this._phase !== 'allowed') return;
    this._phase = 'requesting';
    const r = await guarded(() =>
      this.kind === 'phone' ? Api.requestVfCode(this.target) : Api.requestEmailVfCode(this.target),
    );
    if (this.disposed) return;
    if (r.fail) {
      showToast(r.msg);
      this._phase = 'allowed';
      return;
    }
    this.startTimer();
    showToast(serverL10n().t('codeSent'));
  }

  /**
   * The sixth digit was entered. A wrong code keeps the page (and its digits); a completion made
   * while a sign-in is still on its way is ignored, so one code never signs in twice.
   */
  async toLogin(code: string): Promise<boolean> {
    if (this.signingIn || this.disposed) return false;
    this.signingIn = true;
    try {
      const r = await guarded(() =>
        this.kind === 'phone' ? Api.login(this.target, code) : Api.emailLogin(this.target, code),
      );
      if (this.disposed) return false;
      if (r.fail) {
        showToast(r.msg);
        return false;
      }
      const navigator = this.navigator();
      if (!navigator) return false;
      return await onLoginSuccess(r.data, {
        phone: this.target,
        routeName: this.kind === 'phone' ? LOGIN_ROUTE_NAME : EMAIL_LOGIN_ROUTE_NAME,
        navigator,
      });
    } finally {
      this.signingIn = false;
    }
  }

  /** The page closed: the countdown stops and late answers are dropped. */
  dispose(): void {
    this.disposed = true;
    this.throttle.cancel();
  }
}
