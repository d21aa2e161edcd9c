import { ValueStore } from '@/common/utils/ValueStore';
import type { TextScaleSource } from './TextScaleSource';

const NORMAL_FONT_PX = 16;

/**
 * Reads the user's font-size setting as the web view applies it: the size a `medium` text gets,
 * relative to the normal 16 px. Where that cannot be measured the scale is 1.0. It is read again
 * when the window is resized or becomes visible, which is when such a setting can have changed.
 */
export function createDomTextScale(win: Window = window): TextScaleSource {
  const scale = new ValueStore(measure(win));

  const refresh = () => {
    const next = measure(win);
    if (next !== scale.get()) scale.set(next);
  };

  return {
    current: scale.get,
    subscribe(listener) {
      if (scale.listenerCount === 0) {
        win.addEventListener('resize', refresh);
        win.document.addEventListener('visibilitychange', refresh);
      }
      const unsubscribe = scale.subscribe(listener);
      return () => {
        unsubscribe();
        if (scale.listenerCount === 0) {
          win.removeEventListener('resize', refresh);
          win.document.removeEventListener('visibilitychange', refresh);
        }
      };
    },
  };
}

function measure(win: Window): number {
  const body = win.document.body;
  if (!body) return 1;
  const probe = win.document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  body.appendChild(probe);
  try {
    const px = Number.parseFloat(win.getComputedStyle(probe).fontSize);
    if (!Number.isFinite(px) || px <= 0) return 1;
    return Math.round((px / NORMAL_FONT_PX) * 1000) / 1000;
  } finally {
    probe.remove();
  }
}
