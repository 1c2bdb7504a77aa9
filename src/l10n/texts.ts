/**
 * Declares one area's texts: the Chinese table fixes the keys, and the English table must have
 * exactly those keys, so a text missing in either language fails the type check.
 */
export function defineTexts<const Zh extends Record<string, string>>(
  zh: Zh,
  en: { readonly [K in keyof Zh]: string },
): { zh: Zh; en: { readonly [K in keyof Zh]: string } } {
  return { zh, en };
}
