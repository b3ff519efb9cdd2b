import type { Kysely, Migration } from 'kysely';
import { type Engine, amountColumns, idColumn } from './helpers.ts';

/** Who hired whom (a member's team), trainings bought, and each member's last sign-in. */
export function directory(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // One row per pair: hiring the same member again changes nothing.
      await idColumn(db.schema.createTable('hires'), 'hire_id', engine)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('hired_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('hires_once', ['user_id', 'hired_id'])
        .execute();

      await amountColumns(
        idColumn(db.schema.createTable('trainings'), 'training_id', engine)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade')),
        ['total_amount'],
      )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('trainings_user').on('trainings').column('user_id').execute();

      // Kept apart from the sessions, which a logout deletes.
      await db.schema
        .createTable('sign_ins')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('last_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
