import type { ReactNode } from 'react';
import { ValueStore } from '@/common/utils/ValueStore';
import { errorText, logger } from '@/common/utils/logger';

/**
 * How a route came onto the stack: the app's home page, a page pushed as an object (shown at text
 * scale 1.0) or a page opened by name (follows the system text scale, unless it was opened with
 * `fixedTextScale`, which makes it a pushed page).
 */
export type RouteKind = 'home' | 'pushed' | 'named';

export interface PushOptions {
  /** Removes every route below the new one. */
  readonly clearStack?: boolean;
  /** The new route takes the place of the current one; wins over `clearStack`. */
  readonly replace?: boolean;
  /** A page opened by name is shown at text scale 1.0, as a pushed page is. */
  readonly fixedTextScale?: boolean;
}

/** One page on screen or animating, bottom first. */
export interface RouteLayer {
  readonly key: string;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly page: ReactNode;
  /** On the stack and on top. */
  readonly current: boolean;
  /** Drawn (the top one, and the one beneath it while a transition runs). */
  readonly visible: boolean;
  /** Taken off the stack; drawn only until its transition ends. */
  readonly leaving: boolean;
  readonly animation: 'enter' | 'exit' | null;
}

export interface NavigatorSnapshot {
  readonly layers: readonly RouteLayer[];
  /** The app was left by popping its last route. */
  readonly exited: boolean;
}

/** A page's say on the system back action (see `usePopScope`). */
export interface PopGuard {
  canPop(): boolean;
  /** Called when the route was popped (`didPop` true) or a back action was refused (false). */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

export type RouteEvent = 'covered' | 'uncovered';

export interface NavigatorOptions {
  readonly home: ReactNode;
  /** The page for a route name; null when nothing knows the name. */
  readonly resolveName?: (name: string) => ReactNode | null;
  /** Length of the page transition; 0 switches pages at once. */
  readonly transitionMs?: number;
  /** Leaves the app once its last route has been popped. */
  readonly exitApp?: () => Promise<void>;
  /**
   * Whether the system back action on the last route leaves the app (default true). Where the app
   * cannot leave (a browser tab it did not open) the last route stays instead.
   */
  readonly backLeavesApp?: boolean;
}

interface Route {
  readonly key: string;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly page: ReactNode;
  readonly complete: (result: unknown) => void;
  readonly guards: Set<PopGuard>;
  readonly listeners: Set<(event: RouteEvent) => void>;
}

interface Leaving {
  readonly route: Route;
  /** Popped routes animate out on top; replaced or cleared ones wait beneath the new route. */
  readonly onTop: boolean;
}

/**
 * The app's page stack. Routes below the top stay mounted; each push hands back a promise of the
 * route's result (the pop result, or undefined when it was removed any other way). Popping the last
 * route leaves the app rather than leaving an empty stack.
 */
export class NavigatorController {
  private routes: Route[] = [];
  private leaving: Leaving[] = [];
  private entering: string | null = null;
  private exited = false;
  private readonly snapshot: ValueStore<NavigatorSnapshot>;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextKey = 1;
  private readonly transitionMs: number;
  private readonly resolveName: (name: string) => ReactNode | null;
  private readonly exitApp: () => Promise<void>;
  private readonly backLeavesApp: boolean;

  constructor(options: NavigatorOptions) {
    this.backLeavesApp = options.backLeavesApp ?? true;
    this.transitionMs = options.transitionMs ?? 0;
    this.resolveName = options.resolveName ?? (() => null);
    this.exitApp = options.exitApp ?? (async () => {});
    this.routes = [this.createRoute('home', null, options.home, () => {})];
    this.snapshot = new ValueStore(this.buildSnapshot());
  }

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot.get();

  readonly subscribe = (listener: () => void): (() => void) => this.snapshot.subscribe(listener);

  get depth(): number {
    return this.routes.length;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  isCurrent(key: string): boolean {
    return !this.exited && this.routes.at(-1)?.key === key;
  }

  canPop(): boolean {
    return !this.exited && this.routes.length > 1;
  }

  /** Whether the system back action may take the current route away: a route lies below it, or back may leave the app. */
  canBackPop(): boolean {
    return this.canPop() || (!this.exited && this.backLeavesApp);
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.add<T>('pushed', null, page, options);
  }

  /** Opens the page that the route tables give for `name`; rejects when no table knows it. */
  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    let page: ReactNode | null;
    try {
      page = this.resolveName(name);
    } catch (error) {
      return Promise.reject(
        new Error(`Route "${name}" could not be built: ${errorText(error)}`, { cause: error }),
      );
    }
    if (page === null || page === undefined) return Promise.reject(new Error(`No route is named "${name}"`));
    return this.add<T>(options.fixedTextScale ? 'pushed' : 'named', name, page, options);
  }

  /** Pops the current route with `result`, whatever its pop guards say; the last one leaves the app. */
  pop(result?: unknown): void {
    if (this.exited) return;
    const top = this.routes.at(-1);
    if (!top) return;
    if (this.routes.length === 1) {
      this.leaveApp(top, result);
      return;
    }
    this.routes = this.routes.slice(0, -1);
    this.leaving = [...this.leaving, { route: top, onTop: true }];
    this.entering = null;
    top.complete(result);
    this.notifyGuards(top, true, result);
    this.changed();
    this.tell(this.routes.at(-1), 'uncovered');
  }

  /**
   * The system back action: pops unless a guard of the current route refuses, in which case the
   * guards hear of the refusal and do what back does on their page. A last route nobody guards
   * stays where back does not leave the app. Answers whether the route was popped.
   */
  maybePop(result?: unknown): boolean {
    if (this.exited) return false;
    const top = this.routes.at(-1);
    if (!top) return false;
    // Asked on the last route too: a page that replaced home goes home on back, app or browser.
    const refused = [...top.guards].some((g) => !g.canPop());
    if (refused) {
      this.notifyGuards(top, false, result);
      return false;
    }
    if (!this.canBackPop()) return false;
    this.pop(result);
    return true;
  }

  /** Leaves the app at once (for example when the user declines the terms). */
  exit(): void {
    const top = this.routes.at(-1);
    if (this.exited || !top) return;
    this.leaveApp(top, undefined);
  }

  /** Registers a pop guard of a route; returns its removal. */
  addGuard(key: string, guard: PopGuard): () => void {
    const route = this.find(key);
    if (!route) return () => {};
    route.guards.add(guard);
    return () => route.guards.delete(guard);
  }

  /** Tells `listener` when another route covers this one and when it becomes current again. */
  addRouteListener(key: string, listener: (event: RouteEvent) => void): () => void {
    const route = this.find(key);
    if (!route) return () => {};
    route.listeners.add(listener);
    return () => route.listeners.delete(listener);
  }

  /** Ends running transitions at once and drops their timers (tear-down). */
  dispose(): void {
    this.clearSettleTimer();
    this.leaving = [];
    this.entering = null;
  }

  private add<T>(
    kind: RouteKind,
    name: string | null,
    page: ReactNode,
    options: PushOptions,
  ): Promise<T | undefined> {
    if (this.exited) {
      logger.warning(`Navigation to ${name ?? 'a page'} ignored: the app was left`);
      return Promise.resolve(undefined);
    }
    let complete!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (value) => resolve(value as T | undefined);
    });
    const route = this.createRoute(kind, name, page, complete);
    const previousTop = this.routes.at(-1);
    let removed: Route[];
    if (options.replace) {
      removed = previousTop ? [previousTop] : [];
      this.routes = [...this.routes.slice(0, -1), route];
    } else if (options.clearStack) {
      removed = this.routes;
      this.routes = [route];
    } else {
      removed = [];
      this.routes = [...this.routes, route];
    }
    this.leaving = [...this.leaving, ...removed.map((r) => ({ route: r, onTop: false }))];
    this.entering = route.key;
    for (const r of removed) r.complete(undefined);
    this.changed();
    if (previousTop && !removed.includes(previousTop)) this.tell(previousTop, 'covered');
    return result;
  }

  private leaveApp(top: Route, result: unknown): void {
    this.exited = true;
    this.routes = [];
    this.leaving = [];
    this.entering = null;
    this.clearSettleTimer();
    top.complete(result);
    this.notifyGuards(top, true, result);
    this.changed();
    this.exitApp().catch((error: unknown) => logger.error(`Leaving the app failed: ${errorText(error)}`));
  }

  private createRoute(
    kind: RouteKind,
    name: string | null,
    page: ReactNode,
    complete: (r: unknown) => void,
  ): Route {
    let done = false;
    return {
      key: `route-${this.nextKey++}`,
      kind,
      name,
      page,
      complete: (value) => {
        if (done) return;
        done = true;
        complete(value);
      },
      guards: new Set(),
      listeners: new Set(),
    };
  }

  private find(key: string): Route | undefined {
    return this.routes.find((r) => r.key === key) ?? this.leaving.find((l) => l.route.key === key)?.route;
  }

  private notifyGuards(route: Route, didPop: boolean, result: unknown): void {
    for (const guard of [...route.guards]) {
      try {
        guard.onPopInvoked?.(didPop, result);
      } catch (error) {
        logger.error(`Pop handler failed: ${errorText(error)}`);
      }
    }
  }

  private tell(route: Route | undefined, event: RouteEvent): void {
    if (!route) return;
    for (const listener of [...route.listeners]) {
      try {
        listener(event);
      } catch (error) {
        logger.error(`Route listener failed on ${event}: ${errorText(error)}`);
      }
    }
  }

  private changed(): void {
    this.clearSettleTimer();
    if (this.transitionMs <= 0) {
      this.leaving = [];
      this.entering = null;
    } else if (this.leaving.length > 0 || this.entering !== null) {
      this.settleTimer = setTimeout(() => this.settle(), this.transitionMs);
    }
    this.publish();
  }

  private settle(): void {
    this.settleTimer = null;
    this.leaving = [];
    this.entering = null;
    this.publish();
  }

  private clearSettleTimer(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private publish(): void {
    this.snapshot.set(this.buildSnapshot());
  }

  private buildSnapshot(): NavigatorSnapshot {
    const top = this.routes.at(-1);
    const beneath = this.leaving.filter((l) => !l.onTop).map((l) => l.route);
    const onTop = this.leaving.filter((l) => l.onTop).map((l) => l.route);
    // Replaced and cleared routes stay under the entering one; popped ones animate out above.
    const ordered = [...this.routes.slice(0, -1), ...beneath, ...this.routes.slice(-1), ...onTop];
    const upper = ordered.length - 1;
    const transitioning = this.leaving.length > 0 || this.entering !== null;
    const layers = ordered.map((route, index): RouteLayer => {
      const leaving = !this.routes.includes(route);
      const visible = index === upper || (transitioning && index === upper - 1);
      let animation: RouteLayer['animation'] = null;
      if (this.transitionMs > 0 && index === upper) {
        if (leaving) animation = 'exit';
        else if (route.key === this.entering) animation = 'enter';
      }
      return {
        key: route.key,
        kind: route.kind,
        name: route.name,
        page: route.page,
        current: route === top && !this.exited,
        visible,
        leaving,
        animation,
      };
    });
    return { layers, exited: this.exited };
  }
}
