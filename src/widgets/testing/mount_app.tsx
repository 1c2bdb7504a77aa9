// For browser tests: a small app root (navigator, overlay, design scale, texts) with a first page
// that carries the app-wide key, drawn into the test page.
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appGlobalKey } from '../../base/app_context';
import { designScale } from '../../base/design_scale';
import { AppNavigator } from '../../base/navigation/navigator';
import { AppRoute } from '../../base/navigation/route';
import { AppScopeContext, NavigatorView, OverlayView, useAppContext } from '../../base/navigation/views';
import { type AppLanguage, localizationsFor } from '../../l10n/app_localizations';
import { generateThemeData } from '../../theme_data';
import { ThemeScope } from '../theme_scope';

export type MountedApp = {
  navigator: AppNavigator;
  container: HTMLElement;
  /** Pushes a page on a route with this name (null: a plain route). */
  push(page: ReactNode, name?: string | null): AppRoute;
  unmount(): void;
};

function FirstPage({ children }: { children: ReactNode }) {
  const context = useAppContext();
  // In the commit that puts the page in the document: a test that finds the page finds the key.
  useLayoutEffect(() => {
    const owner = {};
    appGlobalKey.attach(owner, () => context);
    return () => appGlobalKey.detach(owner);
  }, [context]);
  return <>{children}</>;
}

export function mountApp(
  options: { language?: AppLanguage; width?: number; height?: number; first?: ReactNode } = {},
): MountedApp {
  // Tests here wait for what they look for instead of wrapping each step in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const width = options.width ?? 390;
  const height = options.height ?? 844;
  designScale.value = width / 750;
  const navigator = new AppNavigator();
  const container = document.createElement('div');
  container.style.cssText = `position:relative;width:${width}px;height:${height}px;overflow:hidden;--rpx:${width / 750}px`;
  document.body.append(container);
  const scope = {
    l10n: localizationsFor(options.language ?? 'zh'),
    navigator,
    screen: { width, height, bottomInset: 0 },
  };
  navigator.push(
    new AppRoute({
      name: '/LaunchPage',
      builder: () => <FirstPage>{options.first ?? <div data-testid="first-page" />}</FirstPage>,
    }),
  );
  const root = createRoot(container);
  root.render(
    <AppScopeContext.Provider value={scope}>
      <ThemeScope theme={generateThemeData()}>
        <NavigatorView navigator={navigator} />
        <OverlayView navigator={navigator} />
      </ThemeScope>
    </AppScopeContext.Provider>,
  );
  return {
    navigator,
    container,
    push(page, name = null) {
      const route = new AppRoute({ name, builder: () => page });
      void navigator.push(route);
      return route;
    },
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}
