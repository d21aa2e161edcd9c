import type { SystemBack } from './SystemBack';

const GUARD = { appBackGuard: true };

/**
 * The browser's Back button as the system back action: one history entry is kept on top, and
 * each Back that lands below it is handed to the app and the entry put back. Leaving the app
 * stops that, so Back then leaves the page as usual.
 */
export function createBrowserSystemBack(win: Window = window): SystemBack {
  const handlers: (() => void)[] = [];
  let exited = false;

  const onPopState = () => {
    if (exited) return;
    win.history.pushState(GUARD, '');
    handlers.at(-1)?.();
  };

  const attach = () => {
    const state: unknown = win.history.state;
    if (!(typeof state === 'object' && state !== null && 'appBackGuard' in state))
      win.history.pushState(GUARD, '');
    win.addEventListener('popstate', onPopState);
  };

  return {
    leavesViewBehind: true,
    onBack(handler) {
      if (handlers.length === 0 && !exited) attach();
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        if (handlers.length === 0) win.removeEventListener('popstate', onPopState);
      };
    },
    async exitApp() {
      // The app did not open its window, so it may not close it: the closed view stays behind.
      exited = true;
      win.removeEventListener('popstate', onPopState);
    },
  };
}
