/*
 * Answers the keyword search, the list of countries and the advanced search. Both searches have
 * the engine's keyword index turn the typed text into a query, join its matches to live listings
 * by id, and shape the rows with `tile`. The keyword statement is prepared once at registration,
 * while the advanced one is built per request because its joins and conditions depend on the
 * criteria given.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { Ctx } from '../http/context.ts';
import { readForm, queryText, toId } from '../http/forms.ts';
import { live, tile, tileQuery, today } from './listing_rows.ts';
import { param, prepared } from './prepared.ts';
import { keywordIndex } from './fulltext.ts';

/** Most results one search answers with. */
const MAX_RESULTS = 50;

/** `%`, `_` and the escape itself match literally in a LIKE pattern. */
export function likePattern(text: string): string {
  // `50%_a` becomes `%50\%\_a%`. It works only in a LIKE that names the backslash as its escape
  // character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const index = keywordIndex(db);

  // Nothing found is the empty list; found listings come as `products`, best match first.
  const keywordSearch = prepared(
    db,
    tileQuery(db)
      .innerJoin(index.matches(param('query')), (j) => j.onRef('f.rowid', '=', 'p.product_id'))
      .where(live(param('today')))
      .orderBy('f.rank')
      .orderBy('p.product_id', 'desc')
      .limit(MAX_RESULTS),
  );
  app.get('/api/search_product.php', async (req) => {
    // The text is cut to 200 characters before it is split into words. Text without a letter or
    // digit gives null, which answers with an empty list and not with every listing.
    const query = index.query(queryText(req, 'search').slice(0, 200));
    if (!query) return [];
    const rows = await keywordSearch({ query, today: today() });
    return rows.length ? { products: rows.map((r) => tile(r, settings.taxRate)) } : [];
  });

  // The countries that live listings are in.
  app.get('/api/get_location.php', async () =>
    db
      .selectFrom('products as p')
      .select('p.p_country as country_name')
      .distinct()
      .where(live())
      .where('p.p_country', '!=', '')
      .orderBy('p.p_country')
      .execute(),
  );

  // Each criterion given narrows the result; one left empty does not.
  app.post('/api/advance_search.php', async (req) => {
    const form = await readForm(req);
    let q = tileQuery(db).where(live());
    const categoryId = toId(form.c_id);
    if (categoryId !== null) {
      // A listing holds only its sub-category in `c_id`, so the wider category sent by the form is
      // reached through this join.
      q = q
        .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
        .where('s.category_id', '=', categoryId);
    }
    const country = (form.country ?? '').trim();
    if (country) q = q.where('p.p_country', '=', country);
    const address = (form.address ?? '').trim().slice(0, 200);
    if (address) q = q.where(sql<SqlBool>`lower(p.p_address) like lower(${likePattern(address)}) escape '\\'`);
    const query = index.query((form.searchh ?? '').slice(0, 200));
    // Without a usable keyword there is no rank to sort by, so the newest listings come first. In
    // both orders the listing id settles ties, which keeps the choice of the 50 rows stable.
    const rows = query
      ? await q
          .innerJoin(index.matches(query), (j) => j.onRef('f.rowid', '=', 'p.product_id'))
          .orderBy('f.rank')
          .orderBy('p.product_id', 'desc')
          .limit(MAX_RESULTS)
          .execute()
      : await q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(MAX_RESULTS).execute();
    return rows.map((r) => tile(r, settings.taxRate));
  });
}
