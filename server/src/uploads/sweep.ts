import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { pictureStore } from './storage.ts';
import { COPY_WIDTHS, copyName } from './files.ts';

/** Tables that never hold a picture address, and the lists of uploads themselves. */
const NOT_REFERRING = new Set(['uploads', 'member_uploads', 'sessions', 'password_resets', 'kysely_migration', 'kysely_migration_lock']);

/**
 * The names among `names` that some record still holds, whole (a picture column) or inside a
 * text (a description with an image, a message). Every text column of every table is looked at,
 * so a table added later is covered without being listed here.
 */
async function stillReferenced(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const table of await db.introspection.getTables()) {
    if (NOT_REFERRING.has(table.name)) continue;
    for (const column of table.columns) {
      if (!/char|text|clob|string/i.test(column.dataType)) continue;
      const col = sql.ref(column.name);
      const matches = sql.join(
        names.map((n) => sql`${col} like ${`%${n}%`}`),
        sql` or `,
      );
      const { rows } = await sql<{ v: string }>`select ${col} as v from ${sql.table(table.name)} where ${matches}`.execute(db);
      for (const { v } of rows) for (const n of names) if (String(v).includes(n)) found.add(n);
    }
  }
  return found;
}

/**
 * Removes uploads that are older than the grace period and that no record refers to: a photo
 * sent with a sign-up that was never finished, or pictures a member uploaded and did not use.
 * Only uploads recorded at upload time are candidates; anything else in the folder is left.
 * Gives how many were removed.
 */
export async function sweepUploads(db: Db, settings: Settings, at = Date.now(), batch = 200): Promise<number> {
  const before = new Date(at - settings.uploads.graceHours * 3600_000).toISOString();
  // Those never looked at first, then those found in use the longest time ago.
  const candidates = (
    await db.selectFrom('uploads').select('name').where('created_at', '<', before).orderBy('checked_at').orderBy('created_at').limit(batch).execute()
  ).map((r) => r.name);
  if (candidates.length === 0) return 0;
  const kept = await stillReferenced(db, candidates);
  let removed = 0;
  if (kept.size) await db.updateTable('uploads').set({ checked_at: new Date(at).toISOString() }).where('name', 'in', [...kept]).execute();
  for (const name of candidates) {
    if (kept.has(name)) continue;
    const store = pictureStore(settings);
    await store.remove(name);
    for (const width of COPY_WIDTHS) await store.remove(copyName(name, width));
    await db.deleteFrom('member_uploads').where('name', '=', name).execute();
    await db.deleteFrom('uploads').where('name', '=', name).execute();
    removed++;
  }
  return removed;
}
