import type { ReactNode } from 'react';

/** Path and query parameters of a resolved route, each name with its values. */
export type RouteParams = Readonly<Record<string, readonly string[]>>;

/** Builds a page from the parameters; `name` is the name that was asked for, query included. */
export type RouteHandlerFunc = (params: RouteParams, name: string) => ReactNode;

/** Builds the page of a route. */
export class RouteHandler {
  constructor(readonly handlerFunc: RouteHandlerFunc) {}
}

export interface RouteDefinition {
  readonly path: string;
  readonly handler: RouteHandler;
  readonly transitionDuration: number;
}

/** What the router gives the navigator for a name: the page and how long its transition runs. */
export interface GeneratedRoute {
  readonly name: string;
  readonly page: ReactNode;
  readonly transitionDuration: number;
}

export const DEFAULT_TRANSITION_MS = 250;

function splitName(name: string): { path: string; params: RouteParams } {
  const mark = name.indexOf('?');
  if (mark < 0) return { path: name, params: {} };
  const params: Record<string, string[]> = {};
  for (const [key, value] of new URLSearchParams(name.slice(mark + 1))) {
    (params[key] ??= []).push(value);
  }
  return { path: name.slice(0, mark), params };
}

/** A table of paths to page handlers, with a handler for names it does not hold. */
export class AppRouter {
  private readonly routes = new Map<string, RouteDefinition>();
  notFoundHandler: RouteHandler | null = null;

  define(
    path: string,
    options: { readonly handler: RouteHandler; readonly transitionDuration?: number },
  ): void {
    this.routes.set(path, {
      path,
      handler: options.handler,
      transitionDuration: options.transitionDuration ?? DEFAULT_TRANSITION_MS,
    });
  }

  /** The defined paths, in the order they were first defined. */
  get paths(): readonly string[] {
    return [...this.routes.keys()];
  }

  match(name: string): RouteDefinition | undefined {
    return this.routes.get(splitName(name).path);
  }

  /**
   * The route for a pushed name: its definition's page, else the not-found handler's page, else
   * nothing (the navigator then uses its own fallback).
   */
  generator(name: string): GeneratedRoute | null {
    const { path, params } = splitName(name);
    const definition = this.routes.get(path);
    if (definition) {
      return {
        name,
        page: definition.handler.handlerFunc(params, name),
        transitionDuration: definition.transitionDuration,
      };
    }
    if (this.notFoundHandler) {
      return {
        name,
        page: this.notFoundHandler.handlerFunc(params, name),
        transitionDuration: DEFAULT_TRANSITION_MS,
      };
    }
    return null;
  }

  clear(): void {
    this.routes.clear();
    this.notFoundHandler = null;
  }
}
