/** Whether the system asks for a dark appearance, and changes of it. */
export interface SystemBrightnessSource {
  isDark(): boolean;
  /** Calls `onChange` on every change; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

export const browserSystemBrightness: SystemBrightnessSource = {
  isDark: () => query()?.matches ?? false,
  subscribe(onChange) {
    const list = query();
    if (!list) return () => {};
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};

let source: SystemBrightnessSource = browserSystemBrightness;

export function systemBrightness(): SystemBrightnessSource {
  return source;
}

/** Replaces the source (tests, or a platform adapter); returns the previous one. */
export function installSystemBrightnessSource(next: SystemBrightnessSource): SystemBrightnessSource {
  const previous = source;
  source = next;
  return previous;
}
