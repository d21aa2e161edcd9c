import type { AppRouter } from './AppRouter';

/** A group of routes that defines itself on the app's router. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
