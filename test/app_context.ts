import { type AppContext, appGlobalKey } from '../src/base/app_context';
import { AppNavigator } from '../src/base/navigation/navigator';
import { type AppLanguage, localizationsFor } from '../src/l10n/app_localizations';

/**
 * Stands in for the page that carries the global key: code without a screen of its own (toasts,
 * overlays, dialogs) then finds a navigator, an overlay and texts. Call `detach` to leave.
 */
export function attachAppContext(language: AppLanguage = 'zh', screen = { width: 390, height: 844 }) {
  const navigator = new AppNavigator();
  const owner = {};
  const context: AppContext = {
    l10n: localizationsFor(language),
    navigator,
    overlay: navigator.overlay,
    screen: { ...screen, bottomInset: 0 },
    route: null,
    mounted: true,
  };
  appGlobalKey.attach(owner, () => context);
  return { context, navigator, overlay: navigator.overlay, detach: () => appGlobalKey.detach(owner) };
}
