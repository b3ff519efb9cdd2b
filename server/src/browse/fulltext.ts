import { sql, SqliteAdapter, type AliasedRawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';

/** Listings matching a keyword text: join `rowid` on the listing id, order by `rank` (lower is better). */
export type Matches = AliasedRawBuilder<{ rowid: number; rank: number }, 'f'>;

/** The keyword index of listings over title, description and tag; each engine brings its own. */
export interface KeywordIndex {
  /** The ranked matches of the text, or null when it holds no word to look for. */
  matches(text: string): Matches | null;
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

/** SQLite FTS5: each word a quoted prefix term, all required, ranked by BM25 with the title weighted most. */
export const sqliteIndex: KeywordIndex = {
  matches(text) {
    const terms = searchTerms(text);
    if (terms.length === 0) return null;
    const query = terms.map((t) => `"${t}"*`).join(' ');
    return sql<{ rowid: number; rank: number }>`(select rowid, bm25(products_fts, 10.0, 1.0, 5.0) as rank from products_fts where products_fts match ${query})`.as('f');
  },
};

/** PostgreSQL: its own text search over the same three fields, prefix words, ranked by ts_rank. */
export const postgresIndex: KeywordIndex = {
  matches(text) {
    const terms = searchTerms(text);
    if (terms.length === 0) return null;
    const query = terms.map((t) => `${t}:*`).join(' & ');
    const doc = sql`setweight(to_tsvector('simple', p_name), 'A') || setweight(to_tsvector('simple', tag), 'B') || to_tsvector('simple', p_description)`;
    return sql<{ rowid: number; rank: number }>`(select product_id as rowid, -ts_rank(${doc}, to_tsquery('simple', ${query})) as rank from products where ${doc} @@ to_tsquery('simple', ${query}))`.as('f');
  },
};

/** The index that fits the database's engine. */
export function keywordIndex(db: Db): KeywordIndex {
  return db.getExecutor().adapter instanceof SqliteAdapter ? sqliteIndex : postgresIndex;
}
