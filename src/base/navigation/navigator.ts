import { ChangeNotifier } from '../change_notifier';
import { OverlayState } from './overlay';
import type { AppRoute } from './route';
import type { RouteObserver } from './route_observer';

/**
 * The app's navigation stack. Pages, dialogs and sheets are routes; the overlay above them holds
 * toasts and loading boxes.
 */
export class AppNavigator extends ChangeNotifier {
  private _routes: AppRoute[] = [];
  readonly overlay = new OverlayState();
  readonly observers: RouteObserver[] = [];
  /** What the back key does when no route can be popped (the platform's default). */
  onRootBack: () => void = () => {};

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    route.isActive = true;
    this._routes = [...this._routes, route as AppRoute];
    for (const o of this.observers) o.didPush(route as AppRoute, previous);
    this.notifyListeners();
    return route.popped;
  }

  /** Replaces the top route; the old one finishes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    route.isActive = true;
    this._routes = [...this._routes.slice(0, -1), route as AppRoute];
    if (old) {
      for (const o of this.observers) o.didReplace(route as AppRoute, old);
      old.complete(result);
    }
    this.notifyListeners();
    return route.popped;
  }

  /** Closes the top route with a result. Answers whether a route was closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this._routes[this._routes.length - 1];
    this._routes = this._routes.slice(0, -1);
    for (const o of this.observers) o.didPop(route, this.top);
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Closes routes until the first route, or one for which `test` holds, is on top. */
  popUntil(test: (route: AppRoute) => boolean): void {
    while (this.canPop() && !test(this.top as AppRoute)) this.pop();
  }

  /** Closes one given route wherever it stands (a dialog under a newer one, say). */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (route === this.top) {
      this.pop(result);
      return;
    }
    const i = this._routes.indexOf(route);
    if (i <= 0) return;
    this._routes = this._routes.filter((r) => r !== route);
    route.complete(result);
    this.notifyListeners();
  }

  /**
   * The system back key: the top route's handlers may take it; otherwise the top route closes, or
   * at the first route the platform's default runs.
   */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    for (let i = top.popHandlers.length - 1; i >= 0; i--) {
      if (await top.popHandlers[i]()) return;
    }
    if (this.top !== top) return;
    if (this.canPop()) this.pop();
    else this.onRootBack();
  }
}
