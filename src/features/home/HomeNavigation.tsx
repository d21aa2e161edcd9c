import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';
import { useClassStyles } from '@/widgets/useClassStyles';

// The tab bar is drawn in home's first frame on every start: plain markup and class styles, inserted
// once, instead of toolkit components that build their styles on each render. Theme colours and text
// sizes come in as custom properties on the bar.
const CSS = `
.home-nav {
  display: flex; justify-content: center; box-sizing: border-box;
  height: calc(56px + env(safe-area-inset-bottom)); padding-bottom: env(safe-area-inset-bottom);
  background-color: var(--home-nav-background); box-shadow: var(--home-nav-shadow);
}
.home-nav__item {
  display: inline-flex; flex: 1; flex-direction: column; align-items: center; justify-content: center;
  position: relative; box-sizing: border-box; min-width: 80px; max-width: 168px; padding: 0 12px;
  margin: 0; border: 0; border-radius: 0; outline: 0; background: transparent; font: inherit;
  color: var(--home-nav-unselected); cursor: pointer; user-select: none; vertical-align: middle;
  appearance: none; -webkit-tap-highlight-color: transparent;
  transition: color 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.home-nav__item.Mui-selected { color: var(--home-nav-selected); }
.home-nav__item:focus-visible { background: rgba(127, 127, 127, 0.12); }
.home-nav__icon { width: 24px; height: 24px; flex-shrink: 0; fill: currentColor; }
.home-nav__label {
  font-size: var(--home-nav-label); transition: font-size 0.2s ease 0.1s;
}
.home-nav__item.Mui-selected .home-nav__label { font-size: var(--home-nav-label-selected); }
`;

const ICON_PATHS = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  homeOutlined: 'm12 5.69 5 4.5V18h-2v-6H9v6H7v-7.81zM12 3 2 12h3v8h6v-6h2v6h6v-8h3z',
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  personOutlined:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
};

export interface HomeNavigationItem {
  readonly label: string;
  readonly icon: 'home' | 'person';
}

function NavItem({ item, selected, onSelect }: { item: HomeNavigationItem; selected: boolean; onSelect: () => void }) {
  const path = ICON_PATHS[selected ? item.icon : (`${item.icon}Outlined` as const)];
  return (
    <button type="button" className={selected ? 'home-nav__item Mui-selected' : 'home-nav__item'} onClick={onSelect}>
      <svg className="home-nav__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={path} />
      </svg>
      <span className="home-nav__label">{item.label}</span>
    </button>
  );
}

/** Home's tab bar: one button per tab, the current one marked selected. */
export function HomeNavigation({
  items,
  current,
  onChange,
}: {
  items: readonly HomeNavigationItem[];
  current: number;
  onChange: (index: number) => void;
}) {
  useClassStyles('home-nav', CSS);
  const theme = useTheme();
  const colours = useMemo((): CSSProperties => {
    // Themes built without the app's colours (tests, the toolkit's own) use the toolkit's defaults.
    const nav = theme.bottomNavigation as Partial<typeof theme.bottomNavigation> | undefined;
    return {
      '--home-nav-background': nav?.background ?? theme.palette.background.paper,
      '--home-nav-selected': nav?.selected ?? theme.palette.primary.main,
      '--home-nav-unselected': nav?.unselected ?? theme.palette.text.secondary,
      '--home-nav-shadow': theme.shadows[nav?.elevation ?? 8],
      // Through the theme: home keeps its text size whatever the browser's font size.
      '--home-nav-label': theme.typography.pxToRem(12),
      '--home-nav-label-selected': theme.typography.pxToRem(14),
    } as CSSProperties;
  }, [theme]);
  return (
    <div className="home-nav" style={colours}>
      {items.map((item, index) => (
        <NavItem key={item.label} item={item} selected={index === current} onSelect={() => onChange(index)} />
      ))}
    </div>
  );
}
