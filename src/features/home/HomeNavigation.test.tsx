import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createDarkTheme, createLightTheme } from '@/bloc/theme/appThemes';
import { HomeNavigation } from './HomeNavigation';

describe.each([
  ['light', createLightTheme],
  ['dark', createDarkTheme],
])('the tab bar under the %s theme', (_name, create) => {
  it('lifts the bottom navigation bar by elevation 8', () => {
    const theme = create();
    const { container } = render(
      <ThemeProvider theme={theme}>
        <HomeNavigation items={[{ label: 'Device', icon: 'home' }]} current={0} onChange={() => {}} />
      </ThemeProvider>,
    );
    const bar = container.querySelector<HTMLElement>('.home-nav');
    expect(bar?.style.getPropertyValue('--home-nav-shadow')).toBe(theme.shadows[8]);
  });
});
