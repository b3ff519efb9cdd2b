import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Mailer } from '../http/context.ts';
import { SECTION_ROLES } from '../../../contracts/backoffice.ts';
import { screeningNoticeMail } from './mails.ts';

/** A sweep that died mid-mail leaves its claim; after this long another sweep takes the rows again. */
const CLAIM_MS = 5 * 60_000;

/**
 * Mails every operator who serves screening one list of the sign-ups waiting that no earlier
 * mail named. The rows are claimed by one guarded update first, so with two server processes
 * sweeping at once each sign-up is mailed once. Answers how many sign-ups the mail named.
 */
export async function sendScreeningNotices(db: Db, mailer: Mailer, link: string, at = new Date()): Promise<number> {
  const claim = crypto.randomBytes(8).toString('hex');
  const stale = new Date(at.getTime() - CLAIM_MS).toISOString();
  await db
    .updateTable('screening_notices')
    .set({ claim, claimed_at: at.toISOString() })
    .where('sent_at', 'is', null)
    .where((eb) => eb.or([eb('claim', 'is', null), eb('claimed_at', '<', stale)]))
    .execute();
  const waiting = await db
    .selectFrom('screening_notices as n')
    .innerJoin('users as u', 'u.user_id', 'n.user_id')
    .select(['u.user_name', 'u.usertype', 'u.created_at'])
    .where('n.claim', '=', claim)
    .where('u.status', '=', 'pending')
    .orderBy('u.created_at')
    .execute();
  const operators = waiting.length
    ? await db.selectFrom('operators').select('email').where('role', 'in', [...SECTION_ROLES.screening]).orderBy('operator_id').execute()
    : [];
  if (waiting.length && operators.length === 0) {
    // Nobody to tell yet: the first operator made gets them.
    await db.updateTable('screening_notices').set({ claim: null, claimed_at: null }).where('claim', '=', claim).execute();
    return 0;
  }
  for (const op of operators) await mailer.send(screeningNoticeMail(op.email, waiting, link));
  await db.updateTable('screening_notices').set({ sent_at: at.toISOString() }).where('claim', '=', claim).execute();
  return waiting.length;
}
