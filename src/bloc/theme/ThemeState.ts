import type { Theme } from '@mui/material/styles';
import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { ThemeMode } from './ThemeMode';

export abstract class ThemeState extends BaseBlocState {}

/** Before the stored mode has been read. */
export class ThemeInitialState extends ThemeState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ThemeUpdatedState extends ThemeState {
  constructor(
    readonly themeMode: ThemeMode,
    readonly lightTheme: Theme,
    readonly darkTheme: Theme,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.themeMode, this.lightTheme, this.darkTheme];
  }
}
