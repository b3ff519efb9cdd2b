import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import type { Db } from '../db/index.ts';
import type { AppFlag, Operator, User } from '../db/schema.ts';
import type { Role } from '../../../contracts/backoffice.ts';
import type { Provided } from './provided.ts';
import { SESSION_COOKIE, sessionUser, signedIn, type SignedIn } from './sessions.ts';
import { refuse } from './answers.ts';
import { addRouteHook, methodsOf } from './route_hooks.ts';

/**
 * Who may call a route: anyone (`visitor`, the member is still read when signed in), a signed-in
 * active member, a member whose feature flag is on, or a back-office operator of one of `roles`
 * (`newPassword`: also one who still holds a one-time password, which every other route refuses).
 */
export type Access = 'visitor' | 'member' | { flag: AppFlag } | OperatorAccess;
export interface OperatorAccess {
  roles: readonly Role[];
  newPassword?: true;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Every endpoint with its declared access, in the order registered. */
    declaredRoutes: DeclaredRoute[];
  }
  interface FastifyRequest {
    /** Who is signed in, set before the handler by the route's declared access (on every route). */
    member: SignedIn | null;
    /** The session member's whole row, set only on routes declared `member` or `{ flag }` (read it through `memberOf`). */
    memberRow: User | null;
    /** The signed-in operator of a back-office route, set likewise. */
    operator: Operator | null;
  }
}

/** One registered route and what it declared, for the access tests and the security suite. */
export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access;
  /** What the route declares it takes: its query (`schema.querystring`) and its form (`config.form`). */
  takes: { query: boolean; form: boolean };
}

/** The operator of a route declared `{ roles }`: the guard has already refused everyone else. */
export function operatorOf(req: FastifyRequest): Operator {
  if (!req.operator) throw new Error(`${req.method} ${req.url} reads the operator but declares no roles`);
  return req.operator;
}

function operatorGuard(db: Db, access: OperatorAccess, provided: Provided): onRequestHookHandler {
  return async (req, reply) => {
    req.operator = await provided.sessionOperator(db, req);
    if (!req.operator) return refuse(reply, 401, 'Please sign in first.');
    if (!access.roles.includes(req.operator.role)) return refuse(reply, 403, 'Your role may not open this.');
    if (req.operator.must_change_password && !access.newPassword) return refuse(reply, 403, 'Please choose a new password first.');
  };
}

/** The session member of a route declared `member` or `{ flag }`: the guard has already refused visitors. */
export function memberOf(req: FastifyRequest): User {
  if (!req.memberRow) throw new Error(`${req.method} ${req.url} reads the member but declares visitor access`);
  return req.memberRow;
}

/** The signed-in member's whole row on a visitor route that shows it, or null: read only where a route needs it. */
export async function wholeMember(db: Db, req: FastifyRequest): Promise<User | null> {
  if (!req.member) return null;
  return (req.memberRow ??= await sessionUser(db, req));
}

function guard(db: Db, access: Access, provided: Provided): onRequestHookHandler {
  if (typeof access === 'object' && 'roles' in access) return operatorGuard(db, access, provided);
  if (access === 'visitor') {
    // Most calls are visitors' without a session: they pass without a promise or a database read.
    return (req, _reply, done) => {
      if (!req.cookies[SESSION_COOKIE]) return done();
      signedIn(db, req).then((who) => {
        req.member = who;
        done();
      }, done);
    };
  }
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.member = req.memberRow = await sessionUser(db, req);
    if (!req.memberRow) return refuse(reply, 401, 'Please sign in first.');
    if (typeof access === 'object') {
      if (!(await provided.flagOn(db, req.memberRow, access.flag))) return refuse(reply, 403, 'Your account may not do this.');
    }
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
    addRouteHook(route, 'onRequest', guard(db, access, scope.provided), 'first');
    for (const method of methodsOf(route)) {
      if (method !== 'HEAD') table.push({ method, url: route.url, access, takes: { query: !!route.schema?.querystring, form: !!route.config?.form } });
    }
  });
}
