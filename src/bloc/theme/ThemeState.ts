import type { Theme } from '@mui/material/styles';
import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { AppThemes } from './appThemes';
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
    private readonly themes: AppThemes,
  ) {
    super();
  }
  /** Built when first asked for. */
  get lightTheme(): Theme {
    return this.themes.light;
  }
  get darkTheme(): Theme {
    return this.themes.dark;
  }
  get props(): readonly unknown[] {
    return [this.themeMode, this.themes];
  }
}
