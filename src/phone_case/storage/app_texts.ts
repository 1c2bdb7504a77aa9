import { appGlobalKey } from '../../base/app_context';
import {
  type AppLocalizations,
  localizationsFor,
  resolveLanguage,
  type TextKey,
} from '../../l10n/app_localizations';
import { platform } from '../../platform';

/** The app's texts for code without a screen: the app root's, else those of the phone's language. */
export function appL10n(): AppLocalizations {
  return (
    appGlobalKey.currentContext?.l10n ?? localizationsFor(resolveLanguage(platform.device.preferredLocales()))
  );
}

export function appText(key: TextKey): string {
  return appL10n().t(key);
}
