import { alpha, createTheme, type Theme } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface Theme {
    /** Selected text's highlight and the text cursor's colour. */
    textSelection: { highlight: string; cursor: string };
    /** The bar at the top of every page. */
    appBar: { background: string; text: string; icons: string };
    /** The bar at the foot of a page that is not the tab bar. */
    bottomAppBar: { background: string; elevation: number };
    /** The home screen's tab bar. */
    bottomNavigation: { background: string; selected: string; unselected: string; elevation: number };
  }
  interface ThemeOptions {
    textSelection?: { highlight: string; cursor: string };
    appBar?: { background: string; text: string; icons: string };
    bottomAppBar?: { background: string; elevation: number };
    bottomNavigation?: { background: string; selected: string; unselected: string; elevation: number };
  }
}

interface ThemeColors {
  mode: 'light' | 'dark';
  primary: string;
  error: string;
  page: string;
  canvas: string;
  text: string;
  smallText: string;
  hint: string;
  appBar: { background: string; text: string; icons: string };
  icons: string;
  bottomNavigation: { background: string; selected: string; unselected: string };
  card: string;
  divider: string;
  bottomAppBar: string;
}

const light: ThemeColors = {
  mode: 'light',
  primary: '#4688FA',
  error: '#FF4759',
  page: '#FFFFFF',
  canvas: '#FFFFFF',
  text: '#333333',
  smallText: '#999999',
  hint: '#666666',
  appBar: { background: '#FFFFFF', text: '#333333', icons: '#999999' },
  icons: '#999999',
  bottomNavigation: { background: '#FFFFFF', selected: '#13B2B6', unselected: '#BFBFBF' },
  card: '#FFFFFF',
  divider: '#EEEEEE',
  bottomAppBar: '#FFFFFF',
};

const dark: ThemeColors = {
  mode: 'dark',
  primary: '#3F7AE0',
  error: '#E03E4E',
  page: '#18191A',
  canvas: '#303233',
  text: '#B8B8B8',
  smallText: '#666666',
  hint: '#4D4D4D',
  appBar: { background: '#18191A', text: '#B8B8B8', icons: '#B8B8B8' },
  icons: '#B8B8B8',
  bottomNavigation: { background: '#242526', selected: '#3F7AE0', unselected: '#666666' },
  card: '#303233',
  divider: '#3A3C3D',
  bottomAppBar: '#242526',
};

const BAR_ELEVATION = 8;
const DIVIDER_THICKNESS = 0.6;
/** A theme change fades over this long. */
export const THEME_CHANGE_MS = 200;

function buildTheme(c: ThemeColors): Theme {
  return createTheme({
    palette: {
      mode: c.mode,
      primary: { main: c.primary },
      error: { main: c.error },
      background: { default: c.page, paper: c.canvas },
      text: { primary: c.text, secondary: c.smallText },
      divider: c.divider,
      action: { active: c.icons },
    },
    typography: {
      subtitle1: { fontSize: 14 },
      body2: { fontSize: 14 },
      subtitle2: { fontSize: 12, fontWeight: 400 },
      // Labels show as written ("Cancel"), never upper-cased.
      button: { fontSize: 12, fontWeight: 400, textTransform: 'none' },
    },
    textSelection: { highlight: alpha(c.primary, 70 / 255), cursor: c.primary },
    appBar: c.appBar,
    bottomAppBar: { background: c.bottomAppBar, elevation: BAR_ELEVATION },
    bottomNavigation: { ...c.bottomNavigation, elevation: BAR_ELEVATION },
    components: {
      MuiCard: {
        defaultProps: { elevation: 0, square: true },
        styleOverrides: { root: { backgroundColor: c.card, border: 'none', borderRadius: 0 } },
      },
      // A dialog's message is body text, readable on the dialog in both themes.
      MuiDialogContentText: {
        styleOverrides: { root: { color: c.text } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.divider, borderBottomWidth: DIVIDER_THICKNESS, margin: 0 } },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { fontSize: 14, '&::placeholder': { color: c.hint, opacity: 1 } },
        },
      },
    },
  });
}

/** The app's light theme. */
export function createLightTheme(): Theme {
  return buildTheme(light);
}

/** The app's dark theme. */
export function createDarkTheme(): Theme {
  return buildTheme(dark);
}

/**
 * The app's two themes, each built on first use: building one is a visible part of the start-up
 * at phone speed, and most sessions show only one of them.
 */
export class AppThemes {
  private lightTheme: Theme | null = null;
  private darkTheme: Theme | null = null;

  get light(): Theme {
    return (this.lightTheme ??= createLightTheme());
  }

  get dark(): Theme {
    return (this.darkTheme ??= createDarkTheme());
  }
}
