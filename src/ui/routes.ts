// Screens reach one another by name. The route table (src/app/routes.tsx) declares every screen a
// feature opens or draws from another feature once, with the arguments it takes, and hands its
// screens in here at start-up; a feature asks for a route and never imports another feature.
import type { ReactElement } from 'react';

/**
 * Route name → the arguments of its screen. The route table fills this in (declaration merging),
 * so every call of `route` is checked against the screen it opens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = keyof RouteTable;
export type RouteArgs<N extends RouteName> = RouteTable[N];

/** Arguments may be left out where the screen takes none (or only optional ones). */
type ArgsOf<N extends RouteName> = object extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

/** What the route table provides. */
export interface Routes {
  /** The element of a route's screen; the same screen component every time, so state survives redraws. */
  element<N extends RouteName>(name: N, args: RouteArgs<N>): ReactElement;
  /** Fetches a route's code ahead of its first use. */
  prefetch(name: RouteName): Promise<void>;
}

let installed: Routes | null = null;

export function installRoutes(routes: Routes): void {
  installed = routes;
}

function routes(): Routes {
  if (!installed) throw new Error('A screen was asked for before the route table was installed.');
  return installed;
}

/** The screen of a route, as an element to push, to replace a screen with, or to draw in place. */
export function route<N extends RouteName>(name: N, ...[args]: ArgsOf<N>): ReactElement {
  return routes().element(name, args ?? ({} as RouteArgs<N>));
}

/** Fetches a route's code ahead of its first use; a failure is told when the screen itself loads. */
export function prefetchRoute(name: RouteName): Promise<void> {
  return routes().prefetch(name);
}
