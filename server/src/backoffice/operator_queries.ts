import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PageAsk } from './requests.ts';

/** The queries of the operators' page and the audit log. */

/** One page of the operators and the count of all. */
export async function operatorsPage(db: Db, ask: PageAsk<string>) {
  const total = Number((await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await db.selectFrom('operators').selectAll().orderBy(sql.ref(ask.sort), ask.dir).orderBy('operator_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, rows };
}

export interface AuditFilter {
  /** Exact values of these columns; an empty one is no filter. */
  equal: Partial<Record<'actor' | 'action' | 'target_kind' | 'target_id', string>>;
  from: string;
  to: string;
}

/** One page of the audit log matching the filter, and the count of all that match. */
export async function auditPage(db: Db, f: AuditFilter, ask: PageAsk<string>) {
  let q = db.selectFrom('audit_log');
  for (const [key, v] of Object.entries(f.equal) as [keyof AuditFilter['equal'], string][]) if (v) q = q.where(key, '=', v);
  if (f.from) q = q.where('at', '>=', f.from);
  // Up to the end of the `to` day: every time of it sorts below the next day.
  if (f.to) q = q.where('at', '<', `${f.to}T99`);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await q.selectAll().orderBy('at', ask.dir).orderBy('audit_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, rows };
}
