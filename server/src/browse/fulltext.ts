import { sql, SqliteAdapter, type AliasedRawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';

/** Listings matching a keyword text: join `rowid` on the listing id, order by `rank` (lower is better). */
export type Matches = AliasedRawBuilder<{ rowid: number; rank: number }, 'f'>;

/** The keyword index of listings over title, description and tag; each engine brings its own. */
export interface KeywordIndex {
  /** What to ask the index for a typed text, or null when it holds no word to look for. */
  query(text: string): string | null;
  /** The ranked matches of a query that `query` made. */
  matches(query: string): Matches;
}

const MAX_TERMS = 8;

/**
 * The words of what a member typed, as plain letters and digits. Quotes, operators and FTS
 * syntax (`"`, `*`, `NEAR`, `AND`, column filters) are dropped or become ordinary words, so a
 * typed text can never change what the index is asked.
 */
export function searchTerms(text: string): string[] {
  const words = text.normalize('NFKC').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.slice(0, MAX_TERMS).map((w) => w.slice(0, 40));
}

/** Newest matches read from each index; more only shows in the ranking of rare words. */
export const CANDIDATES = 100;

/**
 * SQLite FTS5: every word required, matched by its stem. Listings with all the words in the
 * title rank first, then those with them in the tag, then any other match; newest first within
 * each. Each index is read newest first and only so far, so a word that most listings hold
 * costs no more than a rare one.
 */
export const sqliteIndex: KeywordIndex = {
  query(text) {
    const terms = searchTerms(text);
    return terms.length ? terms.map((t) => `"${t}"`).join(' ') : null;
  },
  matches(query) {
    const newest = (table: string, rank: number) =>
      sql`select * from (select rowid, ${sql.lit(rank)} as rank from ${sql.table(table)} where ${sql.table(table)} match ${query} order by rowid desc limit ${sql.lit(CANDIDATES)})`;
    return sql<{ rowid: number; rank: number }>`(select rowid, min(rank) as rank from (${newest('products_title_fts', 0)} union all ${newest('products_tag_fts', 1)} union all ${newest('products_fts', 2)}) group by rowid)`.as('f');
  },
};

/** PostgreSQL: its own text search over the same three fields, prefix words, ranked by ts_rank. */
export const postgresIndex: KeywordIndex = {
  query(text) {
    const terms = searchTerms(text);
    return terms.length ? terms.map((t) => `${t}:*`).join(' & ') : null;
  },
  matches(query) {
    const doc = sql`setweight(to_tsvector('simple', p_name), 'A') || setweight(to_tsvector('simple', tag), 'B') || to_tsvector('simple', p_description)`;
    return sql<{ rowid: number; rank: number }>`(select product_id as rowid, -ts_rank(${doc}, to_tsquery('simple', ${query})) as rank from products where ${doc} @@ to_tsquery('simple', ${query}))`.as('f');
  },
};

/** The index that fits the database's engine. */
export function keywordIndex(db: Db): KeywordIndex {
  return db.getExecutor().adapter instanceof SqliteAdapter ? sqliteIndex : postgresIndex;
}
