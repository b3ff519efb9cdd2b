import type { FastifyInstance, FastifyReply, onSendHookHandler, RouteOptions } from 'fastify';
import type { Settings } from '../settings.ts';
import { SESSION_COOKIE } from './sessions.ts';
import { addRouteHook } from './route_hooks.ts';
import { strictTransport } from './transport.ts';

/**
 * The app's pages: scripts and styles of the build only (Vue and Leaflet set styles from script,
 * which needs 'unsafe-inline' for styles but not for scripts), pictures from anywhere over https
 * (map tiles, listing pictures), calls to our own origin and the chat socket, the camera and
 * microphone streams, the card page and the card service's button in frames, and no framing by others.
 */
function appPolicy(settings: Settings, cardService: string): string {
  const connect = ["'self'", ...settings.cspConnect].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "media-src 'self' blob: mediastream:",
    `frame-src 'self' ${cardService}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds a header name to what the answer varies by (the CORS plugin's Origin among them), never in place of it. */
export function addVary(reply: FastifyReply, name: string) {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, ${name}` : name);
}

/** Answers that are data, not pages: nothing in them may run or be framed. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The browser build's service worker, beside the pages. */
export const SERVICE_WORKER = 'sw.js';
/** Its policy: it loads nothing, and fetches only the shell it keeps from our own origin. */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

/**
 * Headers on every answer: no type sniffing, TLS only once reached over TLS, the referrer kept to our own origin, a policy of
 * what a page may load unless the route set its own (the reset and card pages do). Answers of
 * endpoints that depend on who asks (a route for members, or any request with a session) are
 * never stored by a cache, and every endpoint's answer varies by cookie.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings) {
  const { cardOrigin } = app.provided;
  // Without a promise: it runs on every answer.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    strictTransport(req, reply);
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    // A 304 carries no type, and its headers replace the cached page's: it keeps the page's own.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      // The card service's origin is on this request's host name, as the app computes it.
      reply.header('content-security-policy', html ? appPolicy(settings, cardOrigin(req)) : DATA_POLICY);
    }
    done(null, payload);
  });
  // The endpoints' own headers, from the access each declares: read once per route here, as
  // `req.routeOptions` builds a new object each time it is read.
  app.addHook('onRoute', (route: RouteOptions) => {
    const access = route.config?.access;
    if (access === undefined) return;
    const byAccess: onSendHookHandler = (req, reply, payload, done) => {
      addVary(reply, 'Cookie');
      if (access !== 'visitor' || req.member || req.cookies?.[SESSION_COOKIE]) reply.header('cache-control', 'no-store');
      done(null, payload);
    };
    addRouteHook(route, 'onSend', byAccess, 'last');
  });
}
