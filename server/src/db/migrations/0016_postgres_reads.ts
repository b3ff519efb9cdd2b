import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './helpers.ts';

/** The word-bearing token kinds of PostgreSQL's parser: these are stemmed, the rest (paths, numbers…) kept as they are. */
const WORD_TOKENS = 'asciiword, word, numword, asciihword, hword, numhword, hword_asciipart, hword_part, hword_numpart';

/**
 * PostgreSQL's keyword indexes, as SQLite's FTS5 ones: the words of the title, of the tag and of
 * all three fields, each a stored vector kept by the table itself with a GIN index of its own, so
 * a search reads the few title matches of a word that every tag holds without reading the tags.
 * Words are stemmed as English (Snowball, like FTS5's Porter) and no word is dropped as a stop
 * word. SQLite needs nothing here.
 */
export function postgresReads(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (engine !== 'pg') return;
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
