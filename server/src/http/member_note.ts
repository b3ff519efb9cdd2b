import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import type { User } from '../db/schema.ts';
import { memberOf } from './access.ts';
import { refuse } from './answers.ts';
import { readForm, toId, type Form } from './forms.ts';
import { plainText } from './text.ts';

/** What a member posts about one record: the record's id and their plain text. */
export interface MemberNote<F = Form> {
  me: User;
  form: F;
  id: number;
  text: string;
}

/**
 * The session member's form naming a record in `idKey` with their words in `textKey`, or null
 * after refusing it with 400 for a bad id or an overlong text. For routes declared 'member': the
 * guard has refused visitors before the form is read. Given the route's declared form, the form
 * is checked against it and the keys must be among its fields.
 */
export async function memberNote(req: FastifyRequest, reply: FastifyReply, idKey: string, textKey: string): Promise<MemberNote | null>;
export async function memberNote<S extends TObject>(
  req: FastifyRequest,
  reply: FastifyReply,
  idKey: keyof Static<S> & string,
  textKey: keyof Static<S> & string,
  schema: S,
): Promise<MemberNote<Static<S>> | null>;
export async function memberNote(req: FastifyRequest, reply: FastifyReply, idKey: string, textKey: string, schema?: TObject): Promise<MemberNote | null> {
  const me = memberOf(req);
  const form = (schema ? await readForm(req, schema) : await readForm(req)) as Form;
  const id = toId(form[idKey]);
  const text = plainText(form[textKey] ?? '');
  if (id === null || text === null) {
    refuse(reply, 400, 'no');
    return null;
  }
  return { me, form, id, text };
}
