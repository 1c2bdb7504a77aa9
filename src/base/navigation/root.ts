import { AppNavigator } from './navigator';
import { RouteObserver } from './route_observer';

/** The app-wide route observer of the root navigator. */
export const routeObserver = new RouteObserver();

/** The root navigator: the app root draws it; code without a screen reaches it through the global key. */
export const rootNavigator = new AppNavigator();
rootNavigator.observers.push(routeObserver);
