import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from '../db/index.ts';
import { refuse } from './answers.ts';
import { addRouteHook, methodsOf } from './route_hooks.ts';

/**
 * The posts a device may send again with the same `Idempotency-Key` (its outbox sends what was
 * written offline once the connection returns, and again when an answer was lost): each is
 * stored once, and a repeat gets the first answer.
 */
export const IDEMPOTENT_POSTS = [
  '/chat/sender.php',
  '/api/apply_job.php',
  '/api/service_book.php',
  '/api/add_review.php',
  '/api/blog_comment.php',
  '/api/add_post.php',
  '/api/add_ship.php',
];

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a member's key is remembered. */
export const KEY_LIFE_MS = 24 * 3600_000;
/** A key whose first post has had no answer for this long was left by a process that stopped: it may be taken again. */
const ABANDONED_MS = 60_000;

const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,100}$/;

export const KEY_REFUSALS = {
  shape: 'The Idempotency-Key must be 8 to 100 letters, digits or - _ . :',
  otherPost: 'This Idempotency-Key was used for another request.',
  busy: 'This request is still being handled. Please try again in a moment.',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request took, whose answer is kept when it is sent. */
    idempotencyKey?: { user_id: number; idem_key: string };
  }
}

/** Answers that say nothing lasting about the post (a fault, a limit) free the key for the next try. */
function kept(status: number): boolean {
  return status < 500 && status !== 429;
}

/**
 * Gives every route of `IDEMPOTENT_POSTS` the key check, after its own checks (access, own
 * page, write limits, so every try is held to them): the first post with a key takes it by a
 * guarded insert, so two processes agree on which one is handled, and its answer is kept; a
 * later post with the key is answered what the first was answered.
 */
export function idempotentPosts(app: FastifyInstance, db: Db) {
  app.decorateRequest('idempotencyKey', undefined);
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!IDEMPOTENT_POSTS.includes(route.url) || !methodsOf(route).includes('POST')) return;
    addRouteHook(route, 'preHandler', (req: FastifyRequest, reply: FastifyReply) => takeKey(db, route.url, req, reply), 'last');
    addRouteHook(route, 'onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown) => keepAnswer(db, req, reply, payload), 'last');
  });
}

async function takeKey(db: Db, url: string, req: FastifyRequest, reply: FastifyReply) {
  const header = req.headers[IDEMPOTENCY_HEADER];
  if (header === undefined || req.method !== 'POST' || !req.member) return;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) return refuse(reply, 400, KEY_REFUSALS.shape);
  const user_id = req.member.user_id;
  const now = Date.now();
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', user_id)
    .where((w) => w.or([w('created_at', '<', new Date(now - KEY_LIFE_MS).toISOString()), w.and([w('status', '=', 0), w('created_at', '<', new Date(now - ABANDONED_MS).toISOString())])]))
    .execute();
  const taken = await db
    .insertInto('idempotency_keys')
    .values({ user_id, idem_key: header, route: url, created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) {
    req.idempotencyKey = { user_id, idem_key: header };
    return;
  }
  const first = await db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', user_id).where('idem_key', '=', header).executeTakeFirst();
  if (first && first.route !== url) return refuse(reply, 422, KEY_REFUSALS.otherPost);
  if (!first || first.status === 0) return refuse(reply, 409, KEY_REFUSALS.busy);
  return reply.code(first.status).header('content-type', first.content_type).header('idempotent-replayed', 'true').send(first.body);
}

async function keepAnswer(db: Db, req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const key = req.idempotencyKey;
  if (!key) return payload;
  req.idempotencyKey = undefined;
  const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
  if (body === null || !kept(reply.statusCode)) {
    await db.deleteFrom('idempotency_keys').where('user_id', '=', key.user_id).where('idem_key', '=', key.idem_key).where('status', '=', 0).execute();
    return payload;
  }
  await db
    .updateTable('idempotency_keys')
    .set({ status: reply.statusCode, content_type: String(reply.getHeader('content-type') ?? ''), body })
    .where('user_id', '=', key.user_id)
    .where('idem_key', '=', key.idem_key)
    .where('status', '=', 0)
    .execute();
  return payload;
}
