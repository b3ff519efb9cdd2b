import type { FastifyInstance } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { AdvancedSearch, AdvancedSearchForm, Countries, KeywordQuery, KeywordSearch, type SearchHit } from '../../../contracts/listings.ts';
import type { Ctx } from '../http/context.ts';
import type { Db } from '../db/index.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { live, pageOf, today } from './listing_rows.ts';
import { param, prepared } from '../db/prepared.ts';
import { keywordIndex, searchSymbols, searchTerms, type Tier } from './fulltext.ts';
import { wordsMeet } from './word_sets.ts';

/** Pages of results a keyword search reaches with "More"; past them it answers no more. */
export const SEARCH_PAGES = 100;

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
 * Search results carry only what the result screens read: an answer holds a page of the best
 * (`SEARCH_MAX`), and reading and sending the rest of each tile cost more than finding them.
 */
function resultQuery(db: Db) {
  return db.selectFrom('products as p').select(['p.product_id', 'p.p_name', 'p.thumbnail_img']);
}

/** Results of one tier's matches, best first, at most `limit`. */
function inTier(q: ReturnType<typeof resultQuery>, tier: Tier, limit: number) {
  const joined = q.innerJoin(tier.matches, (j) => j.onRef('f.rowid', '=', 'p.product_id'));
  // A literal limit lets FTS5 stop reading its index once it has enough.
  return (tier.ranked ? joined.orderBy('f.rank') : joined).orderBy('f.rowid', 'desc').limit(sql.lit(limit));
}

export function searchRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const index = keywordIndex(db);
  const cap = settings.searchMax;

  // The tiers' statements for reading `limit` matches of each, made the first time a page needs them.
  const made = new Map<number, { keywords: ReturnType<typeof prepared<SearchHit>>[]; symbols: ReturnType<typeof prepared<SearchHit>> }>();
  const liveTiers = (limit: number) => {
    let tiers = made.get(limit);
    if (!tiers) {
      const liveTier = (tier: Tier) => prepared(db, inTier(resultQuery(db).where(live(param('today'))), tier, limit));
      made.set(limit, (tiers = { keywords: index.tiers(param('query'), param('written'), limit).map(liveTier), symbols: liveTier(symbolTier(param('symbols'))) }));
    }
    return tiers;
  };

  // Nothing found is the empty list; found listings come as `products`, best match first, a page
  // of `SEARCH_MAX` at a time (`page` from 0), with `more` while a further page holds more. Words
  // that never meet in any listing leave nothing for the keyword tiers to find.
  const meets = wordsMeet(db);
  app.get('/api/search_product.php', { config: { access: 'visitor' }, schema: { querystring: KeywordQuery, response: { 200: KeywordSearch } } }, async (req): Promise<KeywordSearch> => {
    const ask = readQuery(req, KeywordQuery);
    const text = ask.search.slice(0, 200);
    const page = pageOf(ask.page);
    if (page >= SEARCH_PAGES) return { products: [] };
    const query = index.query(text);
    const symbols = symbolPattern(text);
    const day = today();
    // One row past the page tells whether there is more.
    const reach = (page + 1) * cap;
    const run = liveTiers(reach + 1);
    let written: Promise<string | null> | null = null;
    const keywordTier = (tier: (typeof run.keywords)[number], first: boolean) => async () => {
      if (first) return tier({ query, written: null, today: day });
      const w = await (written ??= index.written(query!));
      return w === null ? [] : tier({ query, written: w, today: day });
    };
    const tiers = [
      ...(symbols ? [() => run.symbols({ symbols, today: day })] : []),
      ...(query && meets(searchTerms(text)) ? run.keywords.map((tier, i) => keywordTier(tier, i === 0)) : []),
    ];
    const found = await firstOfTiers(tiers, reach + 1);
    const rows = found.slice(page * cap, reach);
    if (!rows.length) return page ? { products: [] } : [];
    return found.length > reach && page < SEARCH_PAGES - 1 ? { products: rows, more: true } : { products: rows };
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
  app.post('/api/advance_search.php', { config: { access: 'visitor', form: AdvancedSearchForm }, schema: { response: { 200: AdvancedSearch } } }, async (req): Promise<AdvancedSearch> => {
    const form = await readForm(req, AdvancedSearchForm);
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
    const written = query && meets(searchTerms(text)) ? await index.written(query) : null;
    const tiers = [...(symbols ? [symbolTier(symbols)] : []), ...(query && written !== null ? index.tiers(query, written, cap) : [])];
    // Words that can match nothing narrow the result to nothing, as any other criterion would.
    if (query === null && symbols === null) return q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(cap).execute();
    return firstOfTiers(tiers.map((tier) => () => inTier(q, tier, cap).execute()), cap);
  });
}
