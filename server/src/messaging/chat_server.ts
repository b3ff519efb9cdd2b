import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import type { Server } from 'socket.io';
import { callHeard, callLine, MemoryCallBook, type Call } from './calls.ts';
import type { ChatCtx, Push } from './context.ts';
import { Pairs, storeMessage } from './queries.ts';
import { conversationRoutes } from './conversations.ts';
import { callRoutes } from './call_routes.ts';
import { attachSignalling, CALL_EVENT, MESSAGE_EVENT, memberRoom } from './signalling.ts';

/**
 * The chat server: its endpoints under `/chat/` and the rooms' signalling on the same port. It
 * runs inside the directory server's process, or alone (`npm run chat`) on the same database;
 * with REDIS_URL set, as many processes as wanted share the calls and the rooms there.
 */
export async function chatServerRoutes(app: FastifyInstance, ctx: Ctx) {
  let io: Server | null = null;
  const push: Push = (room, event, payload) => void io?.to(room).emit(event, payload);
  // Every page of both members hears each move of a call, on whichever process its socket is.
  const onMove = (call: Call) => {
    const heard = callHeard(call);
    for (const user of [call.call_from, call.call_to]) push(memberRoom(user), CALL_EVENT, heard);
    // The move that ends a call lands once, on one process: its line is written once.
    const line = callLine(call);
    if (!line) return;
    void storeMessage(ctx.db, call.chat_id, call.call_from, line, true).then(
      (stored) => {
        for (const user of [call.call_from, call.call_to]) push(memberRoom(user), MESSAGE_EVENT, { ...stored, chat_id: call.chat_id });
      },
      (err: unknown) => app.logs.error({ err }, 'call line not stored'),
    );
  };
  const times = { ringMs: ctx.settings.callRingSeconds * 1000, onMove };
  // The Redis modules load only when they are used, so the one-process start pays nothing for them.
  const shared = ctx.settings.redisUrl
    ? await (await import('./redis.ts')).connectRedis(ctx.settings.redisUrl, times, (err) => app.logs.error({ err }, 'redis connection fault'))
    : null;
  const c: ChatCtx = { ...ctx, pairs: new Pairs(ctx.db), calls: shared?.calls ?? new MemoryCallBook(times), push };
  conversationRoutes(app, c);
  callRoutes(app, c);
  const started = attachSignalling(app.server, c, shared?.adapter);
  io = started;
  // A call whose member's page went ends even when nobody asks about it any more.
  const sweeper = setInterval(() => void c.calls.sweep().catch((err: unknown) => app.logs.error({ err }, 'call sweep fault')), 1000);
  sweeper.unref();
  // Sockets go first, so that closing the server does not wait for them.
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    // A call line stored while closing is not pushed: the Redis adapter's connection goes next.
    io = null;
    started.local.disconnectSockets(true);
    started.engine.close();
  });
  app.addHook('onClose', () => c.calls.close());
}
