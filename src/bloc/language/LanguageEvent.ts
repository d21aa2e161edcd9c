import { BaseBlocEvent } from '@/bloc/base/BaseBlocEvent';
import type { LanguagePreference } from './LanguagePreference';

export abstract class LanguageEvent extends BaseBlocEvent {}

/** The user chose a language setting. */
export class SetLanguageEvent extends LanguageEvent {
  constructor(readonly preference: LanguagePreference) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.preference];
  }
}

/** Read the stored setting (and migrate it once). */
export class SyncLanguageEvent extends LanguageEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
