/**
 * `npm run bench:pair`: requests per second of the listing detail and a category page on
 * PostgreSQL, answered by one directory process, by that one behind HAProxy, and by two behind
 * HAProxy as `npm run serve:pair` runs them (one Redis server for their limits), side by side in
 * one run. Medians of BENCH_RUNS (3) runs of BENCH_SECONDS (5) each; the server CPU per request
 * is read from /proc beside them.
 *
 * The database is made for the run on the PostgreSQL server of BENCH_DATABASE_URL (the test
 * server, postgres://postgres@127.0.0.1:25432/postgres), with BENCH_LISTINGS (100 000) listings,
 * and dropped after.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { seed } from '../server/src/seed/index.ts';
import { freePort } from '../server/src/ports.ts';
import { postgresAdmin } from '../server/test/helpers.ts';
import { startRedis } from '../server/src/messaging/redis_server.ts';
import { startHaproxy, type Address } from '../server/src/http/balancer.ts';
import { addListings, busiestCategory } from './listings.ts';
import { cpuOf, median, startProcess, type Running } from './processes.ts';

const root = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? 'postgres://postgres@127.0.0.1:25432/postgres';
const PASSWORD = 'bench-pass-1';

const name = `varno_pair_${crypto.randomBytes(4).toString('hex')}`;
const dbUrl = Object.assign(new URL(ADMIN_URL), { pathname: `/${name}` }).toString();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-pair-'));
await postgresAdmin(ADMIN_URL, `create database ${name}`);
const redis = await startRedis();
const running: Running[] = [];
const cleanups: (() => Promise<void>)[] = [];

try {
  console.log(`PostgreSQL database ${name}: ${LISTINGS} listings…`);
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' });
  const handle = openDatabase({ databaseUrl: dbUrl });
  await migrate(handle);
  await seed(handle.db, settings, () => {});
  await addListings(handle.db, LISTINGS);
  await sql`analyze`.execute(handle.db);
  const busiest = await busiestCategory(handle.db);
  const { id: last } = await handle.db.selectFrom('products').select((eb) => eb.fn.max('product_id').as('id')).executeTakeFirstOrThrow();
  await handle.close();
  const routes = [
    { title: 'listing detail', url: `/api/product_detail.php?product_id=${Math.round(Number(last) / 2)}` },
    { title: `category page (${busiest.n} listings)`, url: `/api/product.php?c_id=${busiest.category_id}&offset=0` },
  ];

  execFileSync(process.execPath, ['start.js', '--build-only'], { cwd: root, stdio: 'inherit' });
  const directory = async (): Promise<Running & { at: Address }> => {
    const port = await freePort();
    const env = { ...process.env, MALLOC_ARENA_MAX: '2', PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: dbUrl, DATA_DIR: dataDir, REDIS_URL: redis.url, TRUST_PROXY: '1', SKIP_BUILD: '1', PAYMENT_SITE_PORT: '0', LOG_LEVEL: 'warn' };
    const p = await startProcess(process.execPath, ['--max-semi-space-size=2', 'start.js'], { cwd: root, env, probe: `http://127.0.0.1:${port}${routes[0].url}`, logFile: path.join(dataDir, `server-${port}.log`) });
    running.push(p);
    return { ...p, at: { host: '127.0.0.1', port } };
  };
  const balance = async (servers: Address[]) => {
    const port = await freePort();
    const b = await startHaproxy({ host: '127.0.0.1', port }, servers);
    cleanups.push(() => b.stop());
    return `http://127.0.0.1:${port}`;
  };

  const one = await directory();
  const two = await directory();
  const setups = [
    { title: 'one process', base: `http://127.0.0.1:${one.at.port}`, pids: [one.child.pid!] },
    { title: 'one behind HAProxy', base: await balance([one.at]), pids: [one.child.pid!] },
    { title: 'two behind HAProxy', base: await balance([one.at, two.at]), pids: [one.child.pid!, two.child.pid!] },
  ];

  /** Requests per second at `url`, and the CPU microseconds the servers `pids` spent per request. */
  const load = async (url: string, pids: number[]) => {
    const cpu = () => pids.reduce((sum, pid) => sum + cpuOf(pid), 0);
    const before = cpu();
    // The load comes from worker threads, so that it is not the limit of two processes.
    const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 4 });
    if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    return { rps: r.requests.average, cpuUs: (cpu() - before) / r.requests.total };
  };

  // What the load and the balancer can carry at all: a bare node:http answer behind HAProxy.
  const barePort = await freePort();
  const bareCode = `require('node:http').createServer((q, s) => s.end('[]')).listen(${barePort}, '127.0.0.1')`;
  const bare = await startProcess(process.execPath, ['-e', bareCode], { cwd: root, env: process.env, probe: `http://127.0.0.1:${barePort}/` });
  running.push(bare);
  const bareBase = await balance([{ host: '127.0.0.1', port: barePort }]);
  const bareRuns = [];
  for (let i = 0; i < RUNS; i++) bareRuns.push((await load(`${bareBase}/`, [bare.child.pid!])).rps);
  const ceiling = median(bareRuns);

  const rows: string[][] = [];
  for (const route of routes) {
    const runs = setups.map(() => ({ rps: [] as number[], cpuUs: [] as number[] }));
    // Taking turns, so that a change in the machine's other work falls on every setup alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, setup] of setups.entries()) {
        const r = await load(`${setup.base}${route.url}`, setup.pids);
        runs[k].rps.push(r.rps);
        runs[k].cpuUs.push(r.cpuUs);
      }
    }
    const rps = runs.map((r) => median(r.rps));
    const cell = (k: number) => `${Math.round(rps[k])} req/s (${median(runs[k].cpuUs).toFixed(0)} us)`;
    rows.push([route.title, cell(0), cell(1), cell(2), `${(rps[2] / rps[0]).toFixed(2)} x`, `${(rps[2] / rps[1]).toFixed(2)} x`]);
  }

  const head = ['figure', ...setups.map((s) => `${s.title} (CPU/request)`), 'two / one', 'two / one behind HAProxy'];
  console.log(`\n${LISTINGS} listings on PostgreSQL, ${CONNECTIONS} connections, medians of ${RUNS} runs of ${SECONDS} s, ${os.cpus().length} cores (load average ${os.loadavg()[0].toFixed(1)})\n`);
  console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log(`\nThe load and HAProxy carry ${Math.round(ceiling)} req/s of a bare node:http answer (one process behind the balancer).`);
} finally {
  for (const cleanup of cleanups) await cleanup();
  for (const p of running) await p.stop();
  await redis.stop();
  await postgresAdmin(ADMIN_URL, `drop database if exists ${name}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
