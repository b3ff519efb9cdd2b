import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import { memberOf } from './access.ts';
import { refuse } from './answers.ts';
import { readForm, toId, type Form } from './forms.ts';
import { plainText } from './text.ts';

/** What a member posts about one record: the record's id and their plain text. */
export interface MemberNote {
  me: User;
  form: Form;
  id: number;
  text: string;
}

/**
 * The session member's form naming a record in `idKey` with their words in `textKey`, or null
 * after refusing it with 400 for a bad id or an overlong text. For routes declared 'member': the
 * guard has refused visitors before the form is read.
 */
export async function memberNote(req: FastifyRequest, reply: FastifyReply, idKey: string, textKey: string): Promise<MemberNote | null> {
  const me = memberOf(req);
  const form = await readForm(req);
  const id = toId(form[idKey]);
  const text = plainText(form[textKey] ?? '');
  if (id === null || text === null) {
    refuse(reply, 400, 'no');
    return null;
  }
  return { me, form, id, text };
}
