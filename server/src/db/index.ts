import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrationsFor } from './migrations/index.ts';
import type { Engine } from './migrations/helpers.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

/** Opens the database: PostgreSQL when a URL is given, else SQLite in `dataDir` (or in memory for tests). */
export function openDatabase(opts: { databaseUrl?: string; dataDir?: string; memory?: boolean }): DatabaseHandle {
  if (opts.databaseUrl) {
    const db = new Kysely<Database>({
      // The driver is loaded only when PostgreSQL is used.
      dialect: new PostgresDialect({ pool: async () => new (await import('pg')).default.Pool({ connectionString: opts.databaseUrl }) }),
    });
    return { db, engine: 'pg', close: () => db.destroy() };
  }
  let file = ':memory:';
  if (!opts.memory) {
    if (!opts.dataDir) throw new Error('dataDir is required for an SQLite database on disk');
    fs.mkdirSync(opts.dataDir, { recursive: true });
    file = path.join(opts.dataDir, 'varno.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every commit reaches the disk before it is acknowledged: payments and orders must survive a power cut.
  sqlite.pragma('synchronous = FULL');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  direct.set(db, { sqlite, prepare: cached.prepare });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

const direct = new WeakMap<Db, { sqlite: SQLite.Database; prepare(sql: string): SQLite.Statement }>();

/**
 * Runs a read straight on the SQLite connection behind `db`, skipping Kysely's connection queue,
 * which costs as much as a small read. Only while no transaction holds the connection (a read
 * then would see its uncommitted rows); null when it cannot, and the caller goes through Kysely.
 */
export function readDirectly<R>(db: Db, sql: string, parameters: readonly unknown[]): R[] | null {
  const conn = direct.get(db);
  if (!conn || conn.sqlite.inTransaction) return null;
  const stmt = conn.prepare(sql);
  return stmt.reader ? (stmt.all(parameters) as R[]) : null;
}

/** The first column of every row of a read on SQLite, as `readDirectly`; null on another engine or inside a transaction. */
export function readColumnDirectly(db: Db, sql: string, parameters: readonly unknown[]): unknown[] | null {
  const conn = direct.get(db);
  if (!conn || conn.sqlite.inTransaction) return null;
  // A statement of its own: `pluck` changes how a statement answers, and the cached ones are shared.
  return conn.sqlite.prepare(sql).pluck().all(parameters);
}

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours, so the
 * compiled statements are kept by their SQL text (a bounded cache: SQL carries no values).
 */
function withStatementCache(sqlite: SQLite.Database, max = 1000) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}

/** Brings the schema up to date; returns true when the database was new (no migration had run). */
export async function migrate(handle: DatabaseHandle): Promise<boolean> {
  const migrations = migrationsFor(handle.engine);
  const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
  const before = await migrator.getMigrations();
  const wasNew = before.every((m) => !m.executedAt);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
  return wasNew;
}

export function now(): string {
  return new Date().toISOString();
}
