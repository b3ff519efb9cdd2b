import type { FastifyInstance } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { AdvancedSearch, Countries, KeywordSearch } from '../../../contracts/listings.ts';
import type { Ctx } from '../http/context.ts';
import type { Db } from '../db/index.ts';
import { readForm, queryText, toId } from '../http/forms.ts';
import { live, today } from './listing_rows.ts';
import { param, prepared } from '../db/prepared.ts';
import { keywordIndex, searchSymbols, type Tier } from './fulltext.ts';

/** Most results one search answers with. */
const MAX_RESULTS = 50;

/** `%`, `_` and the escape itself match literally in a LIKE pattern. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The title pattern of the pictographs typed ("%🔒%🛡%": titles holding them in that order), or
 * null when there are none. Pictographs hold no LIKE wildcards.
 */
export function symbolPattern(text: string): string | null {
  const symbols = searchSymbols(text);
  return symbols.length ? `%${symbols.join('%')}%` : null;
}

/** Titles holding the typed pictographs: the first tier of a search that has any. */
function symbolTier(pattern: unknown): Tier {
  return { matches: sql<{ rowid: number; rank: number }>`(select product_id as rowid, 0 as rank from products where p_name like ${pattern})`.as('f'), ranked: false };
}

/**
 * The first `limit` rows of tiered matches: a tier's rows in its order, skipping those an earlier
 * tier gave. Each tier answers at most `limit` rows, so a tier that answers fewer has given all
 * it holds, and one that answers `limit` fills the list: later tiers are asked only when needed.
 */
export async function firstOfTiers<R extends { product_id: number }>(tiers: (() => Promise<R[]>)[], limit: number): Promise<R[]> {
  const found = new Map<number, R>();
  for (const tier of tiers) {
    if (found.size >= limit) break;
    for (const row of await tier()) {
      if (!found.has(row.product_id)) found.set(row.product_id, row);
      if (found.size >= limit) break;
    }
  }
  return [...found.values()];
}

/**
 * Search results carry only what the result screens read: an answer holds up to 50 rows, and
 * reading and sending the rest of each tile cost more than finding them.
 */
function resultQuery(db: Db) {
  return db.selectFrom('products as p').select(['p.product_id', 'p.p_name', 'p.thumbnail_img']);
}

/** Results of one tier's matches, best first, at most one answer's worth. */
function inTier(q: ReturnType<typeof resultQuery>, tier: Tier) {
  const joined = q.innerJoin(tier.matches, (j) => j.onRef('f.rowid', '=', 'p.product_id'));
  // A literal limit lets FTS5 stop reading its index once it has enough.
  return (tier.ranked ? joined.orderBy('f.rank') : joined).orderBy('f.rowid', 'desc').limit(sql.lit(MAX_RESULTS));
}

export function searchRoutes(app: FastifyInstance, { db }: Ctx) {
  const index = keywordIndex(db);

  // Nothing found is the empty list; found listings come as `products`, best match first.
  const liveTier = (tier: Tier) => prepared(db, inTier(resultQuery(db).where(live(param('today'))), tier));
  const keywordTiers = index.tiers(param('query')).map(liveTier);
  const titleSymbols = liveTier(symbolTier(param('symbols')));
  app.get('/api/search_product.php', { config: { access: 'visitor' }, schema: { response: { 200: KeywordSearch } } }, async (req): Promise<KeywordSearch> => {
    const text = queryText(req, 'search').slice(0, 200);
    const query = index.query(text);
    const symbols = symbolPattern(text);
    const day = today();
    const tiers = [
      ...(symbols ? [() => titleSymbols({ symbols, today: day })] : []),
      ...(query ? keywordTiers.map((run) => () => run({ query, today: day })) : []),
    ];
    const rows = await firstOfTiers(tiers, MAX_RESULTS);
    return rows.length ? { products: rows } : [];
  });

  // The countries that live listings are in.
  app.get('/api/get_location.php', { config: { access: 'visitor' }, schema: { response: { 200: Countries } } }, async (): Promise<Countries> =>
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
  app.post('/api/advance_search.php', { config: { access: 'visitor' }, schema: { response: { 200: AdvancedSearch } } }, async (req): Promise<AdvancedSearch> => {
    const form = await readForm(req);
    let q = resultQuery(db).where(live());
    const categoryId = toId(form.c_id);
    if (categoryId !== null) {
      q = q.where('p.c_id', 'in', db.selectFrom('sub_categories as s').select('s.c_id').where('s.category_id', '=', categoryId));
    }
    const country = (form.country ?? '').trim();
    if (country) q = q.where('p.p_country', '=', country);
    const address = (form.address ?? '').trim().slice(0, 200);
    if (address) q = q.where(sql<SqlBool>`lower(p.p_address) like lower(${likePattern(address)}) escape '\\'`);
    const text = (form.searchh ?? '').slice(0, 200);
    const query = index.query(text);
    const symbols = symbolPattern(text);
    const tiers = [...(symbols ? [symbolTier(symbols)] : []), ...(query ? index.tiers(query) : [])];
    const rows = tiers.length
      ? await firstOfTiers(tiers.map((tier) => () => inTier(q, tier).execute()), MAX_RESULTS)
      : await q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(MAX_RESULTS).execute();
    return rows;
  });
}
