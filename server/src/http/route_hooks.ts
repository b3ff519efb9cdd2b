import type { RouteOptions } from 'fastify';

type HookName = 'onRequest' | 'preHandler' | 'onSend' | 'onResponse';

/** A route's methods as a list. */
export function methodsOf(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

/** Whether a route only reads: it takes no body and changes nothing (GET, HEAD, OPTIONS). */
export function onlyReads(route: RouteOptions): boolean {
  return methodsOf(route).every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS');
}

/**
 * Gives a route a hook of its own, before or after those it has, from an `onRoute` hook: a hook
 * that only some routes need then costs the others nothing.
 */
export function addRouteHook(route: RouteOptions, name: HookName, hook: unknown, at: 'first' | 'last') {
  const own = (route[name] ? (Array.isArray(route[name]) ? route[name] : [route[name]]) : []) as unknown[];
  (route as Record<HookName, unknown>)[name] = at === 'first' ? [hook, ...own] : [...own, hook];
}
