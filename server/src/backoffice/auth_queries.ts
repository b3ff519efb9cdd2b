import type { Db } from '../db/index.ts';

/** The queries of the operator's sign-in. */

/** The operator with this (lower-cased) e-mail address, or undefined. */
export function operatorByEmail(db: Db, email: string) {
  return db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Takes the authenticator's time step for the operator; false when this step or a later one was used already. */
export async function takeTotpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const taken = await db
    .updateTable('operators')
    .set({ totp_step: step })
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}
