import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn, textColumns, type Engine } from './helpers.ts';

/**
 * The back office: operators (not members) with their own sessions, the append-only audit log
 * of every operator write, the notices of sign-ups waiting for screening, a version on members
 * so a decision on a row changed meanwhile is refused, and reports kept one per member, listing
 * and reason, with their state and decision.
 */
export function backoffice(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await textColumns(idColumn(db.schema.createTable('operators'), 'operator_id', engine), ['name', 'role', 'password_hash', 'totp_secret'])
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'text')
        // The time step of the last second-factor code taken, so no code is taken twice.
        .addColumn('totp_step', 'integer')
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.operator_id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // The actor is copied as text: removing an operator must not touch the rows that name them.
      await textColumns(idColumn(db.schema.createTable('audit_log'), 'audit_id', engine), [
        'actor_kind', 'actor', 'role', 'action', 'target_kind', 'target_id', 'reason', 'note', 'address',
      ])
        .addColumn('actor_id', 'integer')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'audit_id']).execute();
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id']).execute();
      const refusal = 'the audit log is append-only';
      if (engine === 'sqlite') {
        for (const event of ['UPDATE', 'DELETE']) {
          await sql.raw(`CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log BEGIN SELECT RAISE(ABORT, '${refusal}'); END`).execute(db);
        }
      } else {
        await sql.raw(`CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${refusal}'; END $$`).execute(db);
        await sql.raw('CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_refuse()').execute(db);
        await sql.raw('CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse()').execute(db);
      }

      await db.schema.alterTable('users').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      // One row per sign-up waiting for screening until its notice is mailed; `claim` is taken by
      // one sweep at a time, so two server processes never mail it twice.
      await db.schema
        .createTable('screening_notices')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('claim', 'text')
        .addColumn('claimed_at', 'text')
        .addColumn('sent_at', 'text')
        .execute();
      // Members already waiting are announced by the first sweep.
      await sql`insert into screening_notices (user_id, created_at) select user_id, created_at from users where status = 'pending'`.execute(db);

      // Reports: one per member, listing and reason. The table is made anew, since SQLite cannot drop
      // the old one-per-member-and-listing constraint; the reports made so far keep their text as "Other".
      await textColumns(idColumn(db.schema.createTable('listing_reports_new'), 'report_id', engine), ['decision', 'decision_note', 'decided_by'])
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo('Other'))
        .addColumn('report', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('decided_at', 'text')
        .addUniqueConstraint('listing_reports_once_per_reason', ['product_id', 'user_id', 'reason'])
        .execute();
      await sql`insert into listing_reports_new (product_id, user_id, report, created_at) select product_id, user_id, report, created_at from listing_reports order by report_id`.execute(db);
      await db.schema.dropTable('listing_reports').execute();
      await db.schema.alterTable('listing_reports_new').renameTo('listing_reports').execute();
      await db.schema.createIndex('listing_reports_state').on('listing_reports').columns(['state', 'product_id']).execute();
    },
  };
}
