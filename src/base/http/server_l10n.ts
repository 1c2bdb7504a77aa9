import { type AppLocalizations, localizationsFor, resolveLanguage } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { appGlobalKey } from '../app_context';

/**
 * The texts of code without a screen: the app's language as the global key's screen shows it, or,
 * before any screen is up, the language the app would pick from the phone's locales.
 */
export function serverL10n(): AppLocalizations {
  return (
    appGlobalKey.currentContext?.l10n ?? localizationsFor(resolveLanguage(platform.device.preferredLocales()))
  );
}

/** "网络异常，请检查网络后重试" / "Network exception, please check the network and try again". */
export function networkMessage(): string {
  return serverL10n().t('serverNetworkError');
}
