import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { ImageUtils } from '@/common/utils/ImageUtils';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { NavigatorUtils } from '@/routes/navigator';
import { LazyTooltip } from './LazyTooltip';
import { applyStatusBarIcons } from './statusBarStyle';
import { useClassStyles } from './useClassStyles';

export const APP_BAR_HEIGHT = 68;
const SIDE_SLOT = 48;

// Plain markup and styles for the bar and its title: every page draws one, home among the first
// frames. Theme colours come in as custom properties on the bar.
const CSS = `
.app-bar {
  display: flex; flex-direction: column; width: 100%; box-sizing: border-box; flex-shrink: 0;
  padding-top: env(safe-area-inset-top); background-color: var(--app-bar-background); color: var(--app-bar-text);
}
.app-bar .MuiIconButton-root, .app-bar .bar-icon-button { color: var(--app-bar-icons); }
.app-bar__title {
  margin: 0; width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-size: 18px; font-weight: 500; line-height: 1.5; letter-spacing: 0.00938em; color: inherit;
}
`;
const BAR_STYLE: CSSProperties = { position: 'relative', height: APP_BAR_HEIGHT };
const TITLE_SLOT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: SIDE_SLOT,
  paddingRight: SIDE_SLOT,
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
};
const BACK_SLOT_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: 4,
};
const ACTION_SLOT_STYLE: CSSProperties = { ...BACK_SLOT_STYLE, left: undefined, right: 0, paddingLeft: 0, paddingRight: 4 };

export interface MyAppBarProps {
  readonly title?: string;
  readonly centerTitle?: string;
  /** A picture for the back button; the standard back arrow when absent. */
  readonly backImg?: string;
  readonly actionName?: string;
  readonly action?: ReactNode;
  readonly onPressed?: () => void;
  readonly onBack?: () => void;
  readonly onTitleTap?: () => void;
  readonly isBack?: boolean;
}

/** The bar at the top of a page: back button, title (tappable), and an action at the right. */
export function MyAppBar({
  title = '',
  centerTitle = '',
  backImg,
  actionName = '',
  action,
  onPressed,
  onBack,
  onTitleTap,
  isBack = true,
}: MyAppBarProps) {
  useClassStyles('app-bar', CSS);
  const theme = useTheme();
  const background = theme.palette.background.default;
  const colours = useMemo((): CSSProperties => {
    // Themes built without the app's colours (tests, the toolkit's own) use the toolkit's defaults.
    const bar = theme.appBar as Partial<typeof theme.appBar> | undefined;
    return {
      '--app-bar-background': bar?.background ?? theme.palette.background.paper,
      '--app-bar-text': bar?.text ?? theme.palette.text.primary,
      '--app-bar-icons': bar?.icons ?? theme.palette.action.active,
      fontFamily: theme.typography.fontFamily,
    } as CSSProperties;
  }, [theme]);
  useEffect(() => applyStatusBarIcons(background), [background]);

  const handleBack = () => {
    NavigatorUtils.unfocus();
    if (onBack) onBack();
    else if (NavigatorUtils.canPop()) NavigatorUtils.goBack();
  };

  const iconColor = ThemeUtils.getIconColor(theme);
  const shownTitle = title !== '' ? title : centerTitle;
  const centered = centerTitle !== '';

  return (
    <header className="app-bar" style={colours}>
      <div style={BAR_STYLE}>
        <div
          onClick={onTitleTap}
          style={{
            ...TITLE_SLOT_STYLE,
            justifyContent: centered ? 'center' : 'flex-start',
            cursor: onTitleTap ? 'pointer' : undefined,
          }}
        >
          {shownTitle !== '' ? (
            <h1 className="app-bar__title" style={{ textAlign: centered ? 'center' : 'left' }}>
              {shownTitle}
            </h1>
          ) : null}
        </div>
        {isBack ? (
          <div style={BACK_SLOT_STYLE}>
            <LazyTooltip title="Back">
              <IconButton aria-label="Back" onClick={handleBack} sx={{ color: iconColor ?? 'inherit' }}>
                {backImg ? (
                  <img src={ImageUtils.resolveAsset(backImg)} alt="" aria-hidden="true" width={22} height={22} />
                ) : (
                  <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
                )}
              </IconButton>
            </LazyTooltip>
          </div>
        ) : null}
        <div style={ACTION_SLOT_STYLE}>
          {actionName !== '' ? (
            <Button onClick={onPressed} sx={{ color: 'primary.main', textTransform: 'none', fontSize: 14 }}>
              {actionName}
            </Button>
          ) : (
            action
          )}
        </div>
      </div>
    </header>
  );
}
