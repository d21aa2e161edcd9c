/** The user's language setting. */
export const LanguagePreference = {
  system: 'system',
  en: 'en',
  zh: 'zh',
} as const;
export type LanguagePreference = (typeof LanguagePreference)[keyof typeof LanguagePreference];

/** In declaration order. */
export const languagePreferences: readonly LanguagePreference[] = ['system', 'en', 'zh'];
