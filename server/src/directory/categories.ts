import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CategoryNames, CategoryPage, CategoryTiles, CategoryTypes, ListCount } from '../../../contracts/directory.ts';
import type { Ctx } from '../http/context.ts';
import type { PType } from '../db/schema.ts';
import { queryText, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { PAGE_SIZE, countAnswer, live, pageOf, tile, tileQuery, today } from '../listings/listing_rows.ts';
import { param, prepared } from '../db/prepared.ts';
import { directoryCounts } from './counts.ts';

/** The lists that may be counted: `table` and `c_name` as the screens send them. */
const COUNTABLE = new Set(['products/product', 'products/all_ads', 'products/all_feature_ads', 'blog/blog']);

/** From this page on, a category page is found from whichever end of the list is nearer. */
const DEEP_PAGE = 100;
/** Seconds a category's count serves its deep pages. */
const COUNT_SECONDS = 10;

export function categoryRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  app.get('/api/all_category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryTypes } } }, async (req): Promise<CategoryTypes> => {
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
    const mall = await db.selectFrom('malls').select('mall_id').where('mpslng', '=', key).executeTakeFirst();
    let q = db.selectFrom('categories').select(['category_id as c_id', 'c_name', 'image as thumb_image']);
    if (mall) q = q.where('mall_id', '=', mall.mall_id);
    else {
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
  // One page of a category with n sub-categories: each sub-category's live listings come off the
  // partial index already newest first, and the union merges them, so a page reads only the rows
  // up to its own end and joins just its ten.
  const pageQueries = new Map<string, ReturnType<typeof pageQuery>>();
  function pageQuery(n: number, order: 'desc' | 'asc') {
    const newest = (k: number) =>
      db
        .selectFrom('products as p')
        .select(['p.product_id', 'p.created_at'])
        .where('p.c_id', '=', param<number>(`c${k}`))
        .where(live(param('today')));
    let ids = newest(0);
    for (let k = 1; k < n; k++) ids = ids.unionAll(newest(k));
    // A literal limit lets SQLite stop the merge early; a bound one made it read several times more.
    const page = ids
      .orderBy('created_at', order)
      .orderBy('product_id', order)
      .limit(sql.lit(PAGE_SIZE))
      .offset(param<number>('offset'));
    return prepared(
      db,
      tileQuery(db)
        .innerJoin(page.as('x'), 'x.product_id', 'p.product_id')
        .orderBy('x.created_at', 'desc')
        .orderBy('x.product_id', 'desc'),
    );
  }
  const pageOfCategory = (n: number, order: 'desc' | 'asc') => {
    let run = pageQueries.get(`${n}${order}`);
    if (!run) pageQueries.set(`${n}${order}`, (run = pageQuery(n, order)));
    return run;
  };

  // Live listings of a category with n sub-categories, counted per sub-category off the partial index.
  const countQueries = new Map<number, ReturnType<typeof liveCountQuery>>();
  function liveCountQuery(n: number) {
    const live_ = (k: number) =>
      db
        .selectFrom('products as p')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('p.c_id', '=', param<number>(`c${k}`))
        .where(live(param('today')));
    let counts = live_(0);
    for (let k = 1; k < n; k++) counts = counts.unionAll(live_(k));
    return prepared(db, counts);
  }
  // Counting a large category reads its whole index range, so a count serves deep pages for a few seconds.
  const counted = new Map<string, { n: number; until: number }>();
  async function liveCount(categoryId: number, args: Record<string, unknown>, subs: number): Promise<number> {
    const key = `${categoryId}/${String(args.today)}`;
    const hit = counted.get(key);
    if (hit && hit.until > Date.now()) return hit.n;
    let run = countQueries.get(subs);
    if (!run) countQueries.set(subs, (run = liveCountQuery(subs)));
    const n = (await run(args)).reduce((sum, r) => sum + Number(r.n), 0);
    if (counted.size > 1000) counted.clear();
    counted.set(key, { n, until: Date.now() + COUNT_SECONDS * 1000 });
    return n;
  }

  /**
   * One page, newest first. Past the first pages the count bounds the page number (a page past
   * the last one is empty at once), and a page nearer the oldest end is read from that end: a
   * deep page costs no more than the middle one.
   */
  async function categoryPage(categoryId: number, page: number, args: Record<string, unknown>, subs: number) {
    if (page < DEEP_PAGE) return pageOfCategory(subs, 'desc')({ ...args, offset: page * PAGE_SIZE });
    const total = await liveCount(categoryId, args, subs);
    // Past the last page the answer is empty, as for the first pages, without reading the list.
    if (page * PAGE_SIZE >= total) return [];
    const after = total - (page + 1) * PAGE_SIZE;
    if (after >= page * PAGE_SIZE) return pageOfCategory(subs, 'desc')({ ...args, offset: page * PAGE_SIZE });
    // The oldest `after` rows come after this page; a last page that is not full starts at 0.
    const rows = await pageOfCategory(subs, 'asc')({ ...args, offset: Math.max(0, after) });
    return after < 0 ? rows.slice(-(PAGE_SIZE + after)) : rows;
  }

  app.get('/api/product.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryPage } } }, async (req): Promise<CategoryPage> => {
    const id = toId(queryText(req, 'c_id'));
    if (id === null) return { product: [] };
    const page = pageOf(queryText(req, 'offset'));
    const subs = await subsOf({ id });
    if (subs.length === 0) return { product: [] };
    const args: Record<string, unknown> = { today: today() };
    subs.forEach((sub, k) => (args[`c${k}`] = sub.c_id));
    const rows = await categoryPage(id, page, args, subs.length);
    const name = subs[0].c_name;
    return { product: rows.map((r) => ({ ...tile(r, settings.taxRate), name })) };
  });

  app.get('/api/count_data.php', { config: { access: 'visitor' }, schema: { response: { 200: ListCount } } }, async (req, reply) => {
    const table = queryText(req, 'table');
    const list = queryText(req, 'c_name');
    const directoryCount = directoryCounts[`${table}/${list}`];
    if (directoryCount) return countAnswer(await directoryCount(db, req));
    if (!COUNTABLE.has(`${table}/${list}`)) return refuse(reply, 400, 'This list cannot be counted.');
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
  return tileQuery(db)
    .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .where('s.category_id', '=', categoryId)
    .where(live());
}
