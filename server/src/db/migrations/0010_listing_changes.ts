import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './helpers.ts';

/**
 * A counter that moves whenever a change could move a listing within the browsed lists (a listing
 * added, removed, moved, withdrawn, expired or re-dated, an owner blocked or let back), so what
 * was worked out from those lists (the page boundaries of a large category) is known to still hold.
 * Bumped by triggers, so writes from any process count, and in the writer's transaction, so it
 * moves exactly when the change can be seen.
 */
export function listingChanges(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.createTable('listing_changes').addColumn('n', 'integer', (c) => c.notNull()).execute();
      await db.insertInto('listing_changes').values({ n: 0 }).execute();
      const bump = 'UPDATE listing_changes SET n = n + 1';
      const on = [
        ['products_insert', 'INSERT ON products'],
        ['products_delete', 'DELETE ON products'],
        ['products_update', 'UPDATE OF c_id, status, exdate, created_at, user_id ON products'],
        ['users_update', 'UPDATE OF status ON users'],
        ['users_delete', 'DELETE ON users'],
      ];
      if (engine === 'sqlite') {
        for (const [name, event] of on) await sql.raw(`CREATE TRIGGER listing_changes_${name} AFTER ${event} BEGIN ${bump}; END`).execute(db);
        return;
      }
      // Once per statement: a statement that changes many rows moves the counter once.
      await sql.raw(`CREATE FUNCTION listing_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`).execute(db);
      for (const [name, event] of on) {
        await sql.raw(`CREATE TRIGGER listing_changes_${name} AFTER ${event} FOR EACH STATEMENT EXECUTE FUNCTION listing_changes_bump()`).execute(db);
      }
    },
  };
}
