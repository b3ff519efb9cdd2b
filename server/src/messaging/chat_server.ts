import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { MemoryCallBook } from './calls.ts';
import { Pairs } from './queries.ts';
import { conversationRoutes } from './conversations.ts';
import { callRoutes } from './call_routes.ts';
import { attachSignalling } from './signalling.ts';

/**
 * The chat server: its endpoints under `/chat/` and the rooms' signalling on the same port. It
 * runs inside the directory server's process, or alone (`npm run chat`) on the same database;
 * with REDIS_URL set, as many processes as wanted share the calls and the rooms there.
 */
export async function chatServerRoutes(app: FastifyInstance, ctx: Ctx) {
  const times = { ringMs: ctx.settings.callRingSeconds * 1000 };
  // The Redis modules load only when they are used, so the one-process start pays nothing for them.
  const shared = ctx.settings.redisUrl
    ? await (await import('./redis.ts')).connectRedis(ctx.settings.redisUrl, times, (err) => app.logs.error({ err }, 'redis connection fault'))
    : null;
  const c = { ...ctx, pairs: new Pairs(ctx.db), calls: shared?.calls ?? new MemoryCallBook(times) };
  conversationRoutes(app, c);
  callRoutes(app, c);
  const io = attachSignalling(app.server, c, shared?.adapter);
  // Sockets go first, so that closing the server does not wait for them.
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook('onClose', () => c.calls.close());
}
