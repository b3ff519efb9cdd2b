/*
 * Registers the visitor-access GET routes for browsing the directory: listing types, categories,
 * sub-categories, a category's pages of listings, and the size of one list. Handlers take their
 * input through `readQuery`, and the queries do the rest. On the sub-category and listing routes
 * an id that `toId` turns into null answers an empty result without touching the database.
 */
import type { FastifyInstance } from 'fastify';
import {
  CategoryNames, CategoryPage, CategoryPageQuery, CategoryQuery, CategoryTiles, CategoryTypes, CountQuery, ListCount,
} from '../../../contracts/directory.ts';
import { IdQuery, OffsetQuery } from '../../../contracts/requests.ts';
import type { Ctx } from '../http/context.ts';
import { readQuery, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { countAnswer, pageOf } from '../listings/listing_rows.ts';
import { directoryCounts } from './counts.ts';
import { categoryListingPages, categoryNames, categoryTiles, countListed, listingTypesPage, subCategoryTiles, type CountedList } from './category_queries.ts';

/** The lists that may be counted: `table` and `c_name` as the screens send them. */
const COUNTABLE = new Map<string, CountedList>([
  ['products/product', 'product'],
  ['products/all_ads', 'all_ads'],
  ['products/all_feature_ads', 'all_feature_ads'],
  ['blog/blog', 'blog'],
]);

export function categoryRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  app.get('/api/all_category.php', { config: { access: 'visitor' }, schema: { querystring: OffsetQuery, response: { 200: CategoryTypes } } }, (req): Promise<CategoryTypes> =>
    listingTypesPage(db, pageOf(readQuery(req, OffsetQuery).offset)),
  );

  app.get('/api/category.php', { config: { access: 'visitor' }, schema: { querystring: CategoryQuery, response: { 200: CategoryTiles } } }, async (req): Promise<CategoryTiles> => {
    // A key is tried as a mall first and as a listing type second, so a mall wins if both match.
    const key = readQuery(req, CategoryQuery).p_types;
    return key ? categoryTiles(db, key) : [];
  });

  app.get('/api/get_category.php', { config: { access: 'visitor' }, schema: { response: { 200: CategoryNames } } }, (): Promise<CategoryNames> => categoryNames(db));

  app.get('/api/sub_category.php', { config: { access: 'visitor' }, schema: { querystring: IdQuery, response: { 200: CategoryTiles } } }, async (req): Promise<CategoryTiles> => {
    const id = toId(readQuery(req, IdQuery).id);
    return id === null ? [] : subCategoryTiles(db, id);
  });

  // Built once at registration, not per request: the reader holds the prepared statements and the
  // marks kept for deep pages, and a new one each time would start without them.
  const categoryPage = categoryListingPages(db, settings.taxRate);
  app.get('/api/product.php', { config: { access: 'visitor' }, schema: { querystring: CategoryPageQuery, response: { 200: CategoryPage } } }, async (req): Promise<CategoryPage> => {
    const { c_id, offset } = readQuery(req, CategoryPageQuery);
    const id = toId(c_id);
    return id === null ? { product: [] } : categoryPage(id, pageOf(offset));
  });

  app.get('/api/count_data.php', { config: { access: 'visitor' }, schema: { querystring: CountQuery, response: { 200: ListCount } } }, async (req, reply) => {
    const ask = readQuery(req, CountQuery);
    const key = `${ask.table}/${ask.c_name}`;
    // These counters get the whole request because some read further fields from it, such as
    // `users_type` or `id`. The key contains a slash, so it cannot hit an inherited property such
    // as `constructor`.
    const directoryCount = directoryCounts[key];
    if (directoryCount) return countAnswer(await directoryCount(db, req));
    const list = COUNTABLE.get(key);
    if (!list) return refuse(reply, 400, 'This list cannot be counted.');
    // Only `product` uses the id; a null one is counted as category 0.
    return countAnswer(await countListed(db, list, toId(ask.id)));
  });
}
