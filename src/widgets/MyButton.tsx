import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { LoadingSpinner } from './LoadingSpinner';
import { useClassStyles } from './useClassStyles';

// Plain markup and class styles in the toolkit's contained-button shape: the button is the device
// tab's content on a start with an empty list, where the toolkit's button would first build its
// styles. The colours come in as custom properties.
const CSS = `
.my-button {
  position: relative; display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  width: 100%; min-width: 64px; height: 48px; margin: 0; padding: 6px 16px; border: 0; border-radius: 8px; outline: 0;
  font-family: inherit; font-size: 16px; font-weight: 500; line-height: 1.75; letter-spacing: 0.02857em;
  text-transform: none; text-decoration: none; vertical-align: middle; overflow: hidden;
  background-color: var(--my-button-background); color: var(--my-button-text);
  cursor: pointer; user-select: none; appearance: none; -webkit-tap-highlight-color: transparent;
}
.my-button::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; background-color: currentColor; opacity: 0;
  pointer-events: none; transition: opacity 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.my-button:focus-visible::after { opacity: 0.12; }
.my-button:active::after { opacity: 0.3; transition-duration: 0ms; }
.my-button:disabled { cursor: default; pointer-events: none; opacity: 0.6; }
.my-button[aria-busy='true'] { opacity: 1; }
`;

export interface MyButtonProps {
  readonly text: string;
  readonly onPressed?: () => void;
  readonly loading?: boolean;
}

const LIGHT = { background: '#13B2B6', text: '#FFFFFF' };
const DARK = { background: '#303233', text: '#F2F2F2' };
const COLOR_VARS = {
  light: { '--my-button-background': LIGHT.background, '--my-button-text': LIGHT.text } as CSSProperties,
  dark: { '--my-button-background': DARK.background, '--my-button-text': DARK.text } as CSSProperties,
};

/** The main action of a screen: full width; while loading it shows a spinner and takes no taps. */
export function MyButton({ text, onPressed, loading = false }: MyButtonProps) {
  useClassStyles('my-button', CSS);
  const dark = ThemeUtils.isDark(useTheme());
  const disabled = loading || !onPressed;
  return (
    <button
      type="button"
      className="my-button"
      style={dark ? COLOR_VARS.dark : COLOR_VARS.light}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {loading ? (
        <LoadingSpinner label={text} size={20} thickness={5} color={(dark ? DARK : LIGHT).text} />
      ) : (
        text
      )}
    </button>
  );
}
