import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { sessionUser } from '../http/sessions.ts';
import { refuse } from '../http/answers.ts';

/** The session member, or null after refusing the request for want of one. */
export async function signedIn(db: Db, req: FastifyRequest, reply: FastifyReply): Promise<User | null> {
  const me = await sessionUser(db, req);
  if (!me) refuse(reply, 401, 'Please sign in first.');
  return me;
}
