import { ValueObject } from '@/common/utils/valueEquality';

/** A language with its country, as the app shows its texts: "zh_CN" or "en_US". */
export class AppLocale extends ValueObject {
  static readonly zhCN = new AppLocale('zh', 'CN');
  static readonly enUS = new AppLocale('en', 'US');

  constructor(
    readonly languageCode: string,
    readonly countryCode = '',
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.languageCode, this.countryCode];
  }

  /** "zh_CN"; the language alone when there is no country. */
  override toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The tag for the document's lang attribute: "zh-CN". */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}
