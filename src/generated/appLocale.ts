/** What the localisation layer needs of a locale; the language settings' own locale type fits it. */
export interface LocaleLike {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** Language, then script, then country, joined by "_": "zh_CN", "zh_Hant_TW". */
export function localeText(locale: LocaleLike): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

export class AppLocale implements LocaleLike {
  static readonly zhCN = new AppLocale('zh', 'CN');
  static readonly enUS = new AppLocale('en', 'US');

  constructor(
    readonly languageCode: string,
    readonly countryCode?: string | null,
    readonly scriptCode?: string | null,
  ) {}

  toString(): string {
    return localeText(this);
  }
}
