import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

/**
 * A scrolling area that asks for a refresh when pulled down from its top and let go. It is the
 * main content of each page that has one.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLElement>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const onPointerDown = (event: PointerEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    pulled.current = Math.min(Math.max(event.clientY - start.current, 0), PULL_MAX_PX);
    setPull(pulled.current);
  };
  const onPointerEnd = () => {
    // The gesture ends at once; the reload is not waited for.
    if (start.current !== null && pulled.current >= PULL_TRIGGER_PX) onRefresh();
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return (
    <main
      ref={scroller}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        touchAction: pull > 0 ? 'none' : 'pan-y',
        position: 'relative',
      }}
    >
      {pull > 0 && (
        <div style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} variant="determinate" value={(pull / PULL_TRIGGER_PX) * 100} />
        </div>
      )}
      {children}
    </main>
  );
}
