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
 * BENCH_CONNECTIONS (default 10).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { Kysely, SqliteDialect } from 'kysely';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import type { Database } from '../server/src/db/schema.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { buildApp } from '../server/src/app.ts';
import { addListings, busiestCategory } from './listings.ts';
import { freePort } from '../server/src/ports.ts';
import { cpuOf, median, memoryOf, startProcess, type Running } from './processes.ts';
import type { PeerRoute } from './peer.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const root = path.resolve(import.meta.dirname, '..');
const buildDir = path.join(root, '.bench-build');
const PASSWORD = 'bench-only-pass';

/**
 * How our server is started: what `npm start` runs (`NAME=value exec node <flags> start.js`). The
 * peer runs with the same Node flags and the same environment settings (the allocator's), so
 * neither process is tuned differently from the other.
 */
function startCommand(): { flags: string[]; args: string[]; env: Record<string, string> } {
  const script = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
  const all = script.split(/\s+/).filter((w) => w && w !== 'exec');
  const env = Object.fromEntries(all.filter((w) => /^[A-Z_]+=/.test(w)).map((w) => [w.slice(0, w.indexOf('=')), w.slice(w.indexOf('=') + 1)]));
  const words = all.filter((w) => !/^[A-Z_]+=/.test(w));
  if (words[0] !== 'node') throw new Error(`npm start runs "${script}", not node`);
  const flags = words.slice(1).filter((w) => w.startsWith('-'));
  // And the V8 flags start.js sets as it starts.
  const set = [...fs.readFileSync(path.join(root, 'start.js'), 'utf8').matchAll(/setFlagsFromString\('([^']+)'\)/g)].map((m) => m[1]);
  return { flags: [...flags, ...set], args: [...flags, ...words.slice(1 + flags.length)], env };
}
const SERVER = startCommand();
/** Headers Node writes itself for each answer; the rest the peer sends as ours did. */
const OWN_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Endpoint {
  title: string;
  url: string;
  /** Throughput under load, or only the latency of one caller at a time. */
  load: boolean;
}

/** A temporary database of `count` listings beside the demo content, and the addresses to ask of it. */
async function prepare(count: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' });
  const handle = openDatabase({ dataDir });
  const started = Date.now();
  await migrate(handle);
  await seed(handle.db, settings);
  await addListings(handle.db, count);
  const seconds = (Date.now() - started) / 1000;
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
    { title: 'search "camera siren" (never meet)', url: '/api/search_product.php?search=camera%20siren', load: false },
    { title: 'category page 999 999 (past the end)', url: `${category}&offset=999999`, load: false },
    { title: `category last page (${lastPage})`, url: `${category}&offset=${lastPage}`, load: false },
    { title: `category middle page (${lastPage >> 1})`, url: `${category}&offset=${lastPage >> 1}`, load: false },
  ];
  return { dataDir, settings, file: path.join(dataDir, 'varno.sqlite'), seconds, endpoints };
}

/** The statements our server runs for each address, and its answer, for the peer to repeat. */
async function record(file: string, settings: Settings, endpoints: Endpoint[]): Promise<PeerRoute[]> {
  let statements: PeerRoute['statements'] = [];
  const sqlite = new SQLite(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (e) => {
      if (e.level === 'query') statements.push({ sql: e.query.sql, parameters: [...e.query.parameters] });
    },
  });
  const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { logger: false, pages: false });
  const routes: PeerRoute[] = [];
  for (const [i, e] of endpoints.entries()) {
    statements = [];
    const res = await app.inject(e.url);
    if (res.statusCode !== 200) throw new Error(`${e.url} answered ${res.statusCode}`);
    const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !OWN_HEADERS.has(k)).map(([k, v]) => [k, String(v)]));
    routes.push({ path: `/r/${i}`, statements, body: res.body, headers });
  }
  await app.close();
  await db.destroy();
  return routes;
}

async function buildPeer(): Promise<string> {
  const outfile = path.join(buildDir, 'peer.mjs');
  await build({ entryPoints: [path.join(root, 'bench/peer.ts')], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  return outfile;
}

/**
 * Load on `url` served by process `pid`: requests per second, and the server's CPU time per
 * request. The second moves less when other work on the machine takes time from the load's
 * threads: it counts what one answer costs the server, not how fast the answers were asked for.
 */
async function load(url: string, pid: number, seconds = SECONDS) {
  const before = cpuOf(pid);
  // The load comes from worker threads, so this thread's timers do not slow it.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 2 });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, requests: r.requests.total, cpuUs: (cpuOf(pid) - before) / r.requests.total };
}

/** The 99th percentile in ms of `count` requests asked one after another on one kept-alive connection. */
async function latency(url: string, count = 1000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await new Promise<void>((resolve, reject) => {
        http.get(url, { agent }, (res) => {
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

const mb = (n: number) => `${n.toFixed(0)} MB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const row = (figure: string, ours: string, peer: string, share: string) => console.log(`${figure.padEnd(44)} ${ours.padStart(12)} ${peer.padStart(12)} ${share.padStart(8)}`);

async function benchSize(count: number, peerFile: string) {
  const { dataDir, settings, file, seconds, endpoints } = await prepare(count);
  const logFile = path.join(dataDir, 'server.log');
  try {
    const routes = await record(file, settings, endpoints);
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
      const figures: { title: string; ours: number; peer: number; kind: 'rps' | 'p99' | 'cpu' }[] = [];
      for (const [i, e] of endpoints.entries()) {
        const [x, y] = await Promise.all([fetch(`${ours}${e.url}`).then((r) => r.text()), fetch(`${peer}/r/${i}`).then((r) => r.text())]);
        if (x !== y) throw new Error(`${e.title}: the peer's answer differs from ours`);
        // Both warmed up on this address first (the compiler's work is not a figure).
        if (e.load) {
          const warm = await Promise.all([load(`${ours}${e.url}`, s.child.pid!, 1), load(`${peer}/r/${i}`, p.child.pid!, 1)]);
          requests += warm[0].requests;
        }
        const runs = { ours: [] as number[], peer: [] as number[], oursP99: [] as number[], peerP99: [] as number[], oursCpu: [] as number[], peerCpu: [] as number[] };
        for (let k = 0; k < RUNS; k++) {
          // Alternate who goes first, so a burst of load elsewhere on the machine hits both alike.
          const order = k % 2 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const);
          for (const who of order) {
            const url = who === 'ours' ? `${ours}${e.url}` : `${peer}/r/${i}`;
            if (e.load) {
              const r = await load(url, (who === 'ours' ? s : p).child.pid!);
              runs[who].push(r.rps);
              runs[who === 'ours' ? 'oursCpu' : 'peerCpu'].push(r.cpuUs);
              if (who === 'ours') requests += r.requests;
            } else {
              const r = await latency(url);
              runs[who === 'ours' ? 'oursP99' : 'peerP99'].push(r.p99);
              if (who === 'ours') requests += r.requests;
            }
          }
        }
        if (e.load) {
          figures.push({ title: e.title, ours: median(runs.ours), peer: median(runs.peer), kind: 'rps' });
          figures.push({ title: e.title, ours: median(runs.oursCpu), peer: median(runs.peerCpu), kind: 'cpu' });
        } else figures.push({ title: e.title, ours: median(runs.oursP99), peer: median(runs.peerP99), kind: 'p99' });
      }
      const peak = { ours: memoryOf(s.child.pid!).peakMb, peer: memoryOf(p.child.pid!).peakMb };
      const logBytes = fs.statSync(logFile).size - logBefore;

      console.log(`\n${count} listings (seeded in ${seconds.toFixed(1)} s); medians of ${RUNS} runs, ${CONNECTIONS} connections, ${SECONDS} s each; latency with one caller`);
      row('figure', 'ours', 'peer', 'share');
      row('cold start to first answer (existing data)', ms(median(cold.ours)), ms(median(cold.peer)), `${(median(cold.ours) / median(cold.peer)).toFixed(2)}x`);
      row('idle memory (RSS)', mb(idle.ours), mb(idle.peer), `${(idle.ours / idle.peer).toFixed(2)}x`);
      for (const f of figures) {
        if (f.kind === 'rps') row(`${f.title}, req/s`, f.ours.toFixed(0), f.peer.toFixed(0), (f.ours / f.peer).toFixed(2));
        // The share is the peer's CPU over ours: the throughput each would reach on a core of its own.
        else if (f.kind === 'cpu') row('  server CPU per request', `${f.ours.toFixed(1)} us`, `${f.peer.toFixed(1)} us`, (f.peer / f.ours).toFixed(2));
        else row(`${f.title}, p99`, ms(f.ours), ms(f.peer), `${(f.ours / f.peer).toFixed(2)}x`);
      }
      row('peak memory under the load (RSS)', mb(peak.ours), mb(peak.peer), `${(peak.ours / peak.peer).toFixed(2)}x`);
      row(`request log for ${requests} requests`, `${logBytes} B`, '-', '');
    } finally {
      await Promise.all([s.stop(), p.stop()]);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const peerFile = await buildPeer();
console.log(`On ${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} at the start (others' work shares this machine).`);
for (const count of SIZES) await benchSize(count, peerFile);
