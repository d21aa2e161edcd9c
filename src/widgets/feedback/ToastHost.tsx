import Fade from '@mui/material/Fade';
import { useSyncExternalStore } from 'react';
import type { ToastLayer } from './Toast';
import { TOAST_ANIMATION_MS, toasts } from './Toast';

/** The toast root: every toast sits at the bottom centre, 30 up, and never takes touches. */
export function ToastHost({ layer = toasts }: { layer?: ToastLayer }) {
  const entries = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <div
      data-testid="toast-root"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 30,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {entries.map((entry) => (
        <Fade key={entry.id} in={entry.visible} appear timeout={TOAST_ANIMATION_MS} easing="ease-in">
          <div
            role="status"
            style={{
              maxWidth: 'calc(100% - 32px)',
              boxSizing: 'border-box',
              padding: '10px 16px',
              borderRadius: 20,
              backgroundColor: 'rgba(0, 0, 0, 0.54)',
              color: '#FFFFFF',
              fontSize: 15,
              textAlign: 'center',
              direction: 'ltr',
              overflowWrap: 'anywhere',
            }}
          >
            {entry.message}
          </div>
        </Fade>
      ))}
    </div>
  );
}
