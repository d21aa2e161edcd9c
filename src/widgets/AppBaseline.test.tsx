import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createDarkTheme, createLightTheme } from '@/bloc/theme/appThemes';
import { AppBaseline } from './AppBaseline';

const sheets = () => document.head.querySelectorAll<HTMLStyleElement>('style[data-styles="baseline"]');

function show(theme: Theme) {
  return (
    <ThemeProvider theme={theme}>
      <AppBaseline transitionMs={200} />
    </ThemeProvider>
  );
}

describe('AppBaseline', () => {
  it('follows the theme in one style sheet, with the app theme\'s selection and cursor colours', () => {
    const view = render(show(createLightTheme()));
    expect(sheets()).toHaveLength(1);
    const light = sheets()[0].textContent ?? '';
    expect(light).toMatch(/body \{ margin: 0; color: #333333;.*background-color: #FFFFFF; transition: background-color 200ms, color 200ms; \}/);
    expect(light).toMatch(/::selection \{ background-color: rgba\(70, 136, 250, 0\.27\d*\); \}/);
    expect(light).toContain('input, textarea { caret-color: #4688FA; }');

    view.rerender(show(createDarkTheme()));
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0].textContent).toContain('color: #B8B8B8;');
    expect(sheets()[0].textContent).toContain('background-color: #18191A;');
  });

  it('leaves the selection alone under a theme without the app\'s colours', () => {
    render(show(createTheme()));
    const css = sheets()[0].textContent ?? '';
    expect(css).toContain('body { margin: 0; color: rgba(0, 0, 0, 0.87);');
    expect(css).toContain('font-size: 1rem; line-height: 1.5;');
    expect(css).not.toContain('::selection');
  });
});
