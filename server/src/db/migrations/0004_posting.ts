import type { Kysely, Migration } from 'kysely';
import { type Engine, idColumn, textColumns } from './helpers.ts';

/** Store pages, business pages, the business's promotion, listing reports and who uploaded which picture. */
export function posting(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // One store per member: "Create Store" is offered only while they have none.
      await textColumns(
        idColumn(db.schema.createTable('stores'), 'shop_id', engine).addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.user_id').onDelete('cascade'),
        ),
        ['shop_name', 'shop_address', 'shop_number', 'shop_description', 'shop_img'],
      )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // The business page's own text; its name and picture are the member's business name and picture.
      await db.schema
        .createTable('business_pages')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Where a member's business is promoted: "inmall", "vmall" or "both".
      await db.schema
        .createTable('business_promotions')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('promote_on', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Reports are kept for the admin; one per member and listing.
      await idColumn(db.schema.createTable('listing_reports'), 'report_id', engine)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('report', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('listing_reports_once', ['product_id', 'user_id'])
        .execute();

      // A picture may go into a member's records only when that member uploaded it.
      await db.schema
        .createTable('member_uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('member_uploads_user').on('member_uploads').column('user_id').execute();
    },
  };
}
