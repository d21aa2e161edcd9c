import { BaseBlocEvent } from '@/bloc/base/BaseBlocEvent';
import type { ThemeMode } from './ThemeMode';

export abstract class ThemeEvent extends BaseBlocEvent {}

/** The user chose a theme mode. */
export class SetThemeModeEvent extends ThemeEvent {
  constructor(readonly mode: ThemeMode) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.mode];
  }
}

/** Read the stored theme mode. */
export class SyncThemeEvent extends ThemeEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
