import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { sessionUser } from './sessions.ts';
import { refuse } from './answers.ts';
import { readForm, toId, type Form } from './forms.ts';
import { plainText } from './text.ts';

/** The session member, or null after refusing the request for want of one. */
export async function signedIn(db: Db, req: FastifyRequest, reply: FastifyReply): Promise<User | null> {
  const me = await sessionUser(db, req);
  if (!me) refuse(reply, 401, 'Please sign in first.');
  return me;
}

/** What a member posts about one record: the record's id and their plain text. */
export interface MemberNote {
  me: User;
  form: Form;
  id: number;
  text: string;
}

/**
 * The session member's form naming a record in `idKey` with their words in `textKey`,
 * or null after refusing it: 401 without a member, 400 for a bad id or an overlong text.
 * The form is read only once the member is known.
 */
export async function memberNote(db: Db, req: FastifyRequest, reply: FastifyReply, idKey: string, textKey: string): Promise<MemberNote | null> {
  const me = await signedIn(db, req, reply);
  if (!me) return null;
  const form = await readForm(req);
  const id = toId(form[idKey]);
  const text = plainText(form[textKey] ?? '');
  if (id === null || text === null) {
    refuse(reply, 400, 'no');
    return null;
  }
  return { me, form, id, text };
}
