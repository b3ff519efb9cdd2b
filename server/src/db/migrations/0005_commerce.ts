/*
 * Creates the tables for buying and selling, each after the tables its foreign keys name, since
 * PostgreSQL refuses a reference to a table that does not exist yet. Orders come before their
 * lines, plans and packages before payments, and payments before the memberships and package
 * purchases that point at them. Two kinds of deletion run through the schema: a required owner
 * cascades, while an optional link to a listing, plan or package becomes null so the record
 * outlives it. Rows that must outlive such a link carry their own copy of what they need, such as
 * a name or an amount.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { type Engine, idColumn, intColumns, textColumns } from './helpers.ts';

/** The checkout and address fields an order keeps, billing and shipping alike. */
export const ADDRESS_FIELDS = ['first_name', 'mobile', 'address', 'zip_code', 'city', 'state', 'country'] as const;

/**
 * Orders with their lines, payments, sellers' earnings, membership plans with their terms,
 * advertising packages and what members bought of them. Every amount is whole cents, so sums
 * are exact and never drift through binary fractions.
 */
export function commerce(engine: Engine): Migration {
  // There is no `down`, so Kysely has nothing with which to undo these tables.
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Shared callback for columns naming a member, buyer or seller: the value is required, and
      // deleting the member deletes the row. It is passed uncalled, and Kysely applies it to the
      // column being added.
      const user = (c: ColumnDefinitionBuilder) => c.notNull().references('users.user_id').onDelete('cascade');

      // Kysely builders are immutable: each call returns a new one, so the result must be assigned
      // back or the added columns are lost.
      let orders = idColumn(db.schema.createTable('orders'), 'order_id', engine)
        .addColumn('user_id', 'integer', user)
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo('unpaid'));
      // Amounts hold cents, so 19.99 is stored as 1999. PostgreSQL's `integer` has 32 bits, which
      // caps an amount at 2147483647 cents, or 21474836.47.
      orders = intColumns(orders, ['subtotal_cents', 'tax_cents', 'shipping_cents', 'total_cents', 'total_qty']);
      // The shipper is itself a row of `products`. When that listing is deleted the id becomes
      // null, and `shipper_name` still tells who shipped the order.
      orders = orders.addColumn('shipper_id', 'integer', (c) => c.references('products.product_id').onDelete('set null'));
      // Adds 15 columns: the shipper's name, then 7 with `billing_` and 7 with `shipping_`, such
      // as `billing_zip_code`. Changing `ADDRESS_FIELDS` changes what a new database gets, but not
      // one where this migration has already run.
      orders = textColumns(orders, [
        'shipper_name',
        ...ADDRESS_FIELDS.map((f) => `billing_${f}`),
        ...ADDRESS_FIELDS.map((f) => `shipping_${f}`),
      ]);
      // `paid_at` may be null, unlike `created_at`, which has no default and must come with the
      // insert.
      await orders.addColumn('created_at', 'text', (c) => c.notNull()).addColumn('paid_at', 'text').execute();
      // Serves one member's orders in id order without a separate sort.
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'order_id']).execute();

      // Reads from the inside out: key and references, then texts, then numbers. `p_name` and
      // `address` are kept on the line because `product_id` turns null once the listing is
      // deleted.
      await intColumns(
        textColumns(
          idColumn(db.schema.createTable('order_lines'), 'line_id', engine)
            .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
            .addColumn('product_id', 'integer', (c) => c.references('products.product_id').onDelete('set null'))
            .addColumn('seller_id', 'integer', user),
          ['p_name', 'address'],
        ),
        ['price_cents', 'tax_cents', 'quantity'],
      ).execute();
      // Neither engine indexes a referencing column by itself, so without this, loading or
      // deleting an order would scan the whole table of lines.
      await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
      await db.schema.createIndex('order_lines_seller').on('order_lines').columns(['seller_id', 'order_id']).execute();
      // Deleting a listing has to find its lines to set their `product_id` to null.
      await db.schema.createIndex('order_lines_product').on('order_lines').column('product_id').execute();

      // The shippers a buyer was offered since their last order: the only ones an order may charge.
      await db.schema
        .createTable('shipper_offers')
        .addColumn('user_id', 'integer', user)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
        .addColumn('offered_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('shipper_offers_pk', ['user_id', 'product_id'])
        .execute();

      await textColumns(idColumn(db.schema.createTable('membership_plans'), 'plan_id', engine), ['membership'])
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The key is the pair, so a plan can have several terms but just one price for each. A
      // second row with the same plan and term is rejected.
      await db.schema
        .createTable('plan_terms')
        .addColumn('plan_id', 'integer', (c) => c.notNull().references('membership_plans.plan_id').onDelete('cascade'))
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('months', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('plan_terms_pk', ['plan_id', 'term'])
        .execute();

      await textColumns(idColumn(db.schema.createTable('packages'), 'package_id', engine), ['package_name'])
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // `days` belongs to the feature, not the package, so one package can mix, say, a 7-day and a
      // 30-day feature.
      await db.schema
        .createTable('package_features')
        .addColumn('package_id', 'integer', (c) => c.notNull().references('packages.package_id').onDelete('cascade'))
        .addColumn('feature', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // One row per payment asked of a card service: an order paid online, an upgrade or a package.
      // `session_id` is the provider's own reference; a confirmation names it.
      await idColumn(db.schema.createTable('payments'), 'payment_id', engine)
        .addColumn('user_id', 'integer', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.references('orders.order_id').onDelete('cascade'))
        .addColumn('plan_id', 'integer', (c) => c.references('membership_plans.plan_id').onDelete('set null'))
        .addColumn('term', 'text')
        .addColumn('package_id', 'integer', (c) => c.references('packages.package_id').onDelete('set null'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull().defaultTo('USD'))
        .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('session_id', 'text', (c) => c.unique())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('confirmed_at', 'text')
        .execute();
      // Equality on member and kind comes first, so the rows found are already in `payment_id`
      // order and the latest is at the end.
      await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'kind', 'payment_id']).execute();

      // A seller's share of a paid order, one row per order line; a balance is their sum.
      await intColumns(
        idColumn(db.schema.createTable('earnings'), 'earning_id', engine)
          .addColumn('seller_id', 'integer', user)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
          .addColumn('line_id', 'integer', (c) => c.notNull().unique().references('order_lines.line_id').onDelete('cascade')),
        ['amount_cents', 'tax_cents'],
      )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('earnings_seller').on('earnings').columns(['seller_id', 'earning_id']).execute();

      // The plan a member paid for, and until when.
      await idColumn(db.schema.createTable('memberships'), 'membership_id', engine)
        .addColumn('user_id', 'integer', user)
        .addColumn('plan_id', 'integer', (c) => c.references('membership_plans.plan_id').onDelete('set null'))
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.payment_id').onDelete('cascade'))
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique: a member may have several rows, one per payment, so a reader has to choose
      // among them by their dates.
      await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

      // The unique `payment_id` lets a payment yield one purchase at most; a second insert for it
      // fails. `amount_cents` stays readable after the package is deleted.
      await idColumn(db.schema.createTable('package_purchases'), 'purchase_id', engine)
        .addColumn('user_id', 'integer', user)
        .addColumn('package_id', 'integer', (c) => c.references('packages.package_id').onDelete('set null'))
        .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.payment_id').onDelete('cascade'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
