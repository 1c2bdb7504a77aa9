/*
 * Exercises the navigation stack without drawing anything: routes with empty builders are pushed,
 * popped and replaced, and the tests compare the remaining names, the settled results and the
 * observer events. Each test builds its own navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { AppRoute } from './route';
import { RouteObserver } from './route_observer';

const page = (name: string | null) => new AppRoute({ name, builder: () => null });

describe('the navigation stack', () => {
  it('pushes, pops with a result and replaces with the old route finishing with its result', async () => {
    const nav = new AppNavigator();
    nav.push(page('/'));
    const a = page('WorkDetail');
    const result = nav.push(a);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    const b = page('A');
    const bResult = nav.push(b);
    // Replacing finishes route A with 42 and puts B in its slot, so the stack stays two deep.
    nav.pushReplacement(page('B'), 42);
    await expect(bResult).resolves.toBe(42);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'B']);
  });

  it('never pops the first route', () => {
    const nav = new AppNavigator();
    nav.push(page('/'));
    // With one route left, pop changes nothing and answers false.
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('pops until the first route or a route that passes the test', () => {
    const nav = new AppNavigator();
    for (const n of ['/', '/LaunchPage', 'A', 'B', 'C']) nav.push(page(n));
    // C and B are closed in turn; A passes the test and stays on top.
    nav.popUntil((r) => r.name === 'A');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/LaunchPage', 'A']);
    // A test that never holds would empty the stack, but popping stops at the first route.
    nav.popUntil(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('lets the top page take the back key, else pops, else runs the root default', async () => {
    const nav = new AppNavigator();
    const root = vi.fn();
    nav.onRootBack = root;
    const first = page('/');
    nav.push(first);
    const second = page('X');
    nav.push(second);
    // Answering true takes the press, so the page stays on top.
    second.popHandlers.push(() => true);
    await nav.handleBack();
    expect(nav.top).toBe(second);
    // The handler list is a readonly field, so it is emptied in place rather than replaced.
    second.popHandlers.length = 0;
    await nav.handleBack();
    expect(nav.top).toBe(first);
    // Only the first route is left, so the press goes to onRootBack instead of a pop.
    await nav.handleBack();
    expect(root).toHaveBeenCalledTimes(1);
  });

  it('tells subscribed pages when a route above them comes and goes', () => {
    const nav = new AppNavigator();
    const observer = new RouteObserver();
    nav.observers.push(observer);
    const base = page('/');
    nav.push(base);
    const events: string[] = [];
    observer.subscribe(
      {
        didPush: () => events.push('push'),
        didPushNext: () => events.push('pushNext'),
        didPopNext: () => events.push('popNext'),
      },
      base,
    );
    nav.push(page('Other'));
    nav.pop();
    // "push" is expected although the base route was on the stack before it was subscribed; the
    // other two come from the route above it.
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});
