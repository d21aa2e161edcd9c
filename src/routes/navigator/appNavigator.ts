import type { NavigatorController } from './NavigatorController';

let current: NavigatorController | null = null;

/** Called by the mounted app navigator; the latest mounted one is the app's. */
export function attachAppNavigator(controller: NavigatorController): () => void {
  current = controller;
  return () => {
    if (current === controller) current = null;
  };
}

/** The app's one navigator, for code outside the screen tree. */
export function getAppNavigator(): NavigatorController {
  if (!current) throw new Error('No app navigator is mounted');
  return current;
}
