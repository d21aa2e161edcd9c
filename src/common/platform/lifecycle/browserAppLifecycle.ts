import type { AppLifecycle, AppLifecycleState } from './AppLifecycle';

/**
 * Lifecycle from the page's own events, which the phone's web view raises as well: hidden or left
 * pages are paused, a window without focus is inactive.
 */
export function createBrowserAppLifecycle(win: Window): AppLifecycle {
  return {
    subscribe(listener: (state: AppLifecycleState) => void): () => void {
      const doc = win.document;
      const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onBlur = () => listener('inactive');
      const onFocus = () => listener('resumed');
      const onPageHide = () => listener('paused');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      win.addEventListener('pagehide', onPageHide);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
