import type { Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';

const VARIANTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;

let fallback: Theme | null = null;

/**
 * The theme with its text sizes set for a page drawn at `pageScale` while the web view applies
 * `systemScale` to rem sizes on its own: rem sizes (the variants, `pxToRem`) are multiplied by
 * pageScale / systemScale, px sizes, which the web view leaves alone, by pageScale.
 */
export function scaleThemeText(
  outer: Theme | null | undefined,
  pageScale: number,
  systemScale: number,
): Theme {
  const theme = outer?.typography ? outer : (fallback ??= createTheme());
  const remFactor = systemScale > 0 ? pageScale / systemScale : 1;
  if (remFactor === 1 && pageScale === 1) return theme;
  const source = theme.typography;
  const typography = { ...source, pxToRem: (px: number) => source.pxToRem(px * remFactor) };
  for (const variant of VARIANTS) {
    const style = source[variant];
    if (style?.fontSize !== undefined) {
      typography[variant] = { ...style, fontSize: scaleSize(style.fontSize, remFactor, pageScale) };
    }
  }
  return { ...theme, typography };
}

function scaleSize(size: string | number, remFactor: number, pxFactor: number): string | number {
  if (typeof size === 'number') return round(size * pxFactor);
  const match = /^(-?\d*\.?\d+)(rem|px)$/.exec(size.trim());
  if (!match) return size;
  return `${round(Number(match[1]) * (match[2] === 'rem' ? remFactor : pxFactor))}${match[2]}`;
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}
