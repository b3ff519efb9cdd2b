import type { Kysely, Migration } from 'kysely';

/** Who stored each upload and how large it is, for the quotas and the sweep of unused ones. */
export const uploads: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      // Null for a visitor's (the photo of a sign-up form).
      .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // When the sweep last found it in use; empty until then.
      .addColumn('checked_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('uploads_address').on('uploads').columns(['address', 'created_at']).execute();
  },
};
