/*
 * Registers the visitor routes that browse the directory: listing types, categories,
 * sub-categories, the listings of one category page by page, and the totals the screens page
 * against. The listings route first finds the category's sub-categories, then hands their ids to a
 * page reader that is built once at registration and shared by later requests. The count route
 * tries the member and store counters first and falls back to its own fixed set of lists. Where a
 * category key is missing or matches nothing, the answer is an empty list, while an unknown list
 * to count is refused with a 400.
 */
import type { FastifyInstance } from 'fastify';
import { CategoryNames, CategoryPage, CategoryTiles, CategoryTypes, ListCount } from '../../../contracts/directory.ts';
import type { Ctx } from '../http/context.ts';
import type { PType } from '../db/schema.ts';
import { queryText, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { PAGE_SIZE, countAnswer, live, pageOf, tile, tileQuery, today, type Tile } from '../listings/listing_rows.ts';
import { categoryPages } from './category_pages.ts';
import { param, prepared } from '../db/prepared.ts';
import { directoryCounts } from './counts.ts';

/** The lists that may be counted: `table` and `c_name` as the screens send them. */
const COUNTABLE = new Set(['products/product', 'products/all_ads', 'products/all_feature_ads', 'blog/blog']);

export function categoryRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  app.get('/api/all_category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryTypes } } }, async (req): Promise<CategoryTypes> => {
    // This is a page number, not a row number: page 2 skips 2 * PAGE_SIZE rows. The second sort
    // key keeps types with equal `sort_order` from changing places between pages.
    const page = pageOf(queryText(req, 'offset'));
    return db
      .selectFrom('listing_types')
      .select(['pmtype', 'ptypeslang', 'ptype_image'])
      .orderBy('sort_order')
      .orderBy('pmtype')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
  });

  // The key is a mall's `mpslng` (from the v-mall) or a listing type's label (from all categories).
  app.get('/api/category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryTiles } } }, async (req): Promise<CategoryTiles> => {
    const key = queryText(req, 'p_types');
    if (!key) return [];
    // The mall is tried first, so a key that is both a mall's `mpslng` and a type's label gives
    // the mall's categories.
    const mall = await db.selectFrom('malls').select('mall_id').where('mpslng', '=', key).executeTakeFirst();
    let q = db.selectFrom('categories').select(['category_id as c_id', 'c_name', 'image as thumb_image']);
    if (mall) q = q.where('mall_id', '=', mall.mall_id);
    else {
      // The key may be the type's label or its `pmtype`. The cast only satisfies the column's
      // type; a key that is no real type finds no row and ends in the empty list below.
      const type = await db
        .selectFrom('listing_types')
        .select('pmtype')
        .where((eb) => eb.or([eb('ptypeslang', '=', key), eb('pmtype', '=', key as PType)]))
        .executeTakeFirst();
      if (!type) return [];
      q = q.where('p_type', '=', type.pmtype);
    }
    return q.orderBy('sort_order').orderBy('category_id').execute();
  });

  app.get('/api/get_category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryNames } } }, async (): Promise<CategoryNames> =>
    db
      .selectFrom('categories')
      .select(['category_id as c_id', 'c_name'])
      .orderBy('p_type')
      .orderBy('sort_order')
      .orderBy('category_id')
      .execute(),
  );

  app.get('/api/sub_category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryTiles } } }, async (req): Promise<CategoryTiles> => {
    const id = toId(queryText(req, 'id'));
    if (id === null) return [];
    return db
      .selectFrom('sub_categories')
      .select(['c_id', 'sc_name as c_name', 'image as thumb_image'])
      .where('category_id', '=', id)
      .where('display', '=', 1)
      .orderBy('sort_order')
      .orderBy('c_id')
      .execute();
  });

  // The category's name comes with its sub-categories, once, rather than joined onto every row.
  const subsOf = prepared(
    db,
    db
      .selectFrom('sub_categories as s')
      .innerJoin('categories as c', 'c.category_id', 's.category_id')
      .select(['s.c_id', 'c.c_name'])
      .where('s.category_id', '=', param<number>('id')),
  );
  // Must stay outside the handler: the reader holds its prepared queries and kept marks between
  // requests, and one made per request would have to find its marks again each time.
  const categoryPage = categoryPages(db);

  app.get('/api/product.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryPage } } }, async (req): Promise<CategoryPage> => {
    const id = toId(queryText(req, 'c_id'));
    if (id === null) return { product: [] };
    const page = pageOf(queryText(req, 'offset'));
    const subs = await subsOf({ id });
    // The reader builds at least one arm, which needs `c0`, so a category without sub-categories
    // has to stop here.
    if (subs.length === 0) return { product: [] };
    const args: Record<string, unknown> = { today: today() };
    // Names each id after the parameter of its arm: sub-categories 4, 9 and 12 become c0 = 4, c1 =
    // 9 and c2 = 12, and the length 3 passed below asks for three arms.
    subs.forEach((sub, k) => (args[`c${k}`] = sub.c_id));
    const rows = await categoryPage(page, args, subs.length);
    // The join is on a single category, so the first row's name holds for the whole page.
    const name = subs[0].c_name;
    return {
      product: rows.map((r) => {
        const row = tile(r, settings.taxRate) as Tile<typeof r> & { name: string };
        row.name = name;
        return row;
      }),
    };
  });

  app.get('/api/count_data.php', { config: { access: 'visitor' }, schema: { response: { 200: ListCount } } }, async (req, reply) => {
    const table = queryText(req, 'table');
    const list = queryText(req, 'c_name');
    // These lists bring their own counter, which reads what it needs from the request, so they
    // need no entry in COUNTABLE.
    const directoryCount = directoryCounts[`${table}/${list}`];
    if (directoryCount) return countAnswer(await directoryCount(db, req));
    if (!COUNTABLE.has(`${table}/${list}`)) return refuse(reply, 400, 'This list cannot be counted.');
    // The id matters for `product` alone; the other lists ignore it. A count without grouping
    // returns one row even when nothing matches, so an empty list gives 0 rather than throwing.
    const total = Number((await countQuery(list, toId(queryText(req, 'id'))).executeTakeFirstOrThrow()).n);
    return countAnswer(total);
  });

  /** How many rows a counted list holds. */
  function countQuery(list: string, id: number | null) {
    if (list === 'blog') return db.selectFrom('blog_posts').select((eb) => eb.fn.countAll().as('n'));
    if (list === 'product') {
      // Without a category there is nothing to count.
      return categoryListings(db, id ?? 0).clearSelect().select((eb) => eb.fn.countAll().as('n'));
    }
    let q = db.selectFrom('products as p').select((eb) => eb.fn.countAll().as('n')).where(live());
    if (list === 'all_feature_ads') q = q.where('p.featured', '=', 1);
    return q;
  }
}

/** Live listings of one category, through its sub-categories. */
function categoryListings(db: Ctx['db'], categoryId: number) {
  // The count drops the tile columns chosen here but keeps the joins and conditions.
  return tileQuery(db)
    .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .where('s.category_id', '=', categoryId)
    .where(live());
}
