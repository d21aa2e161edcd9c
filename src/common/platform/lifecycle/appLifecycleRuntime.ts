import type { AppLifecycle } from './AppLifecycle';
import { createBrowserAppLifecycle } from './browserAppLifecycle';

let current: AppLifecycle | null = null;

/** The app lifecycle of this platform (the page's events, in the browser and in the phone's web view). */
export function getAppLifecycle(): AppLifecycle {
  current ??= createBrowserAppLifecycle(window);
  return current;
}

export function installAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}
