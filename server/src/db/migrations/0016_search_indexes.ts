import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './helpers.ts';
import { keywordIndexes } from './0002_browse.ts';

/** The word-bearing token kinds of PostgreSQL's parser: these are stemmed, the rest (paths, numbers…) kept as they are. */
const WORD_TOKENS = 'asciiword, word, numword, asciihword, hword, numhword, hword_asciipart, hword_part, hword_numpart';

/**
 * PostgreSQL's keyword indexes, as SQLite's FTS5 ones: the words of the title, of the tag and of
 * all three fields, each a stored vector kept by the table itself with a GIN index of its own, so
 * a search reads the few title matches of a word that every tag holds without reading the tags.
 * Words are stemmed as English (Snowball, like FTS5's Porter) and no word is dropped as a stop
 * word.
 */
export function searchIndexes(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (engine !== 'pg') return searchPrefixes(db);
      await sql.raw(`CREATE TEXT SEARCH DICTIONARY listing_stem (TEMPLATE = snowball, LANGUAGE = english)`).execute(db);
      await sql.raw(`CREATE TEXT SEARCH CONFIGURATION listing_words (COPY = simple)`).execute(db);
      await sql.raw(`ALTER TEXT SEARCH CONFIGURATION listing_words ALTER MAPPING FOR ${WORD_TOKENS} WITH listing_stem`).execute(db);
      const vectors: [string, string][] = [
        ['title_words', 'p_name'],
        ['tag_words', 'tag'],
        ['words', `p_name || ' ' || tag || ' ' || p_description`],
      ];
      for (const [column, text] of vectors) {
        await sql.raw(`ALTER TABLE products ADD COLUMN ${column} tsvector GENERATED ALWAYS AS (to_tsvector('listing_words', ${text})) STORED`).execute(db);
        await sql.raw(`CREATE INDEX products_${column} ON products USING gin (${column})`).execute(db);
      }
    },
  };
}

/**
 * SQLite: the keyword indexes made again with prefix indexes. The last word typed is matched as
 * the start of a longer one too, and FTS5 answers a prefix without an index of its own by
 * merging the lists of every word that starts so, whole, before it reads the newest: a word
 * that most listings hold cost the same as reading them all (5 ms at 100 000). With an index of
 * the prefix's length it reads one list newest first, as for a whole word, and stops at the page.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function searchPrefixes(db: Kysely<any>) {
  for (const name of ['products_fts', 'products_title_fts', 'products_tag_fts']) {
    for (const event of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER ${name}_${event}`).execute(db);
    await sql.raw(`DROP TABLE ${name}`).execute(db);
  }
  await keywordIndexes(db, `, prefix='1 2 3 4 5 6 7 8'`);
}
