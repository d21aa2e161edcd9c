import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo } from 'react';
import { useBlocState } from '@/bloc/base/useBloc';
import type { AppLocale } from '@/bloc/language/AppLocale';
import { LanguageBloc } from '@/bloc/language/LanguageBloc';
import { LanguageUpdatedState } from '@/bloc/language/LanguageState';
import { useToolkitLocalization } from '@/bloc/language/toolkitLocalization';
import { THEME_CHANGE_MS } from '@/bloc/theme/appThemes';
import type { ThemeMode } from '@/bloc/theme/ThemeMode';
import { ThemeUpdatedState } from '@/bloc/theme/ThemeState';
import { useSystemDark } from '@/common/platform/system/useSystemDark';
import { AppBaseline } from '@/widgets/AppBaseline';
import { FeedbackRoot } from '@/widgets/feedback/FeedbackRoot';
import { SplashPage } from '@/features/home/SplashPage';
import { LocalizationScope } from '@/generated/LocalizationScope';
import { useLanguageBloc, useThemeBloc } from '@/injection/useAppBlocs';
import { appShellRoutes, generateRoute, notFoundFallback } from '@/routes/appRoutes';
import { AppNavigator } from '@/routes/navigator';

// Until the theme setting has been read: the toolkit's own themes, following the system. The light
// one is the toolkit's default, which it has built already; the dark one is built when first shown.
let toolkitDarkTheme: Theme | null = null;
const toolkitDark = (): Theme => (toolkitDarkTheme ??= createTheme({ palette: { mode: 'dark' } }));

function chooseTheme(mode: ThemeMode, light: () => Theme, dark: () => Theme, systemDark: boolean): Theme {
  if (mode === 'dark') return dark();
  if (mode === 'light') return light();
  return systemDark ? dark() : light();
}

/** The app shell: rebuilt on every language state, and inside that on every theme state. */
export function MyApp() {
  return <LanguageBuilder />;
}

function LanguageBuilder() {
  const state = useBlocState(useLanguageBloc());
  const locale = state instanceof LanguageUpdatedState ? state.locale : LanguageBloc.resolveSystemLocale();
  useEffect(() => {
    document.documentElement.lang = locale.toLanguageTag();
  }, [locale]);
  return (
    <LocalizationScope locale={locale}>
      <ThemeBuilder locale={locale} />
    </LocalizationScope>
  );
}

function ThemeBuilder({ locale }: { locale: AppLocale }) {
  // Above every theme provider: the toolkit's default theme.
  const toolkitLight = useTheme();
  const state = useBlocState(useThemeBloc());
  const systemDark = useSystemDark();
  const base =
    state instanceof ThemeUpdatedState
      ? chooseTheme(state.themeMode, () => state.lightTheme, () => state.darkTheme, systemDark)
      : chooseTheme('system', () => toolkitLight, toolkitDark, systemDark);
  // The toolkit's own component texts follow the app's language (English ones are its defaults).
  const toolkitTexts = useToolkitLocalization(locale);
  const theme = useMemo(() => (toolkitTexts ? createTheme(base, toolkitTexts) : base), [base, toolkitTexts]);
  // Kept across theme states (the stored theme follows the first frame's default one): a theme
  // change re-renders only what reads the theme; a language change still rebuilds every page.
  return (
    <ThemeProvider theme={theme}>
      <AppBaseline transitionMs={THEME_CHANGE_MS} />
      <AppShell locale={locale} />
    </ThemeProvider>
  );
}

/** Everything below the theme; the locale is its only input, so each language rebuilds it whole. */
const AppShell = memo(function AppShell(_props: { locale: AppLocale }) {
  return (
    <FeedbackRoot>
      <AppNavigator home={<SplashPage />} routes={appShellRoutes} generateRoute={generateRoute} notFound={notFoundFallback} />
    </FeedbackRoot>
  );
});
