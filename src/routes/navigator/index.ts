export { AppNavigator, PHONE_TRANSITION_MS } from './AppNavigator';
export type { AppNavigatorProps } from './AppNavigator';
export { getAppNavigator } from './appNavigator';
export { NavigatorController } from './NavigatorController';
export type { NavigatorSnapshot, PopGuard, PushOptions, RouteKind, RouteLayer } from './NavigatorController';
export { NavigatorUtils } from './NavigatorUtils';
export { scaledTextSize, useSystemTextScale, useTextScale } from './pageTextScale';
export { useIsCurrentRoute, usePopScope, useRouteAware } from './routeHooks';
export type { PopScopeOptions, RouteAwareCallbacks } from './routeHooks';
