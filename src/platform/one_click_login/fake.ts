import {
  LOGIN_CANCELED,
  LOGIN_SUCCESS,
  type OneClickAnswer,
  type OneClickLoginService,
  type OneClickPage,
  type OneClickSetup,
  PAGE_AGREEMENT_TICKED,
  PAGE_AGREEMENT_UNTICKED,
  PAGE_CLOSED,
} from './types';

type Pending = { resolve: (answer: OneClickAnswer) => void };

/**
 * A one-click login SDK that a test drives: it is available or not, its availability answer can
 * be held back, and the shown authorisation page is confirmed, failed, ticked, closed or tapped
 * on command. It keeps what the app handed it so a test can read it back.
 */
export class FakeOneClickLogin implements OneClickLoginService {
  readonly present = true;
  available: boolean;
  /** What the app handed over, newest last. */
  setupOptions: OneClickSetup | null = null;
  debugMode: boolean | null = null;
  collectionAuth: boolean | null = null;
  page: OneClickPage | null = null;
  loginOptions: { autoDismiss: boolean; timeoutMs: number; enableSms: boolean }[] = [];
  preLoginCount = 0;
  availabilityChecks = 0;
  /** The answer pre-login gives. */
  preLoginAnswer: OneClickAnswer = { code: 7000, message: 'preLogin success' };

  private setupListeners: ((event: OneClickAnswer) => void)[] = [];
  private pageListener: ((event: OneClickAnswer) => void) | null = null;
  private readonly widgetListeners = new Map<string, (id: string) => void>();
  private pending: Pending | null = null;
  private heldChecks: ((available: boolean) => void)[] = [];
  private holdNext = false;
  private throwNext = false;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? false;
  }

  /** Whether the authorisation page is up. */
  get pageShown(): boolean {
    return this.pending !== null;
  }

  /** How many tap listeners are registered (each id once). */
  get widgetListenerIds(): string[] {
    return [...this.widgetListeners.keys()];
  }

  get hasPageListener(): boolean {
    return this.pageListener !== null;
  }

  // ----- what the app calls -----

  addSetupListener(listener: (event: OneClickAnswer) => void): void {
    this.setupListeners.push(listener);
  }

  setDebugMode(on: boolean): void {
    this.debugMode = on;
  }

  setCollectionAuth(on: boolean): void {
    this.collectionAuth = on;
  }

  setup(options: OneClickSetup): void {
    this.setupOptions = { ...options };
    for (const l of this.setupListeners) l({ code: 8000, message: 'init success' });
  }

  checkVerifyEnable(): Promise<{ result: boolean }> {
    this.availabilityChecks++;
    if (this.throwNext) {
      this.throwNext = false;
      return Promise.reject(new Error('availability check failed'));
    }
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => this.heldChecks.push((result) => resolve({ result })));
    }
    return Promise.resolve({ result: this.available });
  }

  setCustomAuthorizationView(page: OneClickPage): void {
    this.page = page;
  }

  setAuthPageEventListener(listener: ((event: OneClickAnswer) => void) | null): void {
    this.pageListener = listener;
  }

  setClickWidgetListener(id: string, listener: ((id: string) => void) | null): void {
    if (listener) this.widgetListeners.set(id, listener);
    else this.widgetListeners.delete(id);
  }

  loginAuth(options: {
    autoDismiss: boolean;
    timeoutMs: number;
    enableSms: boolean;
  }): Promise<OneClickAnswer> {
    this.loginOptions.push({ ...options });
    // A second call while a page is up answers the first as cancelled, as a new page replaces it.
    this.finish({ code: LOGIN_CANCELED, message: 'replaced by a new page' });
    return new Promise((resolve) => {
      this.pending = { resolve };
    });
  }

  preLogin(): Promise<OneClickAnswer> {
    this.preLoginCount++;
    return Promise.resolve({ ...this.preLoginAnswer });
  }

  dismissLoginAuthPage(): void {
    this.finish({ code: LOGIN_CANCELED, message: 'page dismissed' });
  }

  // ----- what the test does -----

  /** The next availability check waits until the returned function answers it. */
  holdAvailability(): (available: boolean) => void {
    this.holdNext = true;
    return (available) => {
      for (const r of this.heldChecks.splice(0)) r(available);
    };
  }

  /** The next availability check fails with an error. */
  failNextAvailabilityCheck(): void {
    this.throwNext = true;
  }

  /** The user confirms on the page: the login answers 6000 with the token and the page closes. */
  confirm(token: string): void {
    this.finish({ code: LOGIN_SUCCESS, message: token });
  }

  /** The login answers with this code (6001 no token, anything else a failure). */
  answer(code: number, message = ''): void {
    this.finish({ code, message });
  }

  tickAgreement(on: boolean): void {
    this.emit({
      code: on ? PAGE_AGREEMENT_TICKED : PAGE_AGREEMENT_UNTICKED,
      message: on ? 'checked' : 'unchecked',
    });
  }

  /** The user closes the page: the page event 1, then the login answers as cancelled. */
  closePage(): void {
    this.emit({ code: PAGE_CLOSED, message: 'login activity closed.' });
    this.finish({ code: LOGIN_CANCELED, message: 'user cancelled' });
  }

  /** A tap on a custom item of the page. */
  tap(id: string): void {
    this.widgetListeners.get(id)?.(id);
  }

  private emit(event: OneClickAnswer): void {
    this.pageListener?.(event);
  }

  private finish(answer: OneClickAnswer): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve(answer);
  }
}
