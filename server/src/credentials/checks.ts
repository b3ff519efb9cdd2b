import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { CredentialRow } from '../db/schema.ts';
import type { Mailer } from '../http/context.ts';
import type { LicenceRegister, RegisterAnswer } from './register.ts';
import { RECHECK_DAYS, addDays, daysUntil, dayOf, reminderDue } from './rules.ts';
import { replaceRenewed } from './records.ts';
import { badgeDownMail, reminderMail } from './mails.ts';

/** A lookup that could not be made is tried again after this long; the credential keeps its status meanwhile. */
export const RETRY_MS = 60 * 60_000;
/** A sweep that took a row for a lookup and died leaves it; another takes it after this long. */
const CLAIM_MS = 10 * 60_000;

export interface CheckCtx {
  db: Db;
  register: LicenceRegister;
  mailer: Mailer;
  onError?: (err: unknown, what: string) => void;
}

const REASONS: Record<Exclude<RegisterAnswer['status'], 'active'>, [status: string, reason: string]> = {
  expired: ['expired', 'The register shows this licence as expired.'],
  suspended: ['suspended', 'The register shows this licence as suspended.'],
  revoked: ['revoked', 'The register shows this licence as revoked.'],
  withdrawn: ['revoked', 'The register shows this licence as withdrawn.'],
  replaced: ['revoked', 'The register shows this licence as replaced by another.'],
  not_found: ['rejected', 'The register has no licence with this number.'],
};

/** What a register answer makes of a credential. */
function outcome(row: CredentialRow, answer: RegisterAnswer, at: Date) {
  const base = { checked_at: at.toISOString(), checked_by: 'register', register_answer: answer.raw, check_claim_at: null, updated_at: at.toISOString() };
  if (answer.status === 'active') {
    return {
      ...base, status: 'verified', reason: '',
      expires_on: answer.expires_on || row.expires_on,
      sectors: answer.sectors.length ? answer.sectors.join(',') : row.sectors,
      next_check_at: addDays(at, RECHECK_DAYS).toISOString(),
    };
  }
  const [status, reason] = REASONS[answer.status];
  // A suspension can be lifted mid-term: keep looking; the other outcomes are final.
  return { ...base, status, reason, next_check_at: status === 'suspended' ? addDays(at, RECHECK_DAYS).toISOString() : null };
}

/**
 * Looks a register-backed credential up and applies the answer, guarded by the version read so
 * a decision made meanwhile is not overwritten. The register down (or any failed lookup) leaves
 * the status as it was and asks again after `RETRY_MS`. A badge taken down is mailed to the
 * member. Answers the credential's status after the check.
 */
export async function checkOnRegister(ctx: CheckCtx, row: CredentialRow, at: Date): Promise<string> {
  let answer: RegisterAnswer;
  try {
    answer = await ctx.register.lookup(row.kind, row.number);
  } catch (err) {
    ctx.onError?.(err, 'register lookup');
    await ctx.db
      .updateTable('credentials')
      .set({ next_check_at: new Date(at.getTime() + RETRY_MS).toISOString(), check_claim_at: null })
      .where('credential_id', '=', row.credential_id)
      .where('version', '=', row.version)
      .execute();
    return row.status;
  }
  const change = outcome(row, answer, at);
  const applied = await ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('credentials')
      .set({ ...change, version: sql<number>`version + 1` })
      .where('credential_id', '=', row.credential_id)
      .where('version', '=', row.version)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    if (change.status === 'verified') await replaceRenewed(trx, row, at);
    return true;
  });
  if (applied && row.status === 'verified' && change.status !== 'verified') {
    const member = await ctx.db.selectFrom('users').select(['user_name', 'email', 'business_email']).where('user_id', '=', row.user_id).executeTakeFirst();
    if (member) await ctx.mailer.send(badgeDownMail(member, row, change.reason)).catch((err: unknown) => ctx.onError?.(err, 'badge mail'));
  }
  return applied ? change.status : row.status;
}

/**
 * Looks up every register-backed credential whose next check is due. Each row is taken by a
 * guarded update first, so two processes sweeping at once look each up once.
 */
export async function recheckDue(ctx: CheckCtx, at: Date): Promise<number> {
  const due = await ctx.db
    .selectFrom('credentials')
    .selectAll()
    .where('check_method', '=', 'register')
    .where('status', 'in', ['submitted', 'verified', 'suspended'])
    .where('replaced_by', 'is', null)
    .where('next_check_at', '<=', at.toISOString())
    .orderBy('next_check_at')
    .limit(500)
    .execute();
  let checked = 0;
  for (const row of due) {
    if (!(await claim(ctx.db, row, at))) continue;
    await checkOnRegister(ctx, row, at);
    checked++;
  }
  return checked;
}

async function claim(db: Db, row: CredentialRow, at: Date): Promise<boolean> {
  const stale = new Date(at.getTime() - CLAIM_MS).toISOString();
  const res = await db
    .updateTable('credentials')
    .set({ check_claim_at: at.toISOString() })
    .where('credential_id', '=', row.credential_id)
    .where('version', '=', row.version)
    .where((eb) => eb.or([eb('check_claim_at', 'is', null), eb('check_claim_at', '<', stale)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * The daily job: credentials past their expiry become `expired`; each verified one within 60 days
 * of its expiry gets the reminder due (60, 30, 7, then 0 days before) once, the row of the
 * reminder taken by an insert that a second sweep's fails; a register-backed one is looked up
 * again with its reminder. Answers how many reminders this sweep sent.
 */
export async function sendReminders(ctx: CheckCtx, at: Date): Promise<number> {
  const today = dayOf(at);
  await ctx.db
    .updateTable('credentials')
    .set({ status: 'expired', reason: 'The credential has expired.', next_check_at: null, updated_at: at.toISOString(), version: sql<number>`version + 1` })
    .where('status', '=', 'verified')
    .where('expires_on', '<', today)
    .execute();
  const soon = await ctx.db
    .selectFrom('credentials as c')
    .innerJoin('users as u', 'u.user_id', 'c.user_id')
    .selectAll('c')
    .select(['u.user_name', 'u.email', 'u.business_email'])
    .where('c.status', '=', 'verified')
    .where('c.replaced_by', 'is', null)
    .where('c.expires_on', '>=', today)
    .where('c.expires_on', '<=', dayOf(addDays(at, 60)))
    .execute();
  let sent = 0;
  for (const row of soon) {
    const days = reminderDue(daysUntil(row.expires_on, at));
    if (days === null) continue;
    const taken = await ctx.db
      .insertInto('credential_reminders')
      .values({ credential_id: row.credential_id, days, expires_on: row.expires_on, sent_at: at.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .returning('credential_id')
      .executeTakeFirst();
    if (!taken) continue;
    sent++;
    await ctx.mailer.send(reminderMail(row, row, days)).catch((err: unknown) => ctx.onError?.(err, 'reminder mail'));
    if (row.check_method === 'register' && (await claim(ctx.db, row, at))) await checkOnRegister(ctx, row, at);
  }
  return sent;
}
