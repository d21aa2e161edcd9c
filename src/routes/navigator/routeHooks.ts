import { useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { PopGuard } from './NavigatorController';
import { RouteContext } from './routeContext';

/** Whether the route this component is drawn in is the current one (true outside a navigator). */
export function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const subscribe = useCallback(
    (onChange: () => void) => route?.controller.subscribe(onChange) ?? (() => {}),
    [route],
  );
  const read = () => (route ? route.controller.isCurrent(route.key) : true);
  return useSyncExternalStore(subscribe, read, read);
}

export interface RouteAwareCallbacks {
  /** Another route was pushed on top of this one. */
  onCovered?(): void;
  /** The routes above were popped and this one is current again. */
  onUncovered?(): void;
}

/**
 * Tells the page when another screen covers it and when it is uncovered. Nothing is reported at
 * mount (the page starts current) nor when the route is removed (the page unmounts instead).
 */
export function useRouteAware(callbacks: RouteAwareCallbacks): void {
  const route = useContext(RouteContext);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  useLayoutEffect(() => {
    if (!route) return;
    return route.controller.addRouteListener(route.key, (event) => {
      if (event === 'covered') latest.current.onCovered?.();
      else latest.current.onUncovered?.();
    });
  }, [route]);
}

export interface PopScopeOptions {
  /** False refuses the system back action while this component is mounted. */
  canPop: boolean;
  /** Hears every pop of the route (`didPop` true) and every refused back action (false). */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/**
 * Lets a page refuse the system back action. Explicit pops (`NavigatorUtils.goBack`) are not
 * affected. Any refusing component of the current route refuses for the whole route.
 */
export function usePopScope(options: PopScopeOptions): void {
  const route = useContext(RouteContext);
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    return route.controller.addGuard(route.key, guard);
  }, [route]);
}
