import { describe, expect, it } from 'vitest';
import { isSupportedLocale, localizationsFor, resolveLanguage } from './app_localizations';

describe('choosing the app language', () => {
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh'], 'zh'],
    [['en-GB'], 'en'],
    [['en'], 'en'],
    [['en_US'], 'en'],
    [['fr-FR', 'en-US'], 'zh'],
    [['ja-JP', 'zh-CN'], 'zh'],
    [[], 'zh'],
  ])('%j gives %s', (locales, language) => {
    expect(resolveLanguage(locales)).toBe(language);
  });

  it('knows only Chinese and English, deprecated codes mapped', () => {
    expect(['zh-TW', 'en-AU', 'fr', 'iw'].map(isSupportedLocale)).toEqual([true, true, false, false]);
  });

  it('gives the named pairs in each language', () => {
    const en = localizationsFor('en');
    const zh = localizationsFor('zh');
    expect([en.cancel, en.fail, zh.cancel, zh.fail]).toEqual(['Cancel', 'failed', '取消', '失败']);
    expect(en.pick('是', 'Yes')).toBe('Yes');
    expect(zh.isZh).toBe(true);
  });
});
