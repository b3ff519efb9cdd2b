import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { CallBook } from './calls.ts';
import { Pairs } from './queries.ts';
import { conversationRoutes } from './conversations.ts';
import { callRoutes } from './call_routes.ts';
import { attachSignalling } from './signalling.ts';

/**
 * The chat server: its endpoints under `/chat/` and the rooms' signalling on the same port. It
 * runs inside the directory server's process, or alone (`npm run chat`) on the same database.
 */
export function chatServerRoutes(app: FastifyInstance, ctx: Ctx) {
  const c = { ...ctx, pairs: new Pairs(ctx.db), calls: new CallBook({ ringMs: ctx.settings.callRingSeconds * 1000 }) };
  conversationRoutes(app, c);
  callRoutes(app, c);
  const io = attachSignalling(app.server, c);
  // Sockets go first, so that closing the server does not wait for them.
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}
