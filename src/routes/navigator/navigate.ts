import type { ReactNode } from 'react';
import { logFailure } from '@/common/utils/logger';
import type { PushOptions } from './NavigatorController';
import { NavigatorUtils } from './NavigatorUtils';
import { HOME_ROUTE } from './routeNames';

/** Runs a navigation nobody awaits, logging a failure instead of dropping it. */
export function navigate(what: string, go: () => Promise<unknown>): void {
  go().catch(logFailure(`Could not open ${what}`));
}

/** Shows `page` as `NavigatorUtils.push` does, for a caller that wants no result. */
export function openPage(page: ReactNode, options: PushOptions = {}): void {
  navigate('the page', () => NavigatorUtils.push(page, options));
}

/** Opens a page by route name, for a caller that wants no result. */
export function openNamed(name: string): void {
  navigate(name, () => NavigatorUtils.pushNamed(name));
}

/** The home screen alone on the stack. */
export function goHomeClearingStack(): void {
  navigate('the home screen', () => NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true }));
}
