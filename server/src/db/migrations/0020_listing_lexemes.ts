import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './helpers.ts';

/**
 * PostgreSQL: every word (stem) the listings' word vectors hold, kept by the table's own
 * statements. A search asks for the last word typed as the start of a longer one; GIN answers
 * such a prefix by gathering every match of every word that starts so into a bitmap, which at a
 * million listings outgrows its memory and turns into whole pages to recheck: two common words
 * that never meet took half a second. Named here as the words it stands for, the prefix is an
 * exact match the index answers from its lists. The table only grows: a word no listing holds
 * any more matches nothing. SQLite's FTS5 has prefix indexes instead (0016).
 */
export function listingLexemes(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (engine !== 'pg') return;
      // Byte order, so the words that start with a prefix are one range of the key.
      await sql.raw(`CREATE TABLE listing_lexemes (word text COLLATE "C" PRIMARY KEY)`).execute(db);
      await sql.raw(`INSERT INTO listing_lexemes SELECT word FROM ts_stat('SELECT words FROM products')`).execute(db);
      // One sorted insert per statement: two writers then take the same words in the same order.
      await sql
        .raw(
          `CREATE FUNCTION listing_lexemes_add() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO listing_lexemes SELECT DISTINCT w FROM changed, unnest(tsvector_to_array(changed.words)) w ORDER BY w ON CONFLICT DO NOTHING;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      for (const event of ['INSERT', 'UPDATE']) {
        await sql.raw(`CREATE TRIGGER products_lexemes_${event.toLowerCase()} AFTER ${event} ON products REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION listing_lexemes_add()`).execute(db);
      }
    },
  };
}
