import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { AppLocale } from './AppLocale';
import type { LanguagePreference } from './LanguagePreference';

export abstract class LanguageState extends BaseBlocState {}

/** Before the stored setting has been read. */
export class LanguageInitialState extends LanguageState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The locale in force; the version makes every new state differ from the one before. */
export class LanguageUpdatedState extends LanguageState {
  constructor(
    readonly locale: AppLocale,
    readonly preference: LanguagePreference,
    readonly version: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.locale, this.preference, this.version];
  }
}
