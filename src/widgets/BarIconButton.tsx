import type { ReactNode } from 'react';
import { useClassStyles } from './useClassStyles';

// A round icon button with plain markup and class styles, for bars drawn in the first frames.
const CSS = `
.bar-icon-button {
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  padding: 8px; margin: 0; border: 0; border-radius: 50%; outline: 0; background: transparent;
  color: inherit; font-size: 1.5rem; cursor: pointer; user-select: none; appearance: none;
  -webkit-tap-highlight-color: transparent; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.bar-icon-button:hover, .bar-icon-button:focus-visible { background-color: color-mix(in srgb, currentColor 10%, transparent); }
.bar-icon-button:active { background-color: color-mix(in srgb, currentColor 20%, transparent); }
.bar-icon-button svg { width: 1em; height: 1em; flex-shrink: 0; fill: currentColor; }
`;

export interface BarIconButtonProps {
  /** What the button does, for assistive technology. */
  readonly label: string;
  /** An icon path on a 24 x 24 grid. */
  readonly iconPath: string;
  readonly onClick: () => void;
}

/** An icon-only button: the icon in the text colour around it, a round highlight on press. */
export function BarIconButton({ label, iconPath, onClick }: BarIconButtonProps): ReactNode {
  useClassStyles('bar-icon-button', CSS);
  return (
    <button type="button" className="bar-icon-button" aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={iconPath} />
      </svg>
    </button>
  );
}

/** The plus sign of an "add" action. */
export const ADD_ICON_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
