import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Operator } from '../db/schema.ts';
import { hashId } from '../http/sessions.ts';

/** The operator's cookie: a name and path of its own, so a member's session never opens the back office. */
export const OPERATOR_COOKIE = 'varno_op';
export const OPERATOR_PATH = '/backoffice';
const SESSION_HOURS = 12;

function cookieOptions(req: FastifyRequest) {
  return { path: OPERATOR_PATH, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' };
}

/** A new session (a fresh id at every sign-in; the one the browser held is ended), its id hashed when stored. */
export async function startOperatorSession(db: Db, req: FastifyRequest, reply: FastifyReply, operatorId: number, at = new Date()) {
  await endOperatorSession(db, req, reply);
  const id = crypto.randomBytes(16).toString('base64url');
  const expires = new Date(at.getTime() + SESSION_HOURS * 3600_000);
  await db.insertInto('operator_sessions').values({ id_hash: hashId(id), operator_id: operatorId, created_at: at.toISOString(), expires_at: expires.toISOString() }).execute();
  await db.updateTable('operators').set({ last_sign_in_at: at.toISOString() }).where('operator_id', '=', operatorId).execute();
  reply.setCookie(OPERATOR_COOKIE, id, { ...cookieOptions(req), expires });
}

export async function endOperatorSession(db: Db, req: FastifyRequest, reply: FastifyReply) {
  const id = req.cookies[OPERATOR_COOKIE];
  if (!id) return;
  await db.deleteFrom('operator_sessions').where('id_hash', '=', hashId(id)).execute();
  reply.clearCookie(OPERATOR_COOKIE, cookieOptions(req));
}

/** The operator of this request's cookie, or null. */
export async function sessionOperator(db: Db, req: FastifyRequest): Promise<Operator | null> {
  const id = req.cookies[OPERATOR_COOKIE];
  if (!id) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.operator_id', 's.operator_id')
    .selectAll('o')
    .where('s.id_hash', '=', hashId(id))
    .where('s.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** Ends every session of an operator (a new role, a reset, a removal). */
export async function endOperatorSessions(db: Db, operatorId: number) {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}
