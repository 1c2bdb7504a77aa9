import { platform } from '../platform';
import { settings } from '../settings';
import { appGlobalKey } from './app_context';
import { ValueNotifier } from './change_notifier';
import { Configs } from './configs';
import { describeError, errorLog } from './error_log';
import { GlobalInitor } from './global_initor';
import { NetChecker } from './net_checker';
import { showToast } from './overlays';
import { deleteDirectory } from './utils';

export const PREF_FIRST_OPEN = 'FIRST_OPEN';

/** Start-up work of the shell whose modules arrive later: each is filled where it is built. */
export const launchHooks = {
  /** The update check. */
  updateVersion: (): void => {},
  /** Whether a session token is stored. */
  hasSessionToken: (): boolean => false,
  /** Starts one-click login (not awaited). */
  startOneClickLogin: (): void => {},
};

/** The launch page's state, without its view: initialisation, tabs and the back-key rule. */
export class LaunchController {
  readonly ready = new ValueNotifier(false);
  /** The tab controller's index: 3 tabs, changes take effect at once. */
  readonly tabIndex = new ValueNotifier(0);
  netChecker: NetChecker | null = null;
  private lastBackPressMicros: number | null = null;
  private disposed = false;
  private initor: GlobalInitor | null = null;
  /** The initialisation run by `start`, for tests and the error screen. */
  initRun: Promise<void> | null = null;
  /** The start-up work after the tabs, once `tabsShown` began it (for tests). */
  afterTabsRun: Promise<void> | null = null;
  readonly initError = new ValueNotifier<unknown>(null);

  /** The page's set-up: start the initialisation without waiting, then the crash reporter. */
  start(): void {
    this.runInit();
    void platform.crash.init(crashAppId()).catch(() => {});
  }

  /** Runs the initialisation again after a failed start (the retry of the error view). */
  retry(): void {
    if (this.ready.value) return;
    this.initError.value = null;
    this.runInit();
  }

  private runInit(): void {
    this.initRun = this._init().catch((e) => {
      this.initError.value = e ?? new Error('start-up failed');
      // An error that escapes start-up goes to the uncaught-error hook, and so to the error log.
      queueMicrotask(() => {
        throw e;
      });
    });
  }

  async _init(): Promise<void> {
    const initor = new GlobalInitor();
    this.initor = initor;
    await initor.init();
    if (this.disposed) return;
    const checker = new NetChecker();
    checker.executeOnceIfOrWhenValid(() => launchHooks.updateVersion());
    this.netChecker = checker;
    if (!launchHooks.hasSessionToken()) launchHooks.startOneClickLogin();
    this.ready.value = true;
  }

  /**
   * The tabs are on screen: starts, once, the start-up work that only later pages need, without
   * waiting for it: the documents and the module's fonts and stickers, and after the documents
   * the first start's clean-up. What escapes it goes to the error log.
   */
  tabsShown(): void {
    const initor = this.initor;
    if (!this.ready.value || !initor || this.afterTabsRun || this.disposed) return;
    // The offline shell fetches the whole build: after the tabs, not beside what they wait for.
    platform.app.keepForOffline();
    this.afterTabsRun = initor
      .initAfterTabs(() => this.cleanUpFirstStart())
      .catch((e) => errorLog.post(describeError(e)));
  }

  /** At the very first start, the documents just unpacked are deleted again, once. */
  private async cleanUpFirstStart(): Promise<void> {
    const firstOpen = await platform.prefs.getBool(PREF_FIRST_OPEN);
    if (firstOpen === null) {
      await deleteDirectory(Configs.agreementDir);
      void platform.prefs.setBool(PREF_FIRST_OPEN, true);
    }
  }

  /** Back key while the page is shown. Answers true when the rule took the press. */
  onBackKey(): boolean {
    if (!this.ready.value) return false;
    const now = platform.clock.nowMicros();
    const last = this.lastBackPressMicros;
    this.lastBackPressMicros = now;
    if (last !== null && now - last <= 1_000_000) {
      platform.app.exit(0);
      return true;
    }
    const l10n = appGlobalKey.currentContext?.l10n;
    showToast(l10n ? l10n.t('pressAgainToExit') : '再按一次退出');
    return true;
  }

  selectTab(index: number): void {
    if (this.tabIndex.value !== index) this.tabIndex.value = index;
  }

  dispose(): void {
    this.disposed = true;
    this.netChecker?.dispose();
  }
}

function crashAppId(): string {
  return settings.crashReporterAppId;
}
