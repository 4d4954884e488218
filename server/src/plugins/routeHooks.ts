import type { onResponseHookHandler, preHandlerHookHandler, RouteOptions } from 'fastify';

interface RouteHooks {
  preHandler: preHandlerHookHandler;
  onResponse: onResponseHookHandler;
}

/**
 * Adds `hook` to one route's own hooks of that kind, after any it has: set from an onRoute hook,
 * it runs for that route alone and knows the route without reading it from each request.
 */
export function appendRouteHook<K extends keyof RouteHooks>(
  route: RouteOptions,
  kind: K,
  hook: RouteHooks[K],
): void {
  const existing = route[kind] as RouteHooks[K] | RouteHooks[K][] | undefined;
  const hooks = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  (route[kind] as RouteHooks[K][]) = [...hooks, hook];
}
