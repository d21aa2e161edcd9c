import { createContext } from 'react';
import type { NavigatorController, RouteKind } from './NavigatorController';

export interface RouteContextValue {
  readonly controller: NavigatorController;
  readonly key: string;
  readonly kind: RouteKind;
}

/** The route a component is drawn in; null outside the navigator. */
export const RouteContext = createContext<RouteContextValue | null>(null);
