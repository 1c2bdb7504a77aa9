/*
 * Keeps a set of listening pages per route and turns stack changes into calls on them. A push
 * calls the listeners of the covered route; a pop calls those of the popped route, then those of
 * the uncovered one.
 */
import type { AppRoute } from './route';

/** A page that wants to know when routes come and go above it. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** The app-wide route observer: tells subscribed pages about their own route's moments. */
export class RouteObserver {
  private readonly subscribers = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      // A page hears of its own push here, on subscribing; subscribing again to the same route
      // stays silent.
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: AppRoute, previous: AppRoute | null): void {
    // The set is copied first, so callbacks may subscribe or unsubscribe during the loop.
    if (previous) for (const a of [...(this.subscribers.get(previous) ?? [])]) a.didPushNext?.();
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    for (const a of [...(this.subscribers.get(route) ?? [])]) a.didPop?.();
    if (previous) for (const a of [...(this.subscribers.get(previous) ?? [])]) a.didPopNext?.();
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    for (const a of [...(this.subscribers.get(oldRoute) ?? [])]) a.didPop?.();
    void newRoute;
  }
}
