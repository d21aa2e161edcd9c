import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { TextScaleSource } from '@/common/platform/textScale/TextScaleSource';
import { getSystemTextScale } from '@/common/platform/textScale/textScaleRuntime';
import { scaleThemeText } from './textScaleTheme';

const PageTextScaleContext = createContext<number | null>(null);

/** The system text scale, following its changes. */
export function useSystemTextScale(source: TextScaleSource = getSystemTextScale()): number {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const read = () => source.current();
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The text scale of the page this component is drawn in: 1.0 for pushed pages, the system's for
 * pages opened by name and for the home page. For texts sized outside the theme (drawn on canvas).
 */
export function useTextScale(): number {
  const page = useContext(PageTextScaleContext);
  const system = useSystemTextScale();
  return page ?? system;
}

/**
 * Draws a page at text scale `scale`: the theme's text sizes are set so that they come out at
 * that scale, whether the theme gives them in rem (scaled by the web view already) or in px.
 */
export function PageTextScale({
  scale,
  systemScale,
  children,
}: {
  scale: number;
  systemScale: number;
  children: ReactNode;
}) {
  const scaled = useCallback(
    (outer: Theme | null | undefined) => scaleThemeText(outer, scale, systemScale),
    [scale, systemScale],
  );
  const content = <PageTextScaleContext.Provider value={scale}>{children}</PageTextScaleContext.Provider>;
  if (scale === 1 && systemScale === 1) return content;
  return <ThemeProvider theme={scaled}>{content}</ThemeProvider>;
}

/**
 * A text size for `sx` that follows the page's text scale like the theme's sizes do
 * (`sx={{ fontSize: scaledTextSize(18) }}`); a plain number in `sx` stays 18 px on every page.
 */
export function scaledTextSize(px: number): (theme: Theme) => string {
  return (theme) => theme.typography.pxToRem(px);
}
