import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import { memberOf } from '../http/access.ts';
import { queryText, toId, type Form } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import type { Pair, Pairs } from './queries.ts';

/** A value of the posted form when there is one, else of the query. */
export function valueOf(req: FastifyRequest, key: string, form?: Form): string {
  return form ? (form[key] ?? '') : queryText(req, key);
}

/** The session member and one of their conversations. */
export interface OwnChat {
  me: User;
  pair: Pair;
}

/**
 * Refuses (403) a query value that names someone other than the session member. The page names
 * its member in the address; the session says who it really is.
 */
export function namesMe(req: FastifyRequest, reply: FastifyReply, key: string, form?: Form): User | null {
  const me = memberOf(req);
  if (toId(valueOf(req, key, form)) === me.user_id) return me;
  refuse(reply, 403, 'You can only chat as yourself.');
  return null;
}

/** The conversation named by `key` (of the query, or of `form`) when the session member is one of its two, else null after a 403. */
export async function ownChat(req: FastifyRequest, reply: FastifyReply, pairs: Pairs, key: string, form?: Form): Promise<OwnChat | null> {
  const me = memberOf(req);
  const id = toId(valueOf(req, key, form));
  const pair = id === null ? null : await pairs.of(id);
  if (pair && (pair.from === me.user_id || pair.to === me.user_id)) return { me, pair };
  refuse(reply, 403, 'This conversation is not yours.');
  return null;
}
