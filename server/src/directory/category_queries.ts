import type { CategoryNames, CategoryPage, CategoryTiles, CategoryTypes } from '../../../contracts/directory.ts';
import type { Db } from '../db/index.ts';
import type { PType } from '../db/schema.ts';
import { PAGE_SIZE, live, tile, tileQuery, today, type Tile } from '../listings/listing_rows.ts';
import { param, prepared } from '../db/prepared.ts';
import { categoryPages } from './category_pages.ts';

/** One page of the listing types, in their shown order. */
export function listingTypesPage(db: Db, page: number): Promise<CategoryTypes> {
  return db
    .selectFrom('listing_types')
    .select(['pmtype', 'ptypeslang', 'ptype_image'])
    .orderBy('sort_order')
    .orderBy('pmtype')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute();
}

/** The categories under a key: a mall's `mpslng` (from the v-mall) or a listing type's label (from all categories). */
export async function categoryTiles(db: Db, key: string): Promise<CategoryTiles> {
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
}

/** Every category's id and name, by listing type. */
export function categoryNames(db: Db): Promise<CategoryNames> {
  return db.selectFrom('categories').select(['category_id as c_id', 'c_name']).orderBy('p_type').orderBy('sort_order').orderBy('category_id').execute();
}

/** The shown sub-categories of a category. */
export function subCategoryTiles(db: Db, categoryId: number): Promise<CategoryTiles> {
  return db
    .selectFrom('sub_categories')
    .select(['c_id', 'sc_name as c_name', 'image as thumb_image'])
    .where('category_id', '=', categoryId)
    .where('display', '=', 1)
    .orderBy('sort_order')
    .orderBy('c_id')
    .execute();
}

/**
 * The reader of a category's pages of live listings, each tile named by the category; its
 * statements are made once, when the routes are registered.
 */
export function categoryListingPages(db: Db, taxRate: number) {
  // The category's name comes with its sub-categories, once, rather than joined onto every row.
  const subsOf = prepared(
    db,
    db
      .selectFrom('sub_categories as s')
      .innerJoin('categories as c', 'c.category_id', 's.category_id')
      .select(['s.c_id', 'c.c_name'])
      .where('s.category_id', '=', param<number>('id')),
  );
  const categoryPage = categoryPages(db);
  return async (categoryId: number, page: number): Promise<CategoryPage> => {
    const subs = await subsOf({ id: categoryId });
    if (subs.length === 0) return { product: [] };
    const args: Record<string, unknown> = { today: today() };
    subs.forEach((sub, k) => (args[`c${k}`] = sub.c_id));
    const rows = await categoryPage(page, args, subs.length);
    const name = subs[0].c_name;
    return {
      product: rows.map((r) => {
        const row = tile(r, taxRate) as Tile<typeof r> & { name: string };
        row.name = name;
        return row;
      }),
    };
  };
}

/** The general lists of listings that may be counted, by `c_name`. */
export type CountedList = 'product' | 'all_ads' | 'all_feature_ads' | 'blog';

/** How many rows a counted list holds; `product` counts one category's (none without one). */
export async function countListed(db: Db, list: CountedList, categoryId: number | null): Promise<number> {
  return Number((await countQuery(db, list, categoryId).executeTakeFirstOrThrow()).n);
}

function countQuery(db: Db, list: CountedList, categoryId: number | null) {
  if (list === 'blog') return db.selectFrom('blog_posts').select((eb) => eb.fn.countAll().as('n'));
  if (list === 'product') {
    // Without a category there is nothing to count.
    return categoryListings(db, categoryId ?? 0).clearSelect().select((eb) => eb.fn.countAll().as('n'));
  }
  let q = db.selectFrom('products as p').select((eb) => eb.fn.countAll().as('n')).where(live());
  if (list === 'all_feature_ads') q = q.where('p.featured', '=', 1);
  return q;
}

/** Live listings of one category, through its sub-categories. */
function categoryListings(db: Db, categoryId: number) {
  return tileQuery(db)
    .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .where('s.category_id', '=', categoryId)
    .where(live());
}
