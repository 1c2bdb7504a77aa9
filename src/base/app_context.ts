import type { AppLocalizations } from '../l10n/app_localizations';
import type { AppNavigator } from './navigation/navigator';
import type { OverlayState } from './navigation/overlay';
import type { AppRoute } from './navigation/route';

/**
 * What a screen knows of where it stands: its texts, the navigator and overlay, the screen size
 * (logical pixels of the app column) and its own route.
 */
export interface AppContext {
  readonly l10n: AppLocalizations;
  readonly navigator: AppNavigator;
  readonly overlay: OverlayState;
  readonly screen: { width: number; height: number; bottomInset: number };
  readonly route: AppRoute | null;
  /** False once the screen that gave this context is gone. */
  readonly mounted: boolean;
}

/** A key that a page carries; code without a screen of its own reads that page's context. */
export class GlobalKey {
  private holders: { owner: object; context: () => AppContext }[] = [];

  constructor(readonly value: string) {}

  get currentContext(): AppContext | null {
    const h = this.holders[this.holders.length - 1];
    return h ? h.context() : null;
  }

  /** The page that carries the key attaches while it is shown; the newest holder wins. */
  attach(owner: object, context: () => AppContext): void {
    this.detach(owner);
    this.holders.push({ owner, context });
  }

  detach(owner: object): void {
    this.holders = this.holders.filter((h) => h.owner !== owner);
  }
}

/** The key "app_global_key": the splash page, then the launch page, carries it. */
export const appGlobalKey = new GlobalKey('app_global_key');
