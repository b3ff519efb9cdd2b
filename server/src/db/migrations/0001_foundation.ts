/*
 * Creates the base tables: members with their sessions and password resets, user and listing
 * types, rights and flags, home tiles, malls, categories and products. `foundation` returns a
 * migration whose `up` awaits each statement in turn, and the order matters: a table comes after
 * those its foreign keys name, so `users` is first and `products` last. The engine matters only to
 * `idColumn`; the other columns are declared alike for SQLite and PostgreSQL. The `browse`
 * migration adds indexes and references to these tables, so it has to run later.
 */
import type { Kysely, Migration } from 'kysely';
import { type Engine, amountColumns, idColumn, intColumns, textColumns } from './helpers.ts';

export function foundation(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Kysely builders are immutable: each call returns a new one, hence the reassignments, and
      // no table exists until `execute`. The unique constraint is on `user_name_key`, not on
      // `user_name`.
      let users = idColumn(db.schema.createTable('users'), 'user_id', engine)
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('user_name_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('usertype', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'));
      users = textColumns(users, [
        'first_name', 'last_name', 'full_name', 'mobile', 'image', 'membership_level', 'reference_no',
        'address', 'city', 'state', 'country', 'zip_code', 'facebook', 'twitter', 'linkedin',
        'business_email', 'business_number', 'business_name', 'business_address', 'business_type',
        'business_category', 'business_image', 'category', 'work_field', 'work_experience',
      ]);
      users = intColumns(users, ['featured']);
      await users.addColumn('created_at', 'text', (c) => c.notNull()).execute();
      // A plain index, not a unique one: the schema lets two members share an email, so a lookup
      // by it can match several rows.
      await db.schema.createIndex('users_email').on('users').column('email').execute();
      await db.schema.createIndex('users_type_status').on('users').columns(['usertype', 'status']).execute();

      // Deleting a member removes the sessions by cascade; SQLite honours this only because
      // `openDatabase` turns `foreign_keys` on.
      await db.schema
        .createTable('sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key by itself; without this index the cascade from
      // `users` would scan all sessions.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // Other tables hold `usertype` as plain text without a foreign key, so deleting a row here
      // leaves the members and rights of that type in place.
      await textColumns(db.schema.createTable('usertypes').addColumn('usertype', 'text', (c) => c.primaryKey()), [
        'nametype', 'display', 'image',
      ])
        .addColumn('value', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await textColumns(db.schema.createTable('listing_types').addColumn('pmtype', 'text', (c) => c.primaryKey()), [
        'ptypename', 'ptypeslang', 'ptype_image',
      ])
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Rights and flags: one table per user type with defaults, one per member with overrides.
      const pairs: [string, string, string, string][] = [
        ['type_rights', 'usertype', 'p_type', 'allowed'],
        ['member_type_rights', 'user_id', 'p_type', 'allowed'],
        ['feature_flags', 'usertype', 'flag', 'value'],
        ['member_flags', 'user_id', 'flag', 'value'],
        ['profile_rights', 'usertype', 'other_usertype', 'value'],
        ['member_profile_rights', 'user_id', 'other_usertype', 'value'],
      ];
      // For example, `member_flags` gets an integer `user_id` that cascades from `users`, a text
      // `flag` and an integer `value`, with the key `member_flags_pk` over `user_id` and `flag`.
      // The key allows one row per pair, so a plain second insert of the same pair fails.
      for (const [table, owner, key, value] of pairs) {
        await db.schema
          .createTable(table)
          .addColumn(owner, owner === 'user_id' ? 'integer' : 'text', (c) =>
            owner === 'user_id' ? c.notNull().references('users.user_id').onDelete('cascade') : c.notNull(),
          )
          .addColumn(key, 'text', (c) => c.notNull())
          .addColumn(value, 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, [owner, key])
          .execute();
      }

      await intColumns(textColumns(idColumn(db.schema.createTable('home_tiles'), 'tile_id', engine), ['image', 'display']), [
        'value', 'sort_order',
      ]).execute();

      await intColumns(
        textColumns(idColumn(db.schema.createTable('malls'), 'mall_id', engine), ['mall_name', 'mall_img'])
          .addColumn('mpslng', 'text', (c) => c.notNull().unique()),
        ['sort_order'],
      ).execute();

      // A category outlives its mall: deleting the mall only clears `mall_id`, so that column must
      // stay nullable.
      await intColumns(
        textColumns(
          idColumn(db.schema.createTable('categories'), 'category_id', engine)
            .addColumn('mall_id', 'integer', (c) => c.references('malls.mall_id').onDelete('set null'))
            .addColumn('p_type', 'text', (c) => c.notNull()),
          ['c_name', 'image'],
        ),
        ['sort_order'],
      ).execute();

      // Subcategories go with their category; products filed under them stay, with `c_id` set to
      // null.
      await intColumns(
        textColumns(
          idColumn(db.schema.createTable('sub_categories'), 'c_id', engine).addColumn('category_id', 'integer', (c) =>
            c.notNull().references('categories.category_id').onDelete('cascade'),
          ),
          ['sc_name', 'image'],
        ),
        ['display', 'sort_order'],
      ).execute();

      let products = idColumn(db.schema.createTable('products'), 'product_id', engine)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('p_type', 'text', (c) => c.notNull())
        .addColumn('p_name', 'text', (c) => c.notNull())
        .addColumn('c_id', 'integer', (c) => c.references('sub_categories.c_id').onDelete('set null'));
      // The SQLite keyword triggers in `browse` read `p_name`, `p_description` and `tag` by name,
      // so renaming one of them here breaks that migration.
      products = textColumns(products, [
        'thumbnail_img', 'price_type', 'currency', 'weight', 'height', 'width', 'sku', 'availability',
        'delivery_time', 'p_address', 'p_country', 'exdate', 'sdate', 'st', 'edate', 'et', 'p_description',
        'youtube_link', 'item_condition', 'item_warranty', 'tag', 'promote_on',
      ]);
      products = amountColumns(products, ['price', 'tax_amount', 'current_bid']);
      products = intColumns(products, ['qty', 'quantity', 'bid_allow', 'featured']);
      await products
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_type').on('products').columns(['p_type', 'status']).execute();
      await db.schema.createIndex('products_user').on('products').column('user_id').execute();
      await db.schema.createIndex('products_sub').on('products').column('c_id').execute();
      // Dates are text; `now()` writes UTC ISO strings of one width, so the text order of this
      // index is also time order.
      await db.schema.createIndex('products_created').on('products').column('created_at').execute();
    },
  };
}
