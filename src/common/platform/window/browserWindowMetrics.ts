import type { WindowMetrics } from './WindowMetrics';

/** The browser window (also the phone's web view): its inner size in device pixels. */
export const browserWindowMetrics: WindowMetrics = {
  size: () => ({
    width: window.innerWidth * (window.devicePixelRatio || 1),
    height: window.innerHeight * (window.devicePixelRatio || 1),
  }),
  onChange(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
