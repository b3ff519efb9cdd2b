import { CompiledQuery, sql, type AliasedRawBuilder } from 'kysely';
import { onSqlite, runPrepared, type Db } from '../db/index.ts';

/** Listings matching a keyword text: join `rowid` on the listing id; `rank` orders them where the tier is ranked (lower is better). */
export type Matches = AliasedRawBuilder<{ rowid: number; rank: number }, 'f'>;

/**
 * One tier of matches. A search lists the matches of its first tier, then those of the next that
 * it has not listed yet, and so on; within a tier by `rank` when `ranked`, then newest first.
 */
export interface Tier {
  matches: Matches;
  ranked: boolean;
}

/** The keyword index of listings over title, description and tag; each engine brings its own. */
export interface KeywordIndex {
  /** What to ask the index for a typed text, or null when it holds no word to look for. */
  query(text: string): string | null;
  /**
   * The query as the tiers after the first take it: on PostgreSQL the last word's prefix written
   * out as the words it stands for (see `postgresIndex`), null when no listing's word starts so
   * (nothing more to read); on SQLite the query itself. Asked only when the first tier falls short.
   */
  written(query: string): Promise<string | null>;
  /** The tiers of matches of a query that `query` made (the first of `query`, the rest of `written`), best first, for a search that lists at most `limit`. */
  tiers(query: string, written: string, limit: number): Tier[];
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

/**
 * The pictographs (emoji) of a typed text, in order: the word indexes skip them as separators,
 * so titles holding them are found by a plain text match instead. At most MAX_TERMS.
 */
export function searchSymbols(text: string): string[] {
  return (text.normalize('NFC').match(/\p{Extended_Pictographic}(?:\u{FE0F}|\u{200D}\p{Extended_Pictographic})*/gu) ?? [])
    .map((e) => e.replace(/\u{FE0F}/gu, ''))
    .slice(0, MAX_TERMS);
}

/**
 * SQLite FTS5: every word required, matched by its stem; the last word also as the start of a
 * longer one ("dom" finds "dome"), as a member is still typing it. Listings with all the words in the
 * title come first, then those with them in the tag, then any other match; newest first within
 * each. Each index is read newest first and only as far as the answer needs, so a word that most
 * listings hold costs no more than a rare one (BM25 would have to read every match).
 */
/** The FTS5 phrase of each word: the last one also as the start of a longer word (it may be unfinished). */
export function sqlitePhrases(terms: string[]): string[] {
  return terms.map((t, i) => (i === terms.length - 1 ? `"${t}"*` : `"${t}"`));
}

export const sqliteIndex: KeywordIndex = {
  query(text) {
    const terms = searchTerms(text);
    return terms.length ? sqlitePhrases(terms).join(' ') : null;
  },
  written: async (query) => query,
  tiers(query) {
    // FTS5 reads each index newest first and stops at the limit itself.
    return ['products_title_fts', 'products_tag_fts', 'products_fts'].map((table) => ({
      matches: sql<{ rowid: number; rank: number }>`(select rowid, 0 as rank from ${sql.table(table)} where ${sql.table(table)} match ${query})`.as('f'),
      ranked: false,
    }));
  },
};

/** How many of the newest listings a PostgreSQL tier first looks through per result it lists. */
const WINDOW_PER_RESULT = 100;

/** Words a prefix may stand for at the most; past them it is asked as a prefix. */
const PREFIX_WORDS = 64;

/**
 * A query as `postgresIndex.query` makes it normalized as the word vectors are (`$1`: all but the
 * last word, joined by `&`; `$2`: the last), the last as a prefix, and the words of
 * `listing_lexemes` (0020) it stands for, when it is one word to the text search parser.
 */
const WRITTEN_SQL = `select case when $1 = '' then null else to_tsquery('listing_words', $1)::text end as exact,
  to_tsquery('listing_words', $2 || ':*')::text as prefix,
  case when cardinality(s.stems) = 1 then array(select word from listing_lexemes where word >= s.stems[1] and word < s.stems[1] || chr(1114111) order by word limit ${PREFIX_WORDS + 1}) end as words
  from (select tsvector_to_array(to_tsvector('listing_words', $2)) as stems) s`;

const quoted = (word: string) => `'${word.replace(/'/g, "''")}'`;

/**
 * PostgreSQL: the same three tiers as on SQLite (title, tag, any field), each a stored word vector
 * with a GIN index (migration 0016), stemmed as English; every word required, the last also as
 * the start of a longer one, newest first within a tier. Accents are dropped from what was typed;
 * unlike SQLite the listings' own accents stay. Past the first tier the query is a normalized
 * `tsquery` text with the last word's prefix written out as the words it stands for (see 0020);
 * when no listing's word starts so, nothing more is read.
 *
 * The planner cannot tell a word that most listings hold from a rare one when it is a prefix, and
 * reading the newest listings until enough match costs the whole table for a rare word, while
 * the GIN index costs every match for a common one. So each tier is asked twice: first of a
 * window of the newest listings (bounded: enough matches there are the newest of all), and only
 * when that falls short of the list, of its index with every match (then few).
 */
export function postgresIndex(db: Db): KeywordIndex {
  return {
    query(text) {
      const terms = searchTerms(text.normalize('NFD').replace(/\p{M}/gu, ''));
      return terms.length ? terms.map((t, i) => (i === terms.length - 1 ? `${t}:*` : t)).join(' & ') : null;
    },
    async written(query) {
      const terms = query.split(' & ');
      type Written = { exact: string | null; prefix: string; words: string[] | null };
      const parameters = [terms.slice(0, -1).join(' & '), terms[terms.length - 1].replace(/:\*$/, '')];
      const [row] = (await runPrepared<Written>(db, 'listing_written', WRITTEN_SQL, parameters)) ?? (await db.executeQuery<Written>(CompiledQuery.raw(WRITTEN_SQL, parameters))).rows;
      let prefix = row.prefix;
      if (row.words) {
        if (!row.words.length) return null;
        if (row.words.length <= PREFIX_WORDS) prefix = `(${row.words.map(quoted).join(' | ')})`;
      }
      return row.exact ? `${row.exact} & ${prefix}` : prefix;
    },
    tiers(query, written, limit) {
      const window = sql.lit(limit * WINDOW_PER_RESULT);
      return ['title_words', 'tag_words', 'words'].flatMap((name, i) => {
        const column = sql.ref(name);
        // The first tier's window reads a row at a time, where a prefix costs no more than a word:
        // it takes the query as typed, and a search it answers asks nothing more.
        const window_matching = i === 0 ? sql`${column} @@ to_tsquery('listing_words', ${query})` : sql`${column} @@ ${written}::tsquery`;
        return [
          sql<{ rowid: number; rank: number }>`(select product_id as rowid, 0 as rank from (select product_id, ${column} from products order by product_id desc limit ${window}) w where ${window_matching})`,
          // The index's matches taken whole first: the planner, left to join them, walks down the
          // newest listings again in the hope of meeting them early.
          sql<{ rowid: number; rank: number }>`(select unnest(array(select product_id from products where ${column} @@ ${written}::tsquery)) as rowid, 0 as rank)`,
        ].map((matches) => ({ matches: matches.as('f'), ranked: false }));
      });
    },
  };
}

/** The index that fits the database's engine. */
export function keywordIndex(db: Db): KeywordIndex {
  return onSqlite(db) ? sqliteIndex : postgresIndex(db);
}
