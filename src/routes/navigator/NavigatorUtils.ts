import type { ReactNode } from 'react';
import { getAppNavigator } from './appNavigator';
import type { PushOptions } from './NavigatorController';

/** Navigation of the app's one navigator; usable from screens and from state holders alike. */
export const NavigatorUtils = {
  /**
   * Shows `page` (at text scale 1.0): pushed, replacing the current route (`replace`, which wins)
   * or alone on the stack (`clearStack`). Resolves with the route's pop result, or undefined.
   */
  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return getAppNavigator().push<T>(page, options);
  },

  /** Opens a page by route name; it follows the system text scale. */
  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return getAppNavigator().pushNamed<T>(name, options);
  },

  /** Takes the focus from the focused input, then pops the current route. */
  goBack(): void {
    NavigatorUtils.unfocus();
    getAppNavigator().pop();
  },

  /** Like `goBack`, handing `result` to whoever pushed the route. */
  goBackWithResult(result: unknown): void {
    NavigatorUtils.unfocus();
    getAppNavigator().pop(result);
  },

  /** Takes the focus away from the focused element, if there is one. */
  unfocus(): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  },

  /** Whether there is a route below the current one. */
  canPop(): boolean {
    return getAppNavigator().canPop();
  },

  /** Whether the system back action may take the current route away (in a browser tab it cannot leave the app). */
  canBackPop(): boolean {
    return getAppNavigator().canBackPop();
  },

  /** Leaves the app (ends it on the phone; a closed view in the browser). */
  exitApp(): void {
    getAppNavigator().exit();
  },
};
