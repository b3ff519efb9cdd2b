/*
 * Builds four tables in one pass, parents before children, because each foreign key needs its
 * target to exist: documents, then credentials that point at them, then the insurance lines and
 * reminders that hang from a credential. Deleting a member cascades through all four. The engine
 * matters only to `idColumn`; the other columns are spelled the same for SQLite and PostgreSQL.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn, intColumns, textColumns, type Engine } from './helpers.ts';

/**
 * Licences, guard cards, permits, insurance and identity papers of members: the record with how
 * and when it was last checked, the uploaded document (kept only until some days after the
 * decision), insurance lines, and one row per expiry reminder sent, whose key makes a second
 * sweep's insert fail so the mail goes once.
 */
export function credentials(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // The cascade removes only the row; the stored file that `name` points to is outside the
      // database's reach.
      await textColumns(idColumn(db.schema.createTable('credential_documents'), 'document_id', engine), ['name', 'mime', 'sha256'])
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('delete_after', 'text')
        .execute();
      await db.schema.createIndex('credential_documents_delete').on('credential_documents').column('delete_after').execute();

      // Deleting a document sets `document_id` to null, so the credential and its check result
      // outlive the paper. `renews_id` and `replaced_by` carry no foreign key, so the code that
      // writes them must keep the two in step.
      await intColumns(
        textColumns(idColumn(db.schema.createTable('credentials'), 'credential_id', engine), [
          'kind', 'jurisdiction', 'issuer', 'number', 'name_on', 'sectors', 'status', 'check_method', 'checked_by', 'reason',
        ]),
        ['front_line', 'version'],
      )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('issued_on', 'text', (c) => c.notNull())
        .addColumn('expires_on', 'text', (c) => c.notNull())
        .addColumn('checked_at', 'text')
        .addColumn('register_answer', 'text')
        .addColumn('next_check_at', 'text')
        .addColumn('check_claim_at', 'text')
        .addColumn('document_id', 'integer', (c) => c.references('credential_documents.document_id').onDelete('set null'))
        .addColumn('renews_id', 'integer')
        .addColumn('replaced_by', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('credentials_member').on('credentials').columns(['user_id', 'status']).execute();
      // Status first, then age: rows of one status are read in creation order without a sort.
      await db.schema.createIndex('credentials_queue').on('credentials').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('credentials_next_check').on('credentials').column('next_check_at').execute();

      // `limit_cents` is a bigint because PostgreSQL's integer ends at 2147483647, about 21.4
      // million in whole units; a 50 million limit is 5000000000 cents.
      await textColumns(idColumn(db.schema.createTable('credential_lines'), 'line_id', engine), ['coverage', 'policy_number', 'currency', 'effective_on', 'expires_on'])
        .addColumn('credential_id', 'integer', (c) => c.notNull().references('credentials.credential_id').onDelete('cascade'))
        .addColumn('limit_cents', 'bigint', (c) => c.notNull())
        .execute();

      // `expires_on` is part of the key, so a credential whose expiry changes can be reminded
      // again at the same `days`.
      await db.schema
        .createTable('credential_reminders')
        .addColumn('credential_id', 'integer', (c) => c.notNull().references('credentials.credential_id').onDelete('cascade'))
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('expires_on', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('credential_reminders_once', ['credential_id', 'days', 'expires_on'])
        .execute();
    },
  };
}
