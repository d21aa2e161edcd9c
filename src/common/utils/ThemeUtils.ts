import type { Theme } from '@mui/material/styles';

const DARK_ICON_COLOR = '#B8B8B8';
const DARK_KEYBOARD_BAR_COLOR = '#18191A';
const LIGHT_KEYBOARD_BAR_COLOR = '#EEEEEE';

/** Colours that screens pick by the current theme. */
export const ThemeUtils = {
  isDark(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  },

  /** The dark theme tints icons; in the light theme an icon keeps its own colour. */
  getIconColor(theme: Theme): string | undefined {
    return ThemeUtils.isDark(theme) ? DARK_ICON_COLOR : undefined;
  },

  getKeyboardActionsColor(theme: Theme): string {
    return ThemeUtils.isDark(theme) ? DARK_KEYBOARD_BAR_COLOR : LIGHT_KEYBOARD_BAR_COLOR;
  },

  /** The page background of the current theme. */
  backgroundColor(theme: Theme): string {
    return theme.palette.background.default;
  },
} as const;
