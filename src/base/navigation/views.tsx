/*
 * Draws the navigator's stack and its overlay in React, and gives pages hooks to reach both.
 * NavigatorView re-renders when the navigator notifies and lays out one layer per route; each
 * layer publishes its route through RouteContext, which is how the hooks know which route they
 * belong to. The app scope must be provided higher up through AppScopeContext, since useAppContext
 * throws without it. OverlayView draws overlay entries in a similar way, with each entry listening
 * for its own changes.
 */
import {
  Component,
  type CSSProperties,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useTheme } from '../../theme_data';
import type { AppContext } from '../app_context';
import type { ChangeNotifier } from '../change_notifier';
import type { AppNavigator } from './navigator';
import type { OverlayEntry } from './overlay';
import type { AppRoute, PopHandler } from './route';

/** Re-renders when the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): number {
  // The version is the snapshot React compares, so a notification that leaves the version
  // unchanged causes no re-render. `subscribe` is passed on its own and must work without its
  // `this`.
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

type Scope = {
  l10n: AppLocalizations;
  navigator: AppNavigator;
  screen: { width: number; height: number; bottomInset: number };
};

export const AppScopeContext = createContext<Scope | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/** The context of the screen this component is in (texts, navigator, overlay, screen, route). */
export function useAppContext(): AppContext {
  const scope = useContext(AppScopeContext);
  const route = useContext(RouteContext);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in StrictMode React runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  if (!scope) throw new Error('useAppContext outside the app scope');
  return useMemo(
    () => ({
      l10n: scope.l10n,
      navigator: scope.navigator,
      overlay: scope.navigator.overlay,
      screen: scope.screen,
      route,
      // A getter, because the context object is memoized and often read later, after an await for
      // instance. It turns false when the component unmounts or its route leaves the stack;
      // outside any route only the component counts.
      get mounted() {
        return mountedRef.current && (route === null || scope.navigator.routes.includes(route));
      },
    }),
    [scope, route],
  );
}

/** Closes the page's own route, if it is still on the stack. */
export function useClosePage(): () => void {
  const context = useAppContext();
  return () => {
    const route = context.route;
    // Looked up at call time, so a second call, or a call after the route was removed some other
    // way, does nothing.
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
  };
}

/**
 * Lets a page take the back key while its route is on top: the handler answers true when it
 * handled the press (the route then stays).
 */
export function usePopScope(handler: PopHandler | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  // The ref carries the newest handler, so the function registered below keeps its place in the
  // route's list while handlers change from render to render.
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    // With a null handler the answer is false, meaning the press was not handled here.
    const h: PopHandler = () => (ref.current ? ref.current() : false);
    route.popHandlers.push(h);
    return () => {
      const i = route.popHandlers.indexOf(h);
      if (i >= 0) route.popHandlers.splice(i, 1);
    };
  }, [route]);
}

/**
 * Keeps a page's failure to itself: the page shows a short notice with a way back instead of the
 * whole app going blank. React still reports the error to the root's error callbacks.
 */
class RouteErrorBoundary extends Component<
  { children: ReactNode; navigator: AppNavigator; route: AppRoute },
  { failed: boolean }
> {
  override state = { failed: false };

  /**
   * Nothing sets `failed` back to false, so the notice stays until this route's layer is
   * unmounted.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The bottom route has index 0 and a route already gone has index -1; both get the notice
    // without a button, so the last page cannot be removed from here.
    const { navigator, route } = this.props;
    return (
      <RouteFailure
        canGoBack={navigator.routes.indexOf(route) > 0}
        onBack={() => navigator.removeRoute(route)}
      />
    );
  }
}

function RouteFailure({ canGoBack, onBack }: { canGoBack: boolean; onBack: () => void }) {
  // The scope is read directly because useAppContext would throw without one, and the notice must
  // still draw then; its text falls back to Chinese.
  const scope = useContext(AppScopeContext);
  const zh = scope?.l10n.isZh ?? true;
  return (
    <div
      data-testid="route-failure"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        color: '#666',
        fontSize: 15,
      }}
    >
      <span>{zh ? '页面出错了' : 'Something went wrong on this page'}</span>
      {canGoBack ? (
        <button
          type="button"
          onClick={onBack}
          style={{ border: '1px solid #ccc', background: '#fff', borderRadius: 16, padding: '6px 20px' }}
        >
          {zh ? '返回' : 'Back'}
        </button>
      ) : null}
    </div>
  );
}

function RouteLayer({
  route,
  hidden,
  navigator,
}: {
  route: AppRoute;
  hidden: boolean;
  navigator: AppNavigator;
}) {
  // The builder runs once per route as long as the layer lives. Later stack changes reuse the same
  // element, so React can skip the page's subtree when only `hidden` changed.
  const content = useMemo(() => route.builder(), [route]);
  const theme = useTheme();
  if (route.kind === 'page') {
    return (
      <RouteContext.Provider value={route}>
        <div
          className="app-route"
          data-route={route.name ?? ''}
          style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block', background: '#fff' }}
        >
          <RouteErrorBoundary navigator={navigator} route={route}>
            {content}
          </RouteErrorBoundary>
        </div>
      </RouteContext.Provider>
    );
  }
  // The barrier takes taps outside the dialog or sheet even when it may not be dismissed, so they
  // do not reach the page below.
  const dismiss = () => {
    if (route.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <RouteContext.Provider value={route}>
      <div
        className="app-route"
        data-route={route.name ?? ''}
        data-kind={route.kind}
        style={{
          position: 'absolute',
          inset: 0,
          display: hidden ? 'none' : 'flex',
          alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
          justifyContent: 'center',
        }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the backdrop; the back key (Escape) closes the route from the keyboard. */}
        <div
          data-testid="modal-barrier"
          onClick={dismiss}
          style={{ position: 'absolute', inset: 0, background: route.barrierColor }}
        />
        <div
          data-testid={route.kind === 'sheet' ? 'sheet-surface' : undefined}
          style={{
            position: 'relative',
            width: route.kind === 'sheet' ? '100%' : undefined,
            maxHeight: '100%',
            ...(route.kind === 'sheet' ? sheetSurface(route, theme.bottomSheet) : null),
          }}
        >
          {content}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/** The theme's bottom-sheet surface: square at the bottom, rounded at the top, clipping the sheet. */
function sheetSurface(route: AppRoute, sheet: { background: string; radius: number }): CSSProperties {
  return {
    background: route.backgroundColor ?? sheet.background,
    borderTopLeftRadius: sheet.radius,
    borderTopRightRadius: sheet.radius,
    overflow: 'hidden',
  };
}

/** Draws the navigation stack: the top page and the dialogs above it; pages below stay alive, hidden. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  // Everything below the topmost opaque route is hidden. With opaque flags true, true, false this
  // ends at 1: route 0 is hidden, routes 1 and 2 are drawn. With no opaque route it stays 0 and
  // nothing is hidden.
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} route={r} hidden={i < lastOpaque} navigator={navigator} />
      ))}
    </>
  );
}

/**
 * The outer box fills the screen and decides whether touches beside the content are caught or fall
 * through. The inner wrapper has no box of its own but passes `pointerEvents: auto` down, so the
 * content stays touchable either way.
 */
function EntryLayer({ entry }: { entry: OverlayEntry }) {
  useListenable(entry);
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: entry.opaqueToTouches ? 'auto' : 'none' }}
      data-testid="overlay-entry"
    >
      <div style={{ pointerEvents: 'auto', display: 'contents' }}>{entry.builder()}</div>
    </div>
  );
}

/** Draws the overlay entries above every route. */
export function OverlayView({ navigator }: { navigator: AppNavigator }) {
  // This listens only to the overlay itself; a change inside one entry is picked up by that
  // entry's own layer.
  useListenable(navigator.overlay);
  return (
    <>
      {navigator.overlay.entries.map((e) => (
        <EntryLayer key={entryKey(e)} entry={e} />
      ))}
    </>
  );
}

/**
 * Entries get a number on first sight and keep it, so inserting another entry before one does not
 * make React remount it, as an index key could. The map is weak, so it does not keep removed
 * entries in memory.
 */
const keys = new WeakMap<OverlayEntry, number>();
let nextKey = 1;
function entryKey(e: OverlayEntry): number {
  let k = keys.get(e);
  if (k === undefined) {
    k = nextKey++;
    keys.set(e, k);
  }
  return k;
}

export type { ReactNode };
