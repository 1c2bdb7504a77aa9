// For the Node tests of the work detail and editor pages: a page's own context on a navigator that
// also carries the app-wide key, and readers of what the pages opened.

import type { ReactElement } from 'react';
import type { AppContext } from '@/base/app_context';
import { AppRoute } from '@/base/navigation/route';
import { attachAppContext } from '../../../../test/app_context';
import { NfcProgressManager } from '../../view/nfc_progress_manager';

export type PageHarness = ReturnType<typeof pageHarness>;

/** The app-wide context with a first route, and a page route named `name` on top of it. */
export function pageHarness(name: string) {
  const app = attachAppContext('zh');
  app.navigator.push(new AppRoute({ name: '/LaunchPage', builder: () => null }));
  const route = new AppRoute({ name, builder: () => null });
  void app.navigator.push(route);
  const page: AppContext = {
    get l10n() {
      return app.context.l10n;
    },
    navigator: app.navigator,
    overlay: app.navigator.overlay,
    screen: app.context.screen,
    route,
    get mounted() {
      return app.navigator.routes.includes(route);
    },
  };
  return {
    app,
    route,
    page,
    /** The route names of the stack, bottom first. */
    names: () => app.navigator.routes.map((r) => r.name),
    /** The arguments of the route on top (or of the named route); a page's props for other routes. */
    props<T = Record<string, unknown>>(routeName?: string): T {
      const r = routeName ? app.navigator.routes.find((x) => x.name === routeName) : app.navigator.top;
      if (r?.args !== undefined) return r.args as T;
      return ((r?.builder() as ReactElement | undefined)?.props ?? {}) as T;
    },
    dialogs: () => app.navigator.routes.filter((r) => r.kind === 'dialog'),
    detach: () => app.detach(),
  };
}

/** The NFC sheet's view comes up, as its first frame would make it. */
export function nfcSheetShown(): boolean {
  const model = NfcProgressManager.openedState;
  if (model) NfcProgressManager.attachView(model);
  return model !== null;
}
