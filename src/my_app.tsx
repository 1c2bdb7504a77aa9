/*
 * Renders the app's root column and holds back everything inside it until the column has been
 * measured. The measured width becomes the shared design scale, and listening to that scale
 * renders the component again with a theme, the first route and the navigator views. Language and
 * column size reach the pages through one context value.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { appGlobalKey } from './base/app_context';
import { designScale } from './base/design_scale';
import { rootNavigator } from './base/navigation/root';
import { AppRoute } from './base/navigation/route';
import { AppScopeContext, NavigatorView, OverlayView, useListenable } from './base/navigation/views';
import { localizationsFor, resolveLanguage } from './l10n/app_localizations';
import { SplashPage } from './phone_case/view/splash_page';
import { platform } from './platform';
import { generateThemeData } from './theme_data';
import { ThemeScope } from './widgets/theme_scope';

/** The widest the app column grows on a desktop screen; on a phone it is the full width. */
export const MAX_COLUMN_WIDTH = 430;

/**
 * Kept at module level, so rendering again or mounting a second time cannot push another '/'
 * route.
 */
let rootRouteMade = false;

function ensureRootRoute(): void {
  if (rootRouteMade) return;
  rootRouteMade = true;
  rootNavigator.push(new AppRoute({ name: '/', builder: () => <SplashPage globalKey={appGlobalKey} /> }));
}

/**
 * Defined outside the component to keep one identity; a new subscribe function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribeLocales = (onChange: () => void) => platform.device.onLocalesChanged(onChange);
const currentLanguage = () => resolveLanguage(platform.device.preferredLocales());

/** The app root: keeps the design scale, picks the language and hosts the navigator. */
export function MyApp() {
  const columnRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useListenable(designScale);

  useEffect(() => {
    platform.app.setStatusBar({ transparent: true, darkIcons: true });
    rootNavigator.onRootBack = () => platform.app.exit(0);
    return platform.app.onBackKey(() => void rootNavigator.handleBack());
  }, []);

  // A layout effect runs before the browser paints, so the first measurement is taken ahead of the
  // first visible frame.
  useLayoutEffect(() => {
    const el = columnRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for unchanged dimensions lets React skip the state update.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
      // A column 375 px wide gives 0.5, which the style below publishes as --rpx: 0.5px.
      const scale = r.width / 750;
      // Only a new scale rebuilds the app; a resize that keeps it changes nothing.
      if (scale !== designScale.value) designScale.value = scale;
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The phone's language may be switched while the app runs; the pages follow at their next build.
  const language = useSyncExternalStore(subscribeLocales, currentLanguage);
  const l10n = useMemo(() => localizationsFor(language), [language]);
  useEffect(() => {
    document.title = l10n.t('appTitle');
    document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
  }, [l10n, language]);

  const scale = designScale.value;
  // Memoised so that context consumers are not rendered again when neither the strings nor the
  // size changed.
  const scope = useMemo(
    () => ({
      l10n,
      navigator: rootNavigator,
      screen: { width: size.width, height: size.height, bottomInset: 0 },
    }),
    [l10n, size.width, size.height],
  );
  const theme = scale === 0 ? null : generateThemeData();
  // Runs during render, before NavigatorView is first created, so the navigator already holds its
  // root route by then.
  if (scale !== 0) ensureRootRoute();

  return (
    <div
      ref={columnRef}
      className="app-column"
      data-testid="app-column"
      style={{ ['--rpx' as string]: `${scale}px` }}
    >
      {theme === null ? null : (
        <AppScopeContext.Provider value={scope}>
          <ThemeScope theme={theme}>
            <div className="app-scaffold">
              <NavigatorView navigator={rootNavigator} />
              <OverlayView navigator={rootNavigator} />
            </div>
          </ThemeScope>
        </AppScopeContext.Provider>
      )}
    </div>
  );
}
