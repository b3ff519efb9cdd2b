import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { SerializerSelector, type SerializerFactory, type Serializer } from '@fastify/fast-json-stringify-compiler';
import type { Ctx, RouteGroup } from './http/context.ts';
import { UPLOADS } from './settings.ts';
import { refuse } from './http/answers.ts';
import { errorAnswer } from './http/errors.ts';
import { checkQueries } from './http/forms.ts';
import { capBodies, multipartForms } from './http/body.ts';
import { capConnections, connectionOptions } from './http/connections.ts';
import { SERVICE_WORKER, WORKER_POLICY, securityHeaders } from './http/headers.ts';
import { crossOrigin } from './http/cors.ts';
import { limitWrites } from './http/write_limits.ts';
import { idempotentPosts } from './http/idempotency.ts';
import { MemoryLimits, type LimitStore } from './http/limits.ts';
import { provided, routeGroups } from './routes.ts';
import { SESSION_COOKIE } from './http/sessions.ts';
import { OPERATOR_COOKIE } from './backoffice/sessions.ts';
import { fromOwnPage } from './messaging/own_page.ts';
import { declareAccess, type DeclaredRoute } from './http/access.ts';
import { pictureStore } from './uploads/storage.ts';
import { addRouteHook, onlyReads } from './http/route_hooks.ts';
import { createLog, logController, requestLog } from './http/log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Compiles every answer contract not yet compiled; a contract that does not compile throws here. */
    compileAnswers(): void;
  }
}

/**
 * Answer contracts compiled on each route's first answer rather than all at the start, where
 * compiling the ~120 of them took about a fifth of the time to the first answer. The answers are
 * held to the same contracts; `compileAnswers` compiles the rest ahead (the tests do, so a
 * contract that cannot compile still fails before it ships).
 */
function answersOnFirstUse() {
  const pending = new Set<() => unknown>();
  const buildSerializer: SerializerFactory = (external, options) => {
    const compile = SerializerSelector()(external, options);
    return (route) => {
      let serialize: Serializer | undefined;
      const ready = () => {
        pending.delete(ready);
        return (serialize ??= compile(route));
      };
      pending.add(ready);
      return (doc) => (serialize ?? ready())(doc);
    };
  };
  return {
    buildSerializer,
    compileAll: () => {
      for (const ready of [...pending]) ready();
    },
  };
}

/**
 * Builds the whole server: the directory endpoints, the chat folder, the pictures and the built app.
 * `groups` picks fewer endpoint groups and `pages: false` leaves out pictures and app (the chat server alone).
 */
export async function buildApp(ctx: Ctx, opts: { logger?: boolean; logStream?: { write(line: string): void }; groups?: RouteGroup[]; pages?: boolean } = {}): Promise<FastifyInstance> {
  const { settings } = ctx;
  const logs = createLog(settings, { off: opts.logger === false, stream: opts.logStream });
  const answers = answersOnFirstUse();
  const app = Fastify({
    schemaController: { compilersFactory: { buildSerializer: answers.buildSerializer } },
    logger: false,
    // Two lines per request cost a fifth of the throughput and hundreds of MB an hour: at `info`
    // only faults are logged (errorAnswer), at `debug` one line per answered request.
    logController: logController(logs),
    trustProxy: settings.trustProxy,
    ...connectionOptions(settings),
  });

  app.decorate('logs', logs);
  app.decorate('compileAnswers', answers.compileAll);
  capConnections(app.server, settings);
  if (opts.logger !== false && (settings.logLevel === 'debug' || settings.logLevel === 'trace')) {
    app.addHook('onResponse', async (req, reply) => {
      requestLog(req).debug({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
    });
  }
  await app.register(cookie);
  await crossOrigin(app, settings.trustedOrigins);
  // Per route in readForm; these are what a route that reads the parts itself gets.
  await app.register(multipartForms);
  // Every limit counts in one store: this process's memory, or with REDIS_URL the Redis server
  // all directory processes share (loaded only then), the plugin's per-address limits too.
  const shared = settings.redisUrl ? await (await import('./http/shared_limits.ts')).connectLimits(settings.redisUrl, (err) => logs.error({ err }, 'redis connection fault (limits)')) : null;
  const limits: LimitStore = shared?.store ?? new MemoryLimits();
  app.decorate('limits', limits);
  app.addHook('onClose', () => limits.close());
  await app.register(rateLimit, { global: false, ...(shared && { redis: shared.client, nameSpace: 'rate-limit:' }) });

  // Before any route: a scope takes the handlers its parent has when it is registered.
  app.setNotFoundHandler((req, reply) => refuse(reply, 404, 'Not found.'));
  app.setErrorHandler(errorAnswer);
  // Before the hooks and routes that ask for it.
  app.decorate('provided', provided(ctx));
  checkQueries(app);
  capBodies(app);
  securityHeaders(app, settings);
  limitWrites(app, settings);
  idempotentPosts(app, ctx.db);

  // Every endpoint declares who may call it; the table is what the access tests walk.
  const declared: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', declared);
  app.decorateRequest('member', null);
  app.decorateRequest('memberRow', null);
  app.decorateRequest('operator', null);
  for (const group of opts.groups ?? routeGroups) {
    await app.register(async (scope) => {
      declareAccess(scope, ctx.db, declared);
      // After the guard's: its check goes before the guard, which may read the session.
      ownPagesOnly(scope, settings);
      await group(scope, ctx);
    });
  }

  const pages = opts.pages ?? true;
  const uploads = pictureStore(settings).localDir;
  if (uploads) fs.mkdirSync(uploads, { recursive: true });
  if (pages && uploads) await app.register(fastifyStatic, { root: uploads, prefix: `/${UPLOADS}/`, decorateReply: false, index: false });
  if (pages && fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      // Files right under assets/ are the build's, named by a hash of their content; pictures
      // under assets/images/ and the pages keep their names, so they are asked again.
      setHeaders: (reply, file) => {
        reply.header('cache-control', /[\\/]assets[\\/][^\\/]+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The service worker (or its compressed copy) fetches the shell it keeps, from our own origin only.
        if (path.basename(file).replace(/\.(br|gz)$/, '') === SERVICE_WORKER) reply.header('content-security-policy', WORKER_POLICY);
      },
    });
  }

  return app;
}

/**
 * State-changing requests must come from our own pages or a trusted phone build. One that carries
 * the session must say so (Origin, or Sec-Fetch-Site): a page that hides where it is would
 * otherwise act as the member. Without a session (the payment site's confirmations) only a foreign
 * page is refused. Given to each route that takes other methods than reads, first of its hooks.
 */
function ownPagesOnly(scope: FastifyInstance, settings: Ctx['settings']) {
  const check = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return done();
    const says = !!req.headers.origin || !!req.headers['sec-fetch-site'];
    if (!says && !req.cookies[SESSION_COOKIE] && !req.cookies[OPERATOR_COOKIE]) return done();
    if (!says || !fromOwnPage(req.raw, settings, req.protocol === 'https')) {
      refuse(reply, 403, 'This request came from a page that is not ours.');
      return;
    }
    done();
  };
  scope.addHook('onRoute', (route: RouteOptions) => {
    if (!onlyReads(route)) addRouteHook(route, 'onRequest', check, 'first');
  });
}
