import { useTheme, type Theme } from '@mui/material/styles';
import { useInsertionEffect, useMemo } from 'react';

// The page's baseline styles (box sizing, the body's text and colours, selection and cursor
// colours) as one plain style sheet. The toolkit's own baseline compiles its rules anew for each
// theme, which at start-up happens twice, for the default theme and then the stored one.

let sheet: HTMLStyleElement | null = null;

function baselineSheet(): HTMLStyleElement {
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.dataset.styles = 'baseline';
    // First in the head, so every component's own styles come after it.
    document.head.prepend(sheet);
  }
  return sheet;
}

const cssValue = (value: string | number | undefined): string =>
  typeof value === 'number' ? String(value) : (value ?? 'inherit');

/** The baseline rules for `theme`; `transitionMs` is how long a change of theme fades. */
export function baselineCss(theme: Theme, transitionMs: number): string {
  const { palette, typography } = theme;
  const body = typography.body1;
  const fontSize = typeof body.fontSize === 'number' ? `${body.fontSize}px` : cssValue(body.fontSize);
  // Themes built without the app's colours (tests, the toolkit's own) keep the browser's selection.
  const selection = theme.textSelection as Partial<Theme['textSelection']> | undefined;
  return [
    'html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; }',
    '*, *::before, *::after { box-sizing: inherit; }',
    `strong, b { font-weight: ${cssValue(typography.fontWeightBold)}; }`,
    `body { margin: 0; color: ${palette.text.primary}; font-family: ${cssValue(body.fontFamily)}; ` +
      `font-weight: ${cssValue(body.fontWeight)}; font-size: ${fontSize}; line-height: ${cssValue(body.lineHeight)}; ` +
      `letter-spacing: ${cssValue(body.letterSpacing)}; background-color: ${palette.background.default}; ` +
      `transition: background-color ${transitionMs}ms, color ${transitionMs}ms; }`,
    `@media print { body { background-color: ${palette.common.white}; } }`,
    `body::backdrop { background-color: ${palette.background.default}; }`,
    selection?.highlight ? `::selection { background-color: ${selection.highlight}; }` : '',
    selection?.cursor ? `input, textarea { caret-color: ${selection.cursor}; }` : '',
  ]
    .filter((rule) => rule !== '')
    .join('\n');
}

/** Keeps the page's baseline styles in step with the current theme; draws nothing. */
export function AppBaseline({ transitionMs }: { transitionMs: number }) {
  const theme = useTheme();
  const css = useMemo(() => baselineCss(theme, transitionMs), [theme, transitionMs]);
  useInsertionEffect(() => {
    baselineSheet().textContent = css;
  }, [css]);
  return null;
}
