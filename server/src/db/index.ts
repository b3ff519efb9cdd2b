import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteAdapter, SqliteDialect } from 'kysely';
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
    const connectionString = opts.databaseUrl;
    // The driver is loaded only when PostgreSQL is used; Kysely and the prepared reads share its pool.
    let pool: Promise<PgPool> | null = null;
    const poolOf = () => (pool ??= import('pg').then(({ default: pg }) => new pg.Pool({ connectionString })));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: poolOf }) });
    pgPools.set(db, poolOf);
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

/** Whether `db` runs on SQLite (else PostgreSQL), for the few queries each engine wants spelled its own way. */
export function onSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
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

type PgPool = import('pg').Pool;
const pgPools = new WeakMap<Db, () => Promise<PgPool>>();

/**
 * Runs a statement on PostgreSQL under `name` (one name per text), prepared once on each pooled
 * connection: parsing and planning each time through Kysely cost more than most of our reads.
 * Null for SQLite, and for a transaction (whose `db` is not the pool's), which goes through Kysely.
 */
export function runPrepared<R>(db: Db, name: string, text: string, values: unknown[]): Promise<R[]> | null {
  const pool = pgPools.get(db);
  if (!pool) return null;
  return pool().then(async (p) => (await p.query({ name, text, values })).rows as R[]);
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
  if (results?.length) await analyze(handle.db);
  return wasNew;
}

/**
 * PostgreSQL's statistics of every table, brought up to date: until autovacuum gets to them, a
 * table just made or filled is planned as if empty or as it was (a search read every listing).
 * SQLite's plans are made for its indexes as they are; there this does nothing.
 */
export async function analyze(db: Db) {
  if (!onSqlite(db)) await sql`analyze`.execute(db);
}

export function now(): string {
  return new Date().toISOString();
}
