/**
 * One server built up from the bare peer by the pieces it is given, for `variants.ts`.
 *   node variant_server.js <data dir> <route.json> <port> <pieces, comma-separated>
 * Below the `routes` step the detail address is the peer's route (the recorded statements, the
 * recorded bytes); from it on it is our own endpoint.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { capConnections, connectionOptions } from '../server/src/http/connections.ts';
import { BODY_CAPS, capBodies, multipartLimits } from '../server/src/http/body.ts';
import { securityHeaders } from '../server/src/http/headers.ts';
import { limitWrites } from '../server/src/http/write_limits.ts';
import { errorAnswer } from '../server/src/http/errors.ts';
import { refuse } from '../server/src/http/answers.ts';
import { declareAccess, type DeclaredRoute } from '../server/src/http/access.ts';
import { provided, routeGroups } from '../server/src/routes.ts';
import { buildApp } from '../server/src/app.ts';
import type { PeerRoute } from './peer.ts';

const [dataDir, routeFile, port, pieces] = process.argv.slice(2);
// `app` is our whole `buildApp`, as `main.ts` calls it.
const steps = new Set(pieces.split(','));
/**
 * "burn=200" gives 200; without such a piece the count is 0 and the loop in the peer's route does
 * nothing.
 */
const burn = Number([...steps].find((s) => s.startsWith('burn='))?.slice(5) ?? 0);
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') });
/**
 * Opened at every step, though only `routes` and `app` are handed ctx; the peer's route opens a
 * connection of its own to the same file.
 */
const handle = openDatabase({ dataDir });
const ctx = { settings, db: handle.db, mailer: createMailer(settings) };
const route = JSON.parse(fs.readFileSync(routeFile, 'utf8')) as PeerRoute & { url: string };

/**
 * Prepares the recorded statements once, at start, and runs them with their recorded parameters
 * whatever the query string says. Each must return rows, since better-sqlite3's all() throws on
 * one that does not.
 */
function peerRoute(app: FastifyInstance) {
  const sqlite = new SQLite(path.join(dataDir, 'varno.sqlite'));
  const statements = route.statements.map((s) => ({ stmt: sqlite.prepare(s.sql), parameters: s.parameters }));
  // Fastify matches on the path alone, so the recorded query string is cut off here.
  app.get(route.url.split('?')[0], { config: { access: 'visitor' } }, async (_req, reply) => {
    let json = '';
    for (const { stmt, parameters } of statements) json = JSON.stringify(stmt.all(parameters));
    // `burn=<n>`: n rounds of plain JavaScript work as well, to see what more script costs besides itself.
    for (let i = 0; i < burn; i++) json = JSON.stringify({ i, json: json.length, at: [i, i + 1, String(i)] }).slice(1) + json.slice(0, 0);
    // The length in x-len makes the answer depend on the JSON work above, while the body stays the
    // recorded one, which the bench compares at each step.
    return reply.headers(route.headers).header('x-len', json.length).send(route.body);
  });
}

async function build(): Promise<FastifyInstance> {
  if (steps.has('app')) return buildApp(ctx);
  const opts: FastifyServerOptions = { logger: false };
  if (steps.has('logger')) {
    opts.logger = { level: settings.logLevel, serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) } };
    opts.logController = new LogController({ disableRequestLogging: true });
  }
  const app = Fastify({ ...opts, ...(steps.has('options') ? connectionOptions(settings) : {}) });
  // What the headers and the access guards ask of the subsystems.
  app.decorate('provided', provided(ctx));
  if (steps.has('connections')) capConnections(app.server, settings);
  if (steps.has('cookie')) await app.register(cookie);
  if (steps.has('cors')) await app.register(cors, { origin: settings.trustedOrigins, credentials: true });
  if (steps.has('multipart')) await app.register(multipart, { limits: multipartLimits(BODY_CAPS.upload) });
  if (steps.has('rate-limit')) await app.register(rateLimit, { global: false });
  if (steps.has('hooks')) {
    app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'Not found.'));
    app.setErrorHandler(errorAnswer);
    capBodies(app);
    securityHeaders(app, settings);
    limitWrites(app, settings);
  }
  if (steps.has('routes')) {
    const declared: DeclaredRoute[] = [];
    app.decorate('declaredRoutes', declared);
    app.decorateRequest('member', null);
    for (const group of routeGroups) {
      await app.register(async (scope) => {
        declareAccess(scope, ctx.db, declared);
        await group(scope, ctx);
      });
    }
  } else peerRoute(app);
  return app;
}

const app = await build();
// Node writes a --cpu-prof profile on a normal exit, not when a signal kills the process, so
// profiling needs this handler.
process.on('SIGTERM', () => process.exit(0));
await app.listen({ host: '127.0.0.1', port: Number(port) });
