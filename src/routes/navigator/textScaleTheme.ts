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
 * The theme with every text size multiplied by `factor`: the variants and `pxToRem`, through
 * which the components and screens size their texts.
 */
export function scaleThemeText(outer: Theme | null | undefined, factor: number): Theme {
  const theme = outer?.typography ? outer : (fallback ??= createTheme());
  if (factor === 1) return theme;
  const source = theme.typography;
  const typography = { ...source, pxToRem: (px: number) => source.pxToRem(px * factor) };
  for (const variant of VARIANTS) {
    const style = source[variant];
    if (style?.fontSize !== undefined)
      typography[variant] = { ...style, fontSize: scaleSize(style.fontSize, factor) };
  }
  return { ...theme, typography };
}

function scaleSize(size: string | number, factor: number): string | number {
  if (typeof size === 'number') return size * factor;
  const match = /^(-?\d*\.?\d+)(rem|px|em)$/.exec(size.trim());
  if (!match) return `calc(${size} * ${factor})`;
  return `${round(Number(match[1]) * factor)}${match[2]}`;
}

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}
