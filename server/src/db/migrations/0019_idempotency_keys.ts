import type { Kysely, Migration } from 'kysely';

/**
 * The answers of posts sent with an `Idempotency-Key`, one row per member and key: a post the
 * device sends again (a lost answer, an outbox emptied twice) is answered from here and stored
 * once. `status` 0 marks a key whose first post is still being handled.
 */
export const idempotencyKeys: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('idem_key', 'text', (c) => c.notNull())
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
      .execute();
  },
};
