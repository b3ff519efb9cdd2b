/**
 * Our server beside its bare peer, each in a process of its own on loopback, on the same seeded
 * SQLite file: start to first answer, memory at rest and under load, requests per second and
 * latency of the browsing endpoints, and what the request log wrote. Our server runs exactly as
 * `npm start` runs it (default log level, its log written to a file); the peer (`peer.ts`) is a
 * bare Fastify route per address running the statements our server ran for it and sending the
 * same bytes.
 *   npm run bench
 * BENCH_SIZES: listings seeded, one database each (default 100000,1000000); BENCH_SECONDS: time
 * per load run (default 4); BENCH_RUNS: runs per figure, the median is shown (default 3);
 * BENCH_CONNECTIONS (default 10). BENCH_DATABASE_URL: a PostgreSQL server where the bench may
 * create and drop a database; then the same data is seeded there too and our server on it is
 * measured beside our server on SQLite, in the same run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { migrate, openDatabase, type Db } from '../server/src/db/index.ts';
import { postgresAdmin } from '../server/test/helpers.ts';
import { seed } from '../server/src/seed/index.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { buildApp } from '../server/src/app.ts';
import { addListings, busiestCategory } from './listings.ts';
import { freePort } from '../server/src/ports.ts';
import { buildPeer, cpuOf, median, memoryOf, startCommand, startProcess, type Running } from './processes.ts';
import type { PeerRoute } from './peer.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const POSTGRES = process.env.BENCH_DATABASE_URL ?? '';
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-only-pass';

const SERVER = startCommand(root);
/** Headers Node writes itself for each answer; the rest the peer sends as ours did. */
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Endpoint {
  title: string;
  url: string;
  /** Throughput under load, or only the latency of one caller at a time. */
  load: boolean;
  /** Asked as a signed-in member (the session cookie of `memberSession`). */
  member?: boolean;
}

/** The session a member's requests carry: made straight in the database, as a sign-in would. */
const SESSION_ID = crypto.randomBytes(16).toString('base64url');
const MEMBER_COOKIE = `varno_sid=${SESSION_ID}`;
async function memberSession(db: Db) {
  const { user_id } = await db.selectFrom('users').select('user_id').where('user_name', '=', 'demo_customer').executeTakeFirstOrThrow();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      id_hash: crypto.createHash('sha256').update(SESSION_ID).digest('hex'),
      user_id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 86400_000).toISOString(),
    })
    .execute();
}

/** A new database of `count` listings beside the demo content (on SQLite or PostgreSQL), with the member's session; seconds it took. */
async function fill(handle: ReturnType<typeof openDatabase>, settings: Settings, count: number) {
  const started = Date.now();
  await migrate(handle);
  await seed(handle.db, settings);
  await addListings(handle.db, count);
  await memberSession(handle.db);
  return (Date.now() - started) / 1000;
}

/** A temporary database of `count` listings beside the demo content, and the addresses to ask of it. */
async function prepare(count: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' });
  const handle = openDatabase({ dataDir });
  const seconds = await fill(handle, settings, count);
  // The category with the most listings, and a listing in the middle.
  const busiest = await busiestCategory(handle.db);
  const { id: middle } = await handle.db.selectFrom('products').select((eb) => eb.fn.max('product_id').as('id')).executeTakeFirstOrThrow();
  const { n: live } = await handle.db
    .selectFrom('products as p')
    .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.category_id', '=', busiest.category_id)
    .where('p.status', '=', 'active')
    .executeTakeFirstOrThrow();
  const lastPage = Math.ceil(Number(live) / 10) - 1;
  await handle.close();
  const category = `/api/product.php?c_id=${busiest.category_id}`;
  const endpoints: Endpoint[] = [
    { title: `category page (${busiest.n} listings)`, url: `${category}&offset=0`, load: true },
    { title: 'category page 20', url: `${category}&offset=20`, load: true },
    { title: 'search "wireless camera"', url: '/api/search_product.php?search=wireless%20camera', load: true },
    { title: 'search "security" (every listing)', url: '/api/search_product.php?search=security', load: true },
    { title: 'listing detail', url: `/api/product_detail.php?product_id=${Math.round(Number(middle) / 2)}`, load: true },
    { title: 'listing detail as a member', url: `/api/product_detail.php?product_id=${Math.round(Number(middle) / 2)}`, load: true, member: true },
    { title: 'search "camera siren" (never meet)', url: '/api/search_product.php?search=camera%20siren', load: false },
    { title: 'category page 999 999 (past the end)', url: `${category}&offset=999999`, load: false },
    { title: `category last page (${lastPage})`, url: `${category}&offset=${lastPage}`, load: false },
    { title: `category middle page (${lastPage >> 1})`, url: `${category}&offset=${lastPage >> 1}`, load: false },
  ];
  return { dataDir, settings, file: path.join(dataDir, 'varno.sqlite'), seconds, endpoints };
}

/**
 * Whether our answer to an address comes from something our server kept from an earlier answer:
 * `wholly` when the steady-state answer reads nothing, `partly` when it reads less than the first.
 */
type Kept = 'no' | 'partly' | 'wholly';
function keptOf(first: PeerRoute['statements'], steady: PeerRoute['statements']): Kept {
  const reads = (s: PeerRoute['statements']) => s.filter((x) => /^\s*(select|with)\b/i.test(x.sql)).length;
  if (reads(steady) === 0) return 'wholly';
  return reads(steady) < reads(first) ? 'partly' : 'no';
}

/**
 * The statements our server runs for each address in its steady state (the second answer's: the
 * first may fill what ours keeps, as the page marks and word sets), and its answer, for the peer to
 * repeat; and whether ours answers from something it kept.
 */
async function record(dataDir: string, settings: Settings, endpoints: Endpoint[]): Promise<{ routes: PeerRoute[]; kept: Kept[] }> {
  let statements: PeerRoute['statements'] = [];
  // The database opened as our server opens it (its direct reads, its cached statements), and
  // every statement SQLite runs for it noted, whichever way it came.
  const { db, close } = openDatabase({ dataDir });
  const Statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...args: unknown[]) => unknown> & { source: string };
  const originals = { all: Statement.all, get: Statement.get, run: Statement.run, iterate: Statement.iterate };
  for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
    Statement[name] = function (this: { source: string }, ...args: unknown[]) {
      statements.push({ sql: this.source, parameters: args.length === 1 && Array.isArray(args[0]) ? [...(args[0] as unknown[])] : args });
      return originals[name].apply(this, args);
    };
  }
  const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { logger: false, pages: false });
  const routes: PeerRoute[] = [];
  const kept: Kept[] = [];
  const ask = async (e: Endpoint) => {
    statements = [];
    const res = await app.inject({ url: e.url, headers: e.member ? { cookie: MEMBER_COOKIE } : {} });
    if (res.statusCode !== 200) throw new Error(`${e.url} answered ${res.statusCode}`);
    return { res, statements };
  };
  for (const [i, e] of endpoints.entries()) {
    const first = await ask(e);
    const { res, statements: steady } = await ask(e);
    if (res.body !== first.res.body) throw new Error(`${e.url}: the second answer differs from the first`);
    const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !OWN_HEADERS.has(k)).map(([k, v]) => [k, String(v)]));
    routes.push({ path: `/r/${i}`, statements: steady, body: res.body, headers });
    kept.push(keptOf(first.statements, steady));
  }
  await app.close();
  await close();
  Object.assign(Statement, originals);
  return { routes, kept };
}


/**
 * Load on `url` served by process `pid`: requests per second, and the server's CPU time per
 * request. The second moves less when other work on the machine takes time from the load's
 * threads: it counts what one answer costs the server, not how fast the answers were asked for.
 */
async function load(url: string, pid: number, seconds = SECONDS, member = false) {
  const before = cpuOf(pid);
  // The load comes from worker threads, so this thread's timers do not slow it.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 2, headers: member ? { cookie: MEMBER_COOKIE } : {} });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, requests: r.requests.total, cpuUs: (cpuOf(pid) - before) / r.requests.total };
}

/** The 99th percentile in ms of `count` requests asked one after another on one kept-alive connection. */
async function latency(url: string, member = false, count = 1000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await new Promise<void>((resolve, reject) => {
        http.get(url, { agent, headers: member ? { cookie: MEMBER_COOKIE } : {} }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`))));
        }).on('error', reject);
      });
      times.push(performance.now() - t);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return { p99: times[Math.floor(count * 0.99)], requests: count };
}

interface Side {
  url: string;
  pid: number;
}

/**
 * One endpoint on two servers: both warmed up on it first (the compiler's work is not a figure),
 * then `RUNS` runs each, alternating who goes first so a burst of load elsewhere on the machine
 * hits both alike; medians of requests per second and CPU per request, or of the p99 latency.
 */
async function measure(e: Endpoint, a: Side, b: Side) {
  let requests = 0;
  if (e.load) {
    const warm = await Promise.all([load(a.url, a.pid, 1, e.member), load(b.url, b.pid, 1, e.member)]);
    requests += warm[0].requests;
  }
  const runs = { a: { rps: [] as number[], cpu: [] as number[], p99: [] as number[] }, b: { rps: [] as number[], cpu: [] as number[], p99: [] as number[] } };
  for (let k = 0; k < RUNS; k++) {
    for (const who of k % 2 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
      const side = who === 'a' ? a : b;
      const r = e.load ? await load(side.url, side.pid, SECONDS, e.member) : await latency(side.url, e.member);
      if ('rps' in r) {
        runs[who].rps.push(r.rps);
        runs[who].cpu.push(r.cpuUs);
      } else runs[who].p99.push(r.p99);
      if (who === 'a') requests += r.requests;
    }
  }
  const medians = (r: typeof runs.a) => ({ rps: median(r.rps), cpu: median(r.cpu), p99: median(r.p99) });
  return { a: medians(runs.a), b: medians(runs.b), requests };
}

/**
 * The same data seeded on a database of its own on BENCH_DATABASE_URL's server, our server run on
 * it as `npm start` runs it, and each load endpoint asked of it beside our server on SQLite.
 */
async function postgresBeside(count: number, settings: Settings, endpoints: Endpoint[], sqlite: { origin: string; pid: number }) {
  const name = `varno_bench_${crypto.randomBytes(4).toString('hex')}`;
  await postgresAdmin(POSTGRES, `create database ${name}`);
  const url = new URL(POSTGRES);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-pg-'));
  try {
    const handle = openDatabase({ databaseUrl: url.href });
    const seconds = await fill(handle, { ...settings, dataDir, databaseUrl: url.href }, count);
    await handle.close();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const server = await startProcess(process.execPath, SERVER.args, {
      cwd: root,
      env: { ...process.env, ...SERVER.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: url.href, DEMO_PASSWORD: PASSWORD, SKIP_BUILD: '1', LOG_LEVEL: '', PAYMENT_SITE_PORT: '0' },
      probe: `${origin}${endpoints[4].url}`,
      logFile: path.join(dataDir, 'server.log'),
    });
    try {
      // The CPU figure is our server process's alone: PostgreSQL's own work is in its processes.
      console.log(`\nPostgreSQL beside SQLite, our server on each, ${count} listings (seeded on PostgreSQL in ${seconds.toFixed(1)} s)`);
      row('figure', 'PostgreSQL', 'SQLite', 'share');
      for (const e of endpoints) {
        const [x, y] = await Promise.all([origin, sqlite.origin].map((o) => fetch(`${o}${e.url}`, { headers: e.member ? { cookie: MEMBER_COOKIE } : {} }).then((r) => r.text())));
        // Listing ids and their order are the same on both; only a whole answer can tell.
        if (x !== y) console.log(`  (${e.title}: the answers differ)`);
        const m = await measure(e, { url: `${origin}${e.url}`, pid: server.child.pid! }, { url: `${sqlite.origin}${e.url}`, pid: sqlite.pid });
        if (e.load) {
          row(`${e.title}, req/s`, m.a.rps.toFixed(0), m.b.rps.toFixed(0), (m.a.rps / m.b.rps).toFixed(2));
          row('  server CPU per request', `${m.a.cpu.toFixed(1)} us`, `${m.b.cpu.toFixed(1)} us`, (m.b.cpu / m.a.cpu).toFixed(2));
          // Every read's p99 too, one caller at a time: the goal is a bound on each.
          const one = await measure({ ...e, load: false }, { url: `${origin}${e.url}`, pid: server.child.pid! }, { url: `${sqlite.origin}${e.url}`, pid: sqlite.pid });
          row('  p99, one caller', ms(one.a.p99), ms(one.b.p99), `${(one.a.p99 / one.b.p99).toFixed(2)}x`);
        } else row(`${e.title}, p99`, ms(m.a.p99), ms(m.b.p99), `${(m.a.p99 / m.b.p99).toFixed(2)}x`);
      }
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await postgresAdmin(POSTGRES, `drop database if exists ${name}`);
  }
}

const mb = (n: number) => `${n.toFixed(0)} MB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const row = (figure: string, ours: string, peer: string, share: string) => console.log(`${figure.padEnd(44)} ${ours.padStart(12)} ${peer.padStart(12)} ${share.padStart(8)}`);

async function benchSize(count: number, peerFile: string) {
  const { dataDir, settings, file, seconds, endpoints } = await prepare(count);
  const logFile = path.join(dataDir, 'server.log');
  try {
    const { routes, kept } = await record(dataDir, settings, endpoints);
    const routesFile = path.join(dataDir, 'peer-routes.json');
    fs.writeFileSync(routesFile, JSON.stringify(routes));
    const port = await freePort();
    const peerPort = await freePort();
    const ours = `http://127.0.0.1:${port}`;
    const peer = `http://127.0.0.1:${peerPort}`;
    const startOurs = () =>
      startProcess(process.execPath, SERVER.args, {
        cwd: root,
        // As `npm start` runs it, on its own data folder and ports; only the demo password is set.
        env: { ...process.env, ...SERVER.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, SKIP_BUILD: '1', LOG_LEVEL: '', PAYMENT_SITE_PORT: '0' },
        probe: `${ours}${endpoints[4].url}`,
        logFile,
      });
    const startPeer = () => startProcess(process.execPath, [...SERVER.flags, peerFile, file, routesFile, String(peerPort)], { cwd: root, env: { ...process.env, ...SERVER.env }, probe: `${peer}/r/4` });

    // Cold starts on the existing data, each beside the peer's.
    const cold = { ours: [] as number[], peer: [] as number[] };
    let a: Running | null = null;
    let b: Running | null = null;
    for (let i = 0; i < RUNS; i++) {
      b = await startPeer();
      cold.peer.push(b.firstAnswerMs);
      a = await startOurs();
      cold.ours.push(a.firstAnswerMs);
      if (i < RUNS - 1) {
        await Promise.all([a.stop(), b.stop()]);
        a = b = null;
      }
    }
    if (!a || !b) throw new Error('no run');
    const s = a;
    const p = b;
    try {
      await new Promise((r) => setTimeout(r, 1500));
      const idle = { ours: memoryOf(s.child.pid!).rssMb, peer: memoryOf(p.child.pid!).rssMb };
      const logBefore = fs.statSync(logFile).size;
      let requests = 0;
      const figures: { title: string; ours: number; peer: number; kind: 'rps' | 'p99' | 'cpu'; kept: Kept }[] = [];
      for (const [i, e] of endpoints.entries()) {
        const [x, y] = await Promise.all([fetch(`${ours}${e.url}`, { headers: e.member ? { cookie: MEMBER_COOKIE } : {} }).then((r) => r.text()), fetch(`${peer}/r/${i}`).then((r) => r.text())]);
        if (x !== y) throw new Error(`${e.title}: the peer's answer differs from ours`);
        const m = await measure(e, { url: `${ours}${e.url}`, pid: s.child.pid! }, { url: `${peer}/r/${i}`, pid: p.child.pid! });
        requests += m.requests;
        const k = kept[i];
        if (e.load) {
          figures.push({ title: e.title, ours: m.a.rps, peer: m.b.rps, kind: 'rps', kept: k });
          figures.push({ title: e.title, ours: m.a.cpu, peer: m.b.cpu, kind: 'cpu', kept: k });
        } else figures.push({ title: e.title, ours: m.a.p99, peer: m.b.p99, kind: 'p99', kept: k });
      }
      const peak = { ours: memoryOf(s.child.pid!).peakMb, peer: memoryOf(p.child.pid!).peakMb };
      const logBytes = fs.statSync(logFile).size - logBefore;

      console.log(`\n${count} listings (seeded in ${seconds.toFixed(1)} s); medians of ${RUNS} runs, ${CONNECTIONS} connections, ${SECONDS} s each; latency with one caller`);
      row('figure', 'ours', 'peer', 'share');
      row('cold start to first answer (existing data)', ms(median(cold.ours)), ms(median(cold.peer)), `${(median(cold.ours) / median(cold.peer)).toFixed(2)}x`);
      row('idle memory (RSS)', mb(idle.ours), mb(idle.peer), `${(idle.ours / idle.peer).toFixed(2)}x`);
      for (const f of figures) {
        // Ours answering from what it kept beside a peer that reads: not a share of like work.
        const share = (s: string) => (f.kept === 'no' ? s : `${f.kept === 'wholly' ? 'kept' : 'part kept'}`);
        const title = f.kind === 'cpu' ? '  server CPU per request' : `${f.title}${f.kind === 'rps' ? ', req/s' : ', p99'}`;
        if (f.kind === 'rps') row(title, f.ours.toFixed(0), f.peer.toFixed(0), share((f.ours / f.peer).toFixed(2)));
        // The share is the peer's CPU over ours: the throughput each would reach on a core of its own.
        else if (f.kind === 'cpu') row(title, `${f.ours.toFixed(1)} us`, `${f.peer.toFixed(1)} us`, share((f.peer / f.ours).toFixed(2)));
        else row(title, ms(f.ours), ms(f.peer), share(`${(f.ours / f.peer).toFixed(2)}x`));
      }
      if (kept.some((k) => k !== 'no'))
        console.log('  kept / part kept: our steady-state answer reads nothing / less than its first did (it uses what it kept); the peer repeats the steady-state reads, so no share is given');
      row('peak memory under the load (RSS)', mb(peak.ours), mb(peak.peer), `${(peak.ours / peak.peer).toFixed(2)}x`);
      row(`request log for ${requests} requests`, `${logBytes} B`, '-', '');
      const rps = (title: string) => figures.find((f) => f.kind === 'rps' && f.title === title)!.ours;
      const [visitor, member] = [rps('listing detail'), rps('listing detail as a member')];
      row('listing detail, member vs visitor (ours)', member.toFixed(0), visitor.toFixed(0), (member / visitor).toFixed(2));
      if (POSTGRES) await postgresBeside(count, settings, endpoints, { origin: ours, pid: s.child.pid! });
    } finally {
      await Promise.all([s.stop(), p.stop()]);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const peerFile = await buildPeer(root);
console.log(`On ${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} at the start (others' work shares this machine).`);
for (const count of SIZES) await benchSize(count, peerFile);
