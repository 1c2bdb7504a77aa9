import { accountTexts } from './account_texts';
import { addDeviceTexts } from './add_device_texts';
import { aiTexts } from './ai_texts';
import { creationListTexts } from './creation_list_texts';
import { creationTexts } from './creation_texts';
import { deviceNativeTexts } from './device_native_texts';
import { deviceTexts } from './device_texts';
import { editorHomeTexts } from './editor_home_texts';
import { editorToolsTexts } from './editor_tools_texts';
import { epdTexts } from './epd_texts';
import { foundationTexts } from './foundation_texts';
import { handwriteTexts } from './handwrite_texts';
import { layersTexts } from './layers_texts';
import { mineDeviceTexts } from './mine_device_texts';
import { mineTexts } from './mine_texts';
import { photoImportTexts } from './photo_import_texts';
import { previewTexts } from './preview_texts';
import { scanTexts } from './scan_texts';
import { serverTexts } from './server_texts';
import { themeTexts } from './theme_texts';
import { upgradeTexts } from './upgrade_texts';
import { utilsTexts } from './utils_texts';

// One table per language, made of the areas' tables. Add an area by spreading it into both.
const zh = {
  ...accountTexts.zh,
  ...addDeviceTexts.zh,
  ...aiTexts.zh,
  ...creationListTexts.zh,
  ...creationTexts.zh,
  ...deviceNativeTexts.zh,
  ...deviceTexts.zh,
  ...editorHomeTexts.zh,
  ...editorToolsTexts.zh,
  ...epdTexts.zh,
  ...foundationTexts.zh,
  ...handwriteTexts.zh,
  ...layersTexts.zh,
  ...mineDeviceTexts.zh,
  ...mineTexts.zh,
  ...photoImportTexts.zh,
  ...previewTexts.zh,
  ...scanTexts.zh,
  ...serverTexts.zh,
  ...themeTexts.zh,
  ...upgradeTexts.zh,
  ...utilsTexts.zh,
};
const en: { readonly [K in keyof typeof zh]: string } = {
  ...accountTexts.en,
  ...addDeviceTexts.en,
  ...aiTexts.en,
  ...creationListTexts.en,
  ...creationTexts.en,
  ...deviceNativeTexts.en,
  ...deviceTexts.en,
  ...editorHomeTexts.en,
  ...editorToolsTexts.en,
  ...epdTexts.en,
  ...foundationTexts.en,
  ...handwriteTexts.en,
  ...layersTexts.en,
  ...mineDeviceTexts.en,
  ...mineTexts.en,
  ...photoImportTexts.en,
  ...previewTexts.en,
  ...scanTexts.en,
  ...serverTexts.en,
  ...themeTexts.en,
  ...upgradeTexts.en,
  ...utilsTexts.en,
};

export type TextKey = keyof typeof zh;
export type AppLanguage = 'zh' | 'en';

/** The Chinese/English text holder in scope of a screen. */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLanguage;
  protected abstract readonly table: { readonly [K in TextKey]: string };

  get isZh(): boolean {
    return this.localeName === 'zh';
  }

  /** The text of the holder's language. */
  t(key: TextKey): string {
    return this.table[key];
  }

  /** A pair written at its place of use: the Chinese text for the Chinese holder. */
  pick(zhText: string, enText: string): string {
    return this.isZh ? zhText : enText;
  }

  get cancel(): string {
    return this.t('cancel');
  }

  get fail(): string {
    return this.t('fail');
  }

  static of(context: { l10n: AppLocalizations }): AppLocalizations {
    return context.l10n;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  protected readonly table = zh;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  protected readonly table = en;
}

export const supportedLanguages: readonly AppLanguage[] = ['zh', 'en'];

const deprecatedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(tag: string): string {
  const code = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return deprecatedCodes[code] ?? code;
}

/** Only the first preferred locale counts: zh or en when that is its language, Chinese otherwise. */
export function resolveLanguage(preferredLocales: readonly string[]): AppLanguage {
  const first = preferredLocales[0];
  if (!first) return 'zh';
  const lang = languageOf(first);
  return lang === 'en' ? 'en' : 'zh';
}

/** The delegate: makes the holder for a supported language. */
export function localizationsFor(language: AppLanguage): AppLocalizations {
  return language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsZh();
}

export function isSupportedLocale(tag: string): boolean {
  const lang = languageOf(tag);
  return lang === 'zh' || lang === 'en';
}
