import { sql, type Kysely, type Migration } from 'kysely';
import { type Engine, idColumn, intColumns, textColumns } from './helpers.ts';

/**
 * Orders that end: an online order holds its units until `hold_until`, a cancelled one says when,
 * and refunds are recorded per payment with the lines they gave back. Earnings become a ledger
 * (a sale and at most one reversal per line), so a refund takes a seller's share back without
 * losing that it was earned.
 */
export function orderHolds(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('orders').addColumn('hold_until', 'text').execute();
      await db.schema.alterTable('orders').addColumn('cancelled_at', 'text').execute();
      await db.schema.alterTable('orders').addColumn('cancelled_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.createIndex('orders_holds').on('orders').columns(['payment_status', 'hold_until']).execute();
      await db.schema.alterTable('order_lines').addColumn('refunded_at', 'text').execute();
      await db.schema.alterTable('payments').addColumn('refunded_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      await intColumns(
        textColumns(
          idColumn(db.schema.createTable('refunds'), 'refund_id', engine)
            .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.payment_id').onDelete('cascade'))
            .addColumn('order_id', 'integer', (c) => c.references('orders.order_id').onDelete('cascade'))
            .addColumn('actor_id', 'integer', (c) => c.references('users.user_id').onDelete('set null')),
          ['actor', 'reason', 'provider_ref'],
        ),
        ['amount_cents'],
      )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute();

      // Earnings: a line's sale and its reversal, each at most once.
      if (engine === 'pg') {
        await sql`ALTER TABLE earnings DROP CONSTRAINT earnings_line_id_key`.execute(db);
        await db.schema.alterTable('earnings').addColumn('kind', 'text', (c) => c.notNull().defaultTo('sale')).execute();
      } else {
        // SQLite cannot drop a column's unique constraint: the table is made again.
        await intColumns(
          idColumn(db.schema.createTable('earnings_new'), 'earning_id', engine)
            .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
            .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
            .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.line_id').onDelete('cascade')),
          ['amount_cents', 'tax_cents'],
        )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('sale'))
          .execute();
        await sql`INSERT INTO earnings_new (earning_id, seller_id, order_id, line_id, amount_cents, tax_cents, created_at)
          SELECT earning_id, seller_id, order_id, line_id, amount_cents, tax_cents, created_at FROM earnings`.execute(db);
        await db.schema.dropTable('earnings').execute();
        await db.schema.alterTable('earnings_new').renameTo('earnings').execute();
        await db.schema.createIndex('earnings_seller').on('earnings').columns(['seller_id', 'earning_id']).execute();
      }
      await db.schema.createIndex('earnings_line_kind').on('earnings').columns(['line_id', 'kind']).unique().execute();
    },
  };
}
