/**
 * Where the listing detail's time goes over HTTP: the bare peer, then our pieces added one at a
 * time (`variant_server.ts`), each in its own process built as `npm start` builds the server,
 * measured in rounds that alternate the order. Kept to find the next gap the same way.
 *   npx tsx bench/variants.ts   (VARIANT_LISTINGS, VARIANT_SECONDS, VARIANT_ROUNDS, VARIANT_STEPS=0,3,7, VARIANT_FLAGS, VARIANT_PROFILE, VARIANT_SOURCE,
 *   VARIANT_BURN, VARIANT_PORT; it prints req/s and the server's CPU per request of each step)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { Kysely, SqliteDialect } from 'kysely';
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import type { Database } from '../server/src/db/schema.ts';
import { seed } from '../server/src/seed/index.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { buildApp } from '../server/src/app.ts';
import { addListings } from './listings.ts';
import { cpuOf, median, startProcess } from './processes.ts';
import BUNDLE from '../server_bundle.json';

// The pieces in the order they are added (see `variant_server.ts`); VARIANT_BURN=<n> puts a step
// after the peer that adds n rounds of plain script work to its route.
const STEPS = ['peer', ...(process.env.VARIANT_BURN ? [`burn=${process.env.VARIANT_BURN}`] : []), 'logger', 'options', 'connections', 'cookie', 'cors', 'multipart', 'rate-limit', 'hooks', 'routes', 'app'];
const LISTINGS = Number(process.env.VARIANT_LISTINGS ?? 20000);
const SECONDS = Number(process.env.VARIANT_SECONDS ?? 3);
const ROUNDS = Number(process.env.VARIANT_ROUNDS ?? 3);
const PICK = process.env.VARIANT_STEPS?.split(',').map(Number) ?? STEPS.map((_, i) => i);
// Node flags of the servers: those of `npm start` unless VARIANT_FLAGS says others (space-separated).
const FLAGS = (process.env.VARIANT_FLAGS ?? '--max-semi-space-size=2 --heap-growing-percent=30').split(' ').filter(Boolean);
// VARIANT_PROFILE=<folder>: each server writes a CPU profile there as it stops.
const PROFILE = process.env.VARIANT_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VARIANT_PROFILE}`] : [];
// VARIANT_SOURCE=1: the servers run from the sources (through tsx), so a profile names our files.
const SOURCE = process.env.VARIANT_SOURCE === '1';
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-only-pass';
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-variants-'));
const env = { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: '', PAYMENT_SITE_PORT: '0' };
try {
  const settings = loadSettings({ ...env, APP_DIR: path.join(dataDir, 'no-app') });
  const handle = openDatabase({ dataDir });
  await migrate(handle);
  await seed(handle.db, settings);
  await addListings(handle.db, LISTINGS);
  const { id } = await handle.db.selectFrom('products').select((eb) => eb.fn.max('product_id').as('id')).executeTakeFirstOrThrow();
  await handle.close();
  const url = `/api/product_detail.php?product_id=${Math.round(Number(id) / 2)}`;

  // The statements and the answer of our endpoint, for the peer's route.
  const statements: { sql: string; parameters: unknown[] }[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'varno.sqlite')) }),
    log: (e) => void (e.level === 'query' && statements.push({ sql: e.query.sql, parameters: [...e.query.parameters] })),
  });
  const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { logger: false, pages: false });
  const res = await app.inject(url);
  await app.close();
  await db.destroy();
  const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !OWN_HEADERS.has(k)).map(([k, v]) => [k, String(v)]));
  const routeFile = path.join(dataDir, 'route.json');
  fs.writeFileSync(routeFile, JSON.stringify({ url, statements, body: res.body, headers }));

  // Built as start.js builds the server.
  const outfile = path.join(root, '.bench-build', 'variant_server.mjs');
  await build({
    entryPoints: [path.join(root, 'bench/variant_server.ts')], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20',
    external: BUNDLE.external,
    banner: { js: BUNDLE.banner },
    minify: true, logLevel: 'warning',
  });

  const port = Number(process.env.VARIANT_PORT ?? 18510);
  const rps = new Map<number, number[]>(PICK.map((s) => [s, []]));
  const cpu = new Map<number, number[]>(PICK.map((s) => [s, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const step of round % 2 ? [...PICK].reverse() : PICK) {
      const server = await startProcess(process.execPath, [...FLAGS, ...PROFILE, ...(SOURCE ? ['--import', 'tsx', path.join(root, 'bench/variant_server.ts')] : [outfile]), dataDir, routeFile, String(port), STEPS.slice(0, step + 1).join(',')], {
        cwd: root, env, probe: `http://127.0.0.1:${port}${url}`,
      });
      try {
        const body = await (await fetch(`http://127.0.0.1:${port}${url}`)).text();
        if (body !== res.body) throw new Error(`step ${STEPS[step]} answered differently`);
        const warm = await autocannon({ url: `http://127.0.0.1:${port}${url}`, connections: 10, duration: 1, workers: 2 });
        const before = cpuOf(server.child.pid!);
        const r = await autocannon({ url: `http://127.0.0.1:${port}${url}`, connections: 10, duration: SECONDS, workers: 2 });
        if (r.non2xx || r.errors) throw new Error(`step ${STEPS[step]}: ${r.non2xx} non-2xx, ${r.errors} errors`);
        rps.get(step)!.push(r.requests.average);
        cpu.get(step)!.push((cpuOf(server.child.pid!) - before) / r.requests.total);
        if (PROFILE.length) console.log(`${STEPS[step]}: ${r.requests.total + warm.requests.total} requests`);
      } finally {
        await server.stop();
      }
    }
  }
  console.log(`listing detail, ${LISTINGS} listings, medians of ${ROUNDS} rounds of ${SECONDS} s, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const base = median(rps.get(PICK[0])!);
  for (const step of PICK) {
    const m = median(rps.get(step)!);
    const c = cpu.get(step)!;
    console.log(`${`+ ${STEPS[step]}`.padEnd(16)} ${m.toFixed(0).padStart(8)} req/s ${(m / base).toFixed(2).padStart(6)}  cpu ${median(c).toFixed(1)} us/request  [${rps.get(step)!.map((x) => x.toFixed(0)).join(' ')}] [${c.map((x) => x.toFixed(1)).join(' ')}]`);
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
