import { sql, type Kysely, type Migration } from 'kysely';
import { type Engine, amountColumns, idColumn, intColumns, textColumns } from './helpers.ts';

/** Banners, news, bids, reviews, job applications, conversations and the keyword index. */
export function browse(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await intColumns(textColumns(idColumn(db.schema.createTable('banners'), 'banner_id', engine), ['image']), [
        'sort_order',
      ]).execute();

      await textColumns(idColumn(db.schema.createTable('blog_posts'), 'blog_id', engine), [
        'b_title', 'b_description', 'thumb_img', 'b_date',
      ])
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('blog_posts_created').on('blog_posts').column('created_at').execute();

      await idColumn(db.schema.createTable('blog_comments'), 'comment_id', engine)
        .addColumn('blog_id', 'integer', (c) => c.notNull().references('blog_posts.blog_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('b_description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('blog_comments_blog').on('blog_comments').column('blog_id').execute();

      await amountColumns(
        idColumn(db.schema.createTable('bids'), 'bidding_id', engine)
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade')),
        ['bid_price'],
      )
        .addColumn('date', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bids_product').on('bids').column('product_id').execute();

      // One review per member and listing: a new one replaces the earlier.
      await idColumn(db.schema.createTable('reviews'), 'review_id', engine)
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('review', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timestamp', 'text', (c) => c.notNull())
        .addUniqueConstraint('reviews_member_listing', ['product_id', 'user_id'])
        .execute();

      await idColumn(db.schema.createTable('job_applications'), 'application_id', engine)
        .addColumn('job_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('job_applications_once', ['job_id', 'user_id'])
        .execute();
      await db.schema.createIndex('job_applications_user').on('job_applications').column('user_id').execute();

      // The pair is kept lowest id first, so the two members share one conversation whoever opens it.
      await idColumn(db.schema.createTable('conversations'), 'chat_id', engine)
        .addColumn('from_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('to_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('user_low', 'integer', (c) => c.notNull())
        .addColumn('user_high', 'integer', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('conversations_pair', ['user_low', 'user_high'])
        .execute();
      await db.schema.createIndex('conversations_high').on('conversations').column('user_high').execute();

      await db.schema.createIndex('categories_type').on('categories').columns(['p_type', 'sort_order']).execute();
      await db.schema.createIndex('categories_mall').on('categories').columns(['mall_id', 'sort_order']).execute();
      await db.schema.createIndex('sub_categories_category').on('sub_categories').column('category_id').execute();
      // Lists show live listings newest first: these partial indexes hand them over in that order
      // and hold `exdate`, so neither the table nor a sort is read before a page's own rows.
      await db.schema
        .createIndex('products_live_sub')
        .on('products')
        .columns(['c_id', 'created_at', 'product_id', 'exdate'])
        .where(sql.ref('status'), '=', 'active')
        .execute();
      await db.schema
        .createIndex('products_live_created')
        .on('products')
        .columns(['created_at', 'product_id', 'exdate'])
        .where(sql.ref('status'), '=', 'active')
        .execute();
      await db.schema.createIndex('products_featured').on('products').columns(['featured', 'created_at']).execute();
      await db.schema.createIndex('products_country').on('products').column('p_country').execute();

      if (engine === 'sqlite') await keywordIndexes(db);
    },
  };
}

/**
 * SQLite keyword indexes, kept in step with `products` by triggers: one over title, description
 * and tag together, and one each over the title and the tag alone, so that a search can rank
 * title and tag matches first by reading only the newest matches of each (FTS5's own BM25 has
 * to read every match, which a word found in most listings makes slow). One table with column
 * filters would not do: finding the few title matches of a word that every tag holds reads the
 * whole of its list. Positions stay (detail=full): detail=none or column made the lists smaller
 * but read newest first no faster, and slower for a common word.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function keywordIndexes(db: Kysely<any>, options = '') {
  const indexes: [string, string[]][] = [
    ['products_fts', ['p_name', 'p_description', 'tag']],
    ['products_title_fts', ['p_name']],
    ['products_tag_fts', ['tag']],
  ];
  for (const [name, columns] of indexes) {
    const cols = columns.join(', ');
    const news = columns.map((c) => `new.${c}`).join(', ');
    const olds = columns.map((c) => `old.${c}`).join(', ');
    const remove = `INSERT INTO ${name}(${name}, rowid, ${cols}) VALUES ('delete', old.product_id, ${olds});`;
    const add = `INSERT INTO ${name}(rowid, ${cols}) VALUES (new.product_id, ${news});`;
    // Words are matched by their stem, so "cameras" finds "camera" and "guarding" finds "guard".
    // Nothing ranks by BM25, so the index keeps no column sizes for it.
    await sql.raw(`CREATE VIRTUAL TABLE ${name} USING fts5(${cols}, content='products', content_rowid='product_id',
      columnsize=0, tokenize='porter unicode61 remove_diacritics 2'${options})`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name}_insert AFTER INSERT ON products BEGIN ${add} END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name}_delete AFTER DELETE ON products BEGIN ${remove} END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name}_update AFTER UPDATE OF ${cols} ON products BEGIN ${remove} ${add} END`).execute(db);
    await sql.raw(`INSERT INTO ${name}(${name}) VALUES ('rebuild')`).execute(db);
  }
}
