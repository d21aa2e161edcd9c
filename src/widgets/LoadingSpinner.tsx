import { useTheme } from '@mui/material/styles';
import { useClassStyles } from './useClassStyles';

// The toolkit's circular indicator, drawn with plain markup and class styles: it is the device
// tab's first frame on every start, where the toolkit's one builds its styles and animations.
const CSS = `
.loading-spinner { display: inline-block; animation: loading-spinner-rotate 1.4s linear infinite; }
.loading-spinner svg { display: block; }
.loading-spinner circle {
  fill: none; stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0;
  animation: loading-spinner-dash 1.4s ease-in-out infinite;
}
@keyframes loading-spinner-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes loading-spinner-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
`;

export interface LoadingSpinnerProps {
  /** What is loading, for assistive technology. */
  readonly label: string;
  readonly size?: number;
  /** The ring's width on the indicator's 44-unit grid. */
  readonly thickness?: number;
  /** The ring's colour; the theme's primary colour when not given. */
  readonly color?: string;
}

/** A spinning ring (in the primary colour unless told), announced as a progress bar with `label`. */
export function LoadingSpinner({ label, size = 40, thickness = 3.6, color }: LoadingSpinnerProps) {
  useClassStyles('loading-spinner', CSS);
  const primary = useTheme().palette.primary.main;
  const colour = color ?? primary;
  return (
    <span className="loading-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size, color: colour }}>
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r={(44 - thickness) / 2} strokeWidth={thickness} />
      </svg>
    </span>
  );
}
