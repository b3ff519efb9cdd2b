import type { Db } from '../db/index.ts';
import type { Operator } from '../db/schema.ts';
import type { AuditAction } from '../../../contracts/backoffice.ts';

/** Who makes an operator write: a signed-in operator, or the command line (named as such). */
export interface Actor {
  kind: 'operator' | 'cli';
  id: number | null;
  name: string;
  role: string;
  address: string;
}

export const CLI_ACTOR: Actor = { kind: 'cli', id: null, name: 'cli', role: 'cli', address: 'command line' };

export function operatorActor(op: Pick<Operator, 'operator_id' | 'email' | 'role'>, address: string): Actor {
  return { kind: 'operator', id: op.operator_id, name: op.email, role: op.role, address };
}

/** What a command changed, for its audit row, and what it answers. */
export interface Change<T> {
  target_id: string | number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  result: T;
}

export interface Entry {
  action: AuditAction;
  target_kind: string;
  reason?: string;
  note?: string;
}

/**
 * Runs one command's work and writes its audit row in the same transaction: either both land
 * or neither does, so no write goes unrecorded and no row records a write that did not happen.
 */
export async function audited<T>(db: Db, actor: Actor, entry: Entry, work: (trx: Db) => Promise<Change<T>>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const change = await work(trx);
    await trx
      .insertInto('audit_log')
      .values({
        at: new Date().toISOString(),
        actor_kind: actor.kind,
        actor_id: actor.id,
        actor: actor.name,
        role: actor.role,
        action: entry.action,
        target_kind: entry.target_kind,
        target_id: String(change.target_id),
        before: change.before && JSON.stringify(change.before),
        after: change.after && JSON.stringify(change.after),
        reason: entry.reason ?? '',
        note: entry.note ?? '',
        address: actor.address,
      })
      .execute();
    return change.result;
  });
}
