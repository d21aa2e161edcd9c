import { logger } from '@/common/utils/logger';
import { HomePage } from '@/features/home/HomePage';
import { AppRouter, RouteHandler } from './AppRouter';
import type { IRouterProvider } from './IRouterProvider';
import { HOME_ROUTE } from './navigator/routeNames';
import { NotFoundPage } from './screens';
import { SettingRouter } from './SettingRouter';

/** The app's router and its route providers, filled once at start-up. */
export class Routes {
  static readonly home = HOME_ROUTE;
  static readonly router = new AppRouter();
  static readonly _listRouter: IRouterProvider[] = [];

  static initRoutes(): void {
    Routes.router.notFoundHandler = new RouteHandler((_params, name) => {
      logger.warning(`Route not found: ${name}`);
      return <NotFoundPage />;
    });
    Routes.router.define(Routes.home, { handler: new RouteHandler(() => <HomePage />) });
    Routes._listRouter.length = 0;
    Routes._listRouter.push(new SettingRouter());
    for (const provider of Routes._listRouter) provider.initRouter(Routes.router);
  }
}
