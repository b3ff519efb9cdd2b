/**
 * Start to first answer: our server as `npm start` runs it (the built bundle) beside the bare peer
 * (`peer.ts`, one route repeating the listing detail's read), on the same demo database, starts
 * alternating; then where one start of ours spends its time, in this process from the sources.
 *   npx tsx bench/cold_start.bench.ts   (COLD_RUNS: starts of each, default 10)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { loadSettings } from '../server/src/settings.ts';
import { freePort } from '../server/src/ports.ts';
import { buildPeer, median, startCommand, startProcess } from './processes.ts';
import type { PeerRoute } from './peer.ts';

const RUNS = Number(process.env.COLD_RUNS ?? 10);
const root = path.resolve(import.meta.dirname, '..');
const SERVER = startCommand(root);
const PASSWORD = 'bench-only-pass';
const loads = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-cold-'));
const settingsEnv = { DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' };
try {
  const t0 = performance.now();
  const { migrate, openDatabase } = await import('../server/src/db/index.ts');
  const { seed } = await import('../server/src/seed/index.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { createMailer } = await import('../server/src/accounts/mail.ts');
  const moduleMs = performance.now() - t0;

  const settings = loadSettings(settingsEnv);
  const handle = openDatabase({ dataDir });
  await migrate(handle);
  await seed(handle.db, settings);
  const { id } = await handle.db.selectFrom('products').select((eb) => eb.fn.min('product_id').as('id')).where('status', '=', 'active').executeTakeFirstOrThrow();
  const url = `/api/product_detail.php?product_id=${id}`;

  // Where one start's time goes, in this process (the module load under the TypeScript loader).
  const t1 = performance.now();
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { logger: false });
  const t2 = performance.now();
  await app.ready();
  const t3 = performance.now();
  const first = await app.inject({ url });
  const t4 = performance.now();
  app.compileAnswers();
  const t5 = performance.now();
  if (first.statusCode !== 200) throw new Error(`${url} answered ${first.statusCode}`);
  const routes = app.declaredRoutes.length;
  await app.close();
  await handle.close();

  // The server bundle built before the first start, as a deploy does.
  execFileSync(process.execPath, [path.join(root, 'start.js'), '--build-only'], { cwd: root, stdio: 'inherit' });
  const peerFile = await buildPeer(root);
  const routesFile = path.join(dataDir, 'peer-routes.json');
  const peerRoute: PeerRoute = { path: '/r/0', statements: [{ sql: 'select * from products where product_id = ?', parameters: [id] }], body: first.body, headers: { 'content-type': 'application/json; charset=utf-8' } };
  fs.writeFileSync(routesFile, JSON.stringify([peerRoute]));

  const before = loads();
  const times = { ours: [] as number[], peer: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const port = await freePort();
    const sides = [
      ['ours', () => startProcess(process.execPath, SERVER.args, {
        cwd: root,
        env: { ...process.env, ...SERVER.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, SKIP_BUILD: '1', LOG_LEVEL: '', PAYMENT_SITE_PORT: '0', REGISTER_SITE_PORT: '0', APP_DIR: settingsEnv.APP_DIR },
        probe: `http://127.0.0.1:${port}${url}`,
      })],
      ['peer', () => startProcess(process.execPath, [...SERVER.flags, peerFile, path.join(dataDir, 'varno.sqlite'), routesFile, String(port)], { cwd: root, env: { ...process.env, ...SERVER.env }, probe: `http://127.0.0.1:${port}/r/0` })],
    ] as const;
    // Alternating who starts first, so the page cache and a burst elsewhere fall on both alike.
    for (const [who, start] of i % 2 ? [...sides].reverse() : sides) {
      const running = await start();
      times[who].push(running.firstAnswerMs);
      await running.stop();
    }
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`On ${os.cpus().length} cores; load average ${before} before the starts, ${loads()} after (others' work shares this machine).`);
  console.log(`Start to first answer (the listing detail), medians of ${RUNS} starts:`);
  console.log(`  ours (npm start's command, built bundle)  ${ms(median(times.ours))}  (${times.ours.map((t) => t.toFixed(0)).join(' ')})`);
  console.log(`  bare Fastify peer                          ${ms(median(times.peer))}  (${times.peer.map((t) => t.toFixed(0)).join(' ')})`);
  console.log(`  ours / peer                                ${(median(times.ours) / median(times.peer)).toFixed(2)}x`);
  console.log('One start in this process, from the sources:');
  console.log(`  loading the server's modules (TypeScript loader)  ${ms(moduleMs)}`);
  console.log(`  building the app (plugins, ${routes} routes, hooks)     ${ms(t2 - t1)}`);
  console.log(`  ready                                             ${ms(t3 - t2)}`);
  console.log(`  first answer (its answer contract compiled)       ${ms(t4 - t3)}`);
  console.log(`  every other answer contract, compiled ahead       ${ms(t5 - t4)}`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
