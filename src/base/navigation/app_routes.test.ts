/*
 * Checks that opening a page by name puts the right route on the navigator and settles the
 * caller's promise. Each test starts from a fresh app context holding one launch route, which the
 * clean-up after the test detaches.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import { openRoute } from './app_routes';
import { AppRoute } from './route';

let app: ReturnType<typeof attachAppContext>;

afterEach(() => app.detach());

function start() {
  app = attachAppContext('en');
  // This route has to lie underneath: the navigator refuses to pop its last route, so without it
  // pop('read') would do nothing and the awaited result would never settle.
  app.navigator.push(new AppRoute({ name: '/LaunchPage', builder: () => null }));
  return app;
}

describe('opening a page through the route table', () => {
  it('pushes a route named as the page with its arguments, and completes with the page result', async () => {
    // No view needs registering, because calling the builder only creates an element and draws
    // nothing.
    const { context, navigator } = start();
    const result = openRoute(context, 'SimpleWebViewPage', { title: 'Terms', url: 'https://example.com/t' });
    expect(navigator.routes.map((r) => [r.name, r.args])).toEqual([
      ['/LaunchPage', undefined],
      ['SimpleWebViewPage', { title: 'Terms', url: 'https://example.com/t' }],
    ]);
    // The page is drawn with the arguments as its props.
    expect((navigator.routes[1].builder() as ReactElement).props).toEqual({
      title: 'Terms',
      url: 'https://example.com/t',
    });
    navigator.pop('read');
    await expect(result).resolves.toBe('read');
  });

  it('replaces the top route, which finishes with the result given for it', async () => {
    const { context, navigator } = start();
    const first = openRoute(context, 'LoginPage', { agreed: false });
    // The first promise gets true from resultWhenReplaced, not from a pop. The new page's own
    // promise stays pending, hence the void.
    void openRoute(context, '/LoginPage', { agreed: true }, { replace: true, resultWhenReplaced: true });
    await expect(first).resolves.toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage', '/LoginPage']);
  });
});
