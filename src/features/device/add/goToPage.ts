import { logFailure } from '@/common/utils/logger';
import { HOME_ROUTE, NavigatorUtils } from '@/routes/navigator';

/** Runs a navigation nobody awaits, logging a failure instead of dropping it. */
export function navigate(what: string, go: () => Promise<unknown>): void {
  go().catch(logFailure(`Could not open ${what}`));
}

export function goHomeClearingStack(): void {
  navigate('the home screen', () => NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true }));
}
