import { cloneElement, type ReactElement } from 'react';
import { LazyModule, useLazyModule } from './lazyModule';

// The toolkit's tooltip brings its popper engine, which the first screen does not need.
export const tooltipModule = new LazyModule('Tooltip', () => import('@mui/material/Tooltip'));

export interface LazyTooltipProps {
  readonly title: string;
  readonly children: ReactElement<{ title?: string }>;
}

/** The toolkit's tooltip once it has loaded; until then the text is the element's own title. */
export function LazyTooltip({ title, children }: LazyTooltipProps) {
  const loaded = useLazyModule(tooltipModule);
  if (loaded === null) return cloneElement(children, { title });
  const Tooltip = loaded.default;
  return <Tooltip title={title}>{children}</Tooltip>;
}
