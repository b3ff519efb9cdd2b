import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { rightsOf, type AppFlag } from '../permissions/queries.ts';
import { SESSION_COOKIE, sessionUser } from './sessions.ts';
import { refuse } from './answers.ts';
import { addRouteHook, methodsOf } from './route_hooks.ts';

/**
 * Who may call a route: anyone (`visitor`, the member is still read when signed in), a signed-in
 * active member, or a member whose feature flag is on.
 */
export type Access = 'visitor' | 'member' | { flag: AppFlag };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Every endpoint with its declared access, in the order registered. */
    declaredRoutes: DeclaredRoute[];
  }
  interface FastifyRequest {
    /** The session member, set before the handler by the route's declared access. */
    member: User | null;
  }
}

/** One registered route and what it declared, for the access tests and the security suite. */
export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access;
}

/** The session member of a route declared `member` or `{ flag }`: the guard has already refused visitors. */
export function memberOf(req: FastifyRequest): User {
  if (!req.member) throw new Error(`${req.method} ${req.url} reads the member but declares visitor access`);
  return req.member;
}

function guard(db: Db, access: Access): onRequestHookHandler {
  const check = async (req: FastifyRequest, reply: FastifyReply) => {
    req.member = await sessionUser(db, req);
    if (access === 'visitor') return;
    if (!req.member) return refuse(reply, 401, 'Please sign in first.');
    if (typeof access === 'object') {
      const flags = await rightsOf(db, 'flag', req.member);
      if (flags.get(access.flag) !== '1') return refuse(reply, 403, 'Your account may not do this.');
    }
  };
  if (access !== 'visitor') return check;
  // Most calls are visitors' without a session: they pass without a promise or a database read.
  return (req, reply, done) => {
    if (!req.cookies[SESSION_COOKIE]) return done();
    check(req, reply).then(() => done(), done);
  };
}

/**
 * Makes every route registered in `scope` (and below) declare `config.access`: a route without one
 * fails the start, so a forgotten check cannot pass silently. The guard runs on request, before
 * the body is read, and each route is added to `table`.
 */
export function declareAccess(scope: FastifyInstance, db: Db, table: DeclaredRoute[]) {
  scope.addHook('onRoute', (route: RouteOptions) => {
    const access = route.config?.access;
    if (!access) throw new Error(`${String(route.method)} ${route.url} declares no access (config.access)`);
    addRouteHook(route, 'onRequest', guard(db, access), 'first');
    for (const method of methodsOf(route)) {
      if (method !== 'HEAD') table.push({ method, url: route.url, access });
    }
  });
}
