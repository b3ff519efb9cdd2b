/**
 * Durability of acknowledged writes: starts the server on loopback, has a signed-in member save
 * records from several connections at once, kills the process with SIGKILL in the middle of
 * them, and opens the database as the next start would. Repeated RUNS times; prints the writes
 * acknowledged, the acknowledged writes missing after the kill, and SQLite's integrity check.
 *   npx tsx bench/durability.ts   (DURABILITY_RUNS, default 10; DURABILITY_WRITERS, default 8)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { freePort } from '../server/src/ports.ts';

const RUNS = Math.min(100, Math.max(1, Number(process.env.DURABILITY_RUNS ?? 10)));
const WRITERS = Math.min(64, Math.max(1, Number(process.env.DURABILITY_WRITERS ?? 8)));
const root = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const password = 'durability-demo-pass';
const member = 'demo_staff';

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-durability-'));

/** The server as `npm start` runs it, on loopback and the same data folder every time. */
async function start(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: password, SKIP_BUILD: '1', PAYMENT_SITE_PORT: '0', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${base}/api/payment_mode.php`)).ok) return child;
    } catch {
      // still starting
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

async function signIn(): Promise<string> {
  const res = await fetch(`${base}/api/login.php`, { method: 'POST', body: form({ email: member, password }), headers: { origin: base } });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if ((await res.text()) !== 'yes' || !cookie) throw new Error('sign-in failed');
  return cookie;
}

let acknowledged = 0;
let lost = 0;
let inFlightKept = 0;
const checks: string[] = [];

for (let run = 1; run <= RUNS; run++) {
  const server = await start();
  const cookie = await signIn();
  const acked = new Set<string>();
  let stop = false;
  let n = 0;
  // Each writer saves skill records one after another on a connection of its own.
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    while (!stop) {
      const token = `run${run}-w${w}-${n++}`;
      try {
        const res = await fetch(`${base}/api/add_skill.php`, {
          method: 'POST',
          body: form({ skill_name1: token, skill_description: `Durability write ${token}` }),
          headers: { cookie, origin: base },
        });
        if ((await res.text()) === 'yes') acked.add(token);
      } catch {
        // the kill cut this one: it was never acknowledged
      }
    }
  });
  // The kill comes at a random moment while the writers are busy.
  await sleep(500 + Math.random() * 1500);
  server.kill('SIGKILL');
  stop = true;
  await Promise.all(writers);
  await new Promise((r) => (server.exitCode !== null || server.signalCode !== null ? r(null) : server.once('exit', r)));

  // Opened as the next start opens it: the write-ahead log is replayed first.
  const db = new SQLite(path.join(dataDir, 'varno.sqlite'));
  const stored = new Set((db.prepare("select skill_name1 from skills where skill_name1 like ?").all(`run${run}-%`) as { skill_name1: string }[]).map((r) => r.skill_name1));
  const check = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join(' ');
  db.close();
  const missing = [...acked].filter((t) => !stored.has(t)).length;
  const keptUnacked = [...stored].filter((t) => !acked.has(t)).length;
  acknowledged += acked.size;
  lost += missing;
  inFlightKept += keptUnacked;
  checks.push(check);
  console.log(`run ${run}: ${acked.size} acknowledged, ${missing} lost, ${keptUnacked} in flight at the kill and kept, integrity ${check}`);
}

console.log('');
console.log(`kill -9 runs:          ${RUNS} (${WRITERS} writers each)`);
console.log(`writes acknowledged:   ${acknowledged}`);
console.log(`writes lost:           ${lost}`);
console.log(`kept though cut short: ${inFlightKept}`);
console.log(`integrity check:       ${checks.every((c) => c === 'ok') ? 'ok in every run' : checks.join(' | ')}`);
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(lost === 0 && checks.every((c) => c === 'ok') ? 0 : 1);
