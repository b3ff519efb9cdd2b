/**
 * The call watch under load: N members each ask `chat/call_check.php` once a second, as an open
 * conversation does, against the chat server built as `npm start` builds the server (one bundle,
 * run with its Node flags) in a process of its own; the load comes from BENCH_WORKERS (6) processes
 * of their own, so it is not the limit. Prints the largest N the server holds with a p99 under
 * BENCH_LIMIT_MS (50), and the same for a bare Fastify route of that process (BENCH_BARE=0 leaves
 * it out). Run with `npm run bench:chat`; BENCH_SECONDS sets the time per step (default 5).
 * BENCH_PROCESSES (1,2): the numbers of chat server processes measured in turn, on one database,
 * the two members of each conversation on different processes; with more than one, every count
 * keeps the calls on a Redis server of the bench's own (BENCH_REDIS=1 does so for one alone).
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { build } from 'esbuild';
import { SESSION_COOKIE } from '../server/src/http/sessions.ts';
import { startRedis } from '../server/src/messaging/redis_server.ts';
import { startCommand } from './processes.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS ?? 50);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2').split(',').map(Number);
const ON_REDIS = process.env.BENCH_REDIS === '1' || PROCESSES.some((n) => n > 1);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 6);
const root = path.resolve(import.meta.dirname, '..');
const SERVER = startCommand(root);
const BUNDLE = JSON.parse(fs.readFileSync(path.join(root, 'server_bundle.json'), 'utf8')) as { external: string[]; banner: string };

/** A bench script bundled to `.bench-build/` (the server's modules as `start.js` bundles them). */
async function bundle(entry: string, name: string) {
  const outfile = path.join(root, '.bench-build', name);
  await build({ entryPoints: [path.join(root, entry)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', external: BUNDLE.external, banner: { js: BUNDLE.banner }, minify: true, logLevel: 'warning' });
  return outfile;
}
const serverFile = await bundle('bench/call_check_server.ts', 'call_check_server.mjs');
const pollersFile = await bundle('bench/pollers.ts', 'pollers.mjs');

interface Step {
  n: number;
  p99: number;
  rps: number;
  ok: boolean;
}

/** N members polling for the step's time, from load processes of their own. */
async function step(bases: string[], n: number, pollers: { session: string; chat?: number }[], bare: boolean): Promise<Step> {
  // Pollers 2k and 2k + 1 share a conversation: with two processes they ask different ones.
  const members = pollers.slice(0, n).map((p, i) => ({ base: bases[i % bases.length], path: bare ? '/bare' : `/chat/call_check.php?roomid=${p.chat}`, cookie: `${SESSION_COOKIE}=${p.session}` }));
  const shares = Array.from({ length: WORKERS }, (_, w) => members.filter((_, i) => i % WORKERS === w));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
          const worker = fork(pollersFile, [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
          worker.once('message', (m) => resolve(m as { latencies: number[]; errors: number }));
          worker.once('error', reject);
          worker.once('exit', (code) => code !== 0 && reject(new Error(`a load process exited with ${code}`)));
          worker.send({ seconds: SECONDS, members: share });
        }),
    ),
  );
  // A step that overran leaves a backlog behind: the next starts once it has drained.
  await new Promise((r) => setTimeout(r, 4000));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const p99 = latencies.length ? Math.round(latencies[Math.floor(latencies.length * 0.99)] * 10) / 10 : Infinity;
  return { n, p99, rps: latencies.length / SECONDS, ok: errors === 0 && latencies.length > 0 && p99 < LIMIT_MS };
}

/** Doubles N until a step fails, then halves the gap between the last good and the first bad N. */
async function largest(title: string, bases: string[], pollers: { session: string; chat?: number }[], bare: boolean): Promise<Step | null> {
  let good: Step | null = null;
  let bad: Step | null = null;
  for (let n = 1000; n <= pollers.length; n *= 2) {
    const s = await step(bases, n, pollers, bare);
    console.log(`${title.padEnd(22)} N=${String(n).padStart(6)}  p99 ${String(s.p99).padStart(5)} ms  ${s.rps.toFixed(0).padStart(6)} req/s  ${s.ok ? 'holds' : 'does not hold'}`);
    if (!s.ok) {
      bad = s;
      break;
    }
    good = s;
  }
  for (let i = 0; i < 3 && good && bad && bad.n - good.n > 250; i++) {
    const n = Math.round((good.n + bad.n) / 2);
    const s = await step(bases, n, pollers, bare);
    console.log(`${title.padEnd(22)} N=${String(n).padStart(6)}  p99 ${String(s.p99).padStart(5)} ms  ${s.rps.toFixed(0).padStart(6)} req/s  ${s.ok ? 'holds' : 'does not hold'}`);
    if (s.ok) good = s;
    else bad = s;
  }
  return good;
}

const redis = ON_REDIS ? await startRedis() : null;
const children: ChildProcess[] = [];
type Ready = { server: string; bare: string; pollers: string; dataDir: string };
/** One bench server process; with `dataDir` on the database the first one made. */
async function serve(dataDir?: string): Promise<Ready> {
  const env = { ...process.env, ...(redis && { REDIS_URL: redis.url }), ...(dataDir && { BENCH_DATA_DIR: dataDir }) };
  const child = spawn(process.execPath, [...SERVER.flags, serverFile], { cwd: root, env: { ...env, ...SERVER.env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Ready));
  });
}
try {
  const first = await serve();
  const servers = [first];
  const pollers = JSON.parse(fs.readFileSync(first.pollers, 'utf8')) as { session: string; chat?: number }[];
  const calls = `calls ${redis ? 'on Redis' : 'in memory'}`;
  console.log(`${pollers.length} signed-in members, two to a conversation; ${calls}; ${WORKERS} load processes; each step ${SECONDS} s, every member asking once a second\n`);
  const bare = process.env.BENCH_BARE === '0' ? undefined : await largest('bare Fastify route', [first.bare], pollers, true);
  const held: [number, Step | null][] = [];
  for (const count of PROCESSES) {
    // More processes beside the first, on its database.
    while (servers.length < count) servers.push(await serve(first.dataDir));
    held.push([count, await largest(`call_check.php x${count}`, servers.slice(0, count).map((s) => s.server), pollers, false)]);
  }
  const show = (s: Step | null) => (s ? `N = ${s.n} (p99 ${s.p99} ms, ${s.rps.toFixed(0)} req/s)` : `fewer than 1000`);
  console.log(`\nlargest N with p99 under ${LIMIT_MS} ms (${calls}):`);
  for (const [count, s] of held) console.log(`  ${`chat/call_check.php, ${count} process${count > 1 ? 'es' : ''}`.padEnd(36)} ${show(s)}`);
  if (bare !== undefined) console.log(`  ${'bare Fastify route (one process)'.padEnd(36)} ${show(bare)}`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  await redis?.stop();
}
