/*
 * Checks what a request costs on its way through the server: the log lines it writes, the
 * statements it runs, and whether a fast read can see unfinished writes. The first two build the
 * real app around three small probe routes, with the log or the SQL captured in an array. The last
 * works on the database alone, holding a transaction open while a prepared read is started beside
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../db/schema.ts';
import { param, prepared } from '../db/prepared.ts';
import { newMember } from '../../test/helpers.ts';
import { SESSION_COOKIE } from './sessions.ts';
import type { RouteGroup } from './context.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-log-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const probe: RouteGroup = async (app) => {
  app.get('/fine', { config: { access: 'visitor' } }, async () => ({ ok: 1 }));
  app.get('/broken', { config: { access: 'visitor' } }, async () => {
    throw new Error('disk on fire');
  });
  // Answers twice on purpose: the client gets the first body with a 200, and the returned second
  // one makes Fastify log its already-sent warning.
  app.get('/twice', { config: { access: 'visitor' } }, async (_req, reply) => {
    await reply.send({ ok: 1 });
    return { ok: 2 };
  });
};

/** The lines one fine and one failing request (or the requests of `urls`) write at a log level. */
async function linesAt(level: string, urls = ['/fine?token=secret', '/broken']) {
  // Collects what the logger writes from the building of the app to its closing, so a stray
  // start-up line at the chosen level shows up too.
  const lines: { level: number; msg: string; path?: string; status?: number; reqId?: string; err?: { code?: string } }[] = [];
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: level });
  const handle = openDatabase({ memory: true });
  await migrate(handle);
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { groups: [probe], pages: false, logStream: { write: (l) => lines.push(JSON.parse(l) as (typeof lines)[number]) } });
  for (const url of urls) expect((await app.inject(url)).statusCode).toBe(url === '/broken' ? 500 : 200);
  await app.close();
  await handle.close();
  return lines;
}

describe('the request log', () => {
  it('writes nothing for answered requests at info, and the fault with its error', async () => {
    const lines = await linesAt('info');
    // One line for two requests: `/fine` leaves no trace, and `/broken` is logged once, not again
    // by the framework.
    expect(lines.map((l) => l.msg)).toEqual(['request failed']);
    // 50 is the logger's number for an error; the warning in the next test is 40.
    expect(lines[0].level).toBe(50);
    // The line says which request it was.
    expect(lines[0].reqId).toMatch(/^req-/);
  });

  it("writes the framework's own warnings, with the request they came from", async () => {
    const lines = await linesAt('info', ['/twice']);
    expect(lines.map((l) => [l.level, l.err?.code])).toEqual([[40, 'FST_ERR_REP_ALREADY_SENT']]);
    expect(lines[0].reqId).toMatch(/^req-/);
  });

  it('writes one line per request at debug, with the path but not the query', async () => {
    const lines = await linesAt('debug');
    const answered = lines.filter((l) => l.msg === 'answered');
    expect(answered.map((l) => [l.path, l.status])).toEqual([['/fine', 200], ['/broken', 500]]);
    // Two different ids, so lines of separate requests can be told apart.
    expect(new Set(answered.map((l) => l.reqId)).size).toBe(2);
    // Searches everything written, not just the "answered" lines, for the token in the query of
    // `/fine`.
    expect(JSON.stringify(lines)).not.toContain('secret');
  });
});

describe('the guard of visitor routes', () => {
  it('reads the database only when the request carries a session cookie', async () => {
    const sqlite = new SQLite(':memory:');
    const statements: string[] = [];
    // Kysely is built by hand here so that its log callback can record the SQL of each completed
    // query.
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void (e.level === 'query' && statements.push(e.query.sql)) });
    await migrate({ db, engine: 'sqlite', close: () => db.destroy() });
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') });
    const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { groups: [probe], pages: false, logger: false });
    // Drops the statements of the migrations and of building the app. The array is emptied in
    // place because the log callback holds on to it.
    statements.length = 0;
    expect((await app.inject('/fine')).statusCode).toBe(200);
    expect(statements).toEqual([]);
    expect((await app.inject({ url: '/fine', cookies: { [SESSION_COOKIE]: 'not-a-session' } })).statusCode).toBe(200);
    // One statement looks the unknown session up. It finds nothing, and the visitor route still
    // answers 200.
    expect(statements).toHaveLength(1);
    await app.close();
  });
});

describe('reads that skip the query queue', () => {
  it('never see the rows of a transaction still open, which may yet roll back', async () => {
    const handle = openDatabase({ memory: true });
    await migrate(handle);
    const read = prepared(handle.db, handle.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', param('id')));
    let readDuring: Promise<unknown[]> | null = null;
    // Created before the transaction, so the rollback leaves this member in place for the second
    // session row below.
    const member = await newMember(handle.db);
    await expect(
      handle.db.transaction().execute(async (trx) => {
        await trx.insertInto('sessions').values({ id_hash: 'h1', user_id: member.user_id, created_at: '2026-01-01', expires_at: '2099-01-01' }).execute();
        // Started but not awaited: a read that waits for the transaction to end would otherwise
        // block the very callback that has to end it.
        readDuring = read({ id: 'h1' });
        // Gives a read that wrongly skips ahead time to run while the row is still there; without
        // the pause the rollback might come first and hide it.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // The row is gone after the rollback. A read made during the transaction on the same
    // connection would have returned h1.
    expect(await readDuring).toEqual([]);
    // Outside a transaction the same read answers at once.
    await handle.db.insertInto('sessions').values({ id_hash: 'h2', user_id: member.user_id, created_at: '2026-01-01', expires_at: '2099-01-01' }).execute();
    expect(await read({ id: 'h2' })).toEqual([{ id_hash: 'h2' }]);
    await handle.close();
  });
});
