// The route table: every page that state classes and managers open, by its route's name and its
// arguments. The foundation names its own pages here; each feature area adds its pages to the same
// table (`declare module` on this file), and the composition root gives every name its view, so
// nothing here imports a page of a higher layer.

import { type ComponentType, createElement } from 'react';
import type { AppContext } from '../app_context';
import { AppRoute } from './route';
import { useAppContext } from './views';

/** Route name → the page's arguments (plain data). */
export interface AppRoutes {
  /** The sign-in page, from the sign-in fall-back. */
  LoginPage: { agreed: boolean };
  /** The sign-in page, from the other-account line of the one-click page. */
  '/LoginPage': { agreed: boolean };
  SimpleWebViewPage: { title: string; url: string };
}

export type RouteName = keyof AppRoutes;

/** The view of every route; a route without one is a type error where the root fills the table. */
export type RouteViews = { [N in RouteName]: ComponentType<AppRoutes[N]> };

export type OpenRouteOptions = {
  /** The new page takes the place of the top one, which finishes with `resultWhenReplaced`. */
  replace?: boolean;
  resultWhenReplaced?: unknown;
};

const views = new Map<RouteName, ComponentType<never>>();

/** Gives route names their views; the composition root calls it at start-up (the browser tests too). */
export function registerRouteViews(table: Partial<RouteViews>): void {
  for (const [name, view] of Object.entries(table)) {
    if (view) views.set(name as RouteName, view as ComponentType<never>);
  }
}

/** Stands for a view nobody registered: the route fails with a clear reason when it is drawn. */
function UnregisteredRouteView(): never {
  throw new Error(`no view is registered for the route ${useAppContext().route?.name}`);
}

/**
 * Opens the route `name` with `args`, pushed or replacing the top route. Completes with the page's
 * result. The view is looked up when the route is drawn, so code without a screen (and its tests)
 * opens routes without loading any page.
 */
export function openRoute<N extends RouteName, T = unknown>(
  context: AppContext,
  name: N,
  args: AppRoutes[N],
  { replace = false, resultWhenReplaced }: OpenRouteOptions = {},
): Promise<T | undefined> {
  const route = new AppRoute<T>({
    name,
    args,
    builder: () => createElement(views.get(name) ?? UnregisteredRouteView, args as never),
  });
  return replace
    ? context.navigator.pushReplacement(route, resultWhenReplaced)
    : context.navigator.push(route);
}
