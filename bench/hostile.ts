/**
 * Hostile load against a real server on loopback: large and unfinished bodies, slow connections,
 * and floods of registrations, uploads and sign-in failures. While it runs, a member asks for a
 * page every 100 ms; the script prints peak memory, the p99 of those requests per phase, and
 * whether the process survived. Every loop is bounded in count and time.
 *   npx tsx bench/hostile.ts   (HOSTILE_SCALE=0.5 halves every count; HOSTILE_HEAP_MB caps the heap, default 1536)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../server/src/ports.ts';

const SCALE = Number(process.env.HOSTILE_SCALE ?? 1);
const HEAP_MB = Number(process.env.HOSTILE_HEAP_MB ?? 1536);
const n = (count: number) => Math.max(1, Math.round(count * SCALE));
const root = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-hostile-'));
const password = 'hostile-demo-pass';
const base = `http://127.0.0.1:${port}`;
let errorLines = 0;
let peakKb = 0;
let phasePeakKb = 0;
const deaths: string[] = [];

/** Starts the server as `npm start` runs it, on the same data folder (again after a crash). */
async function start() {
  const child = spawn(process.execPath, [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: password, SKIP_BUILD: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr.on('data', (d: Buffer) => (errorLines += d.toString().split('\n').filter(Boolean).length));
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${base}/api/payment_mode.php`)).ok) break;
    } catch {
      // starting
    }
    await sleep(200);
  }
  return child;
}
let server = await start();

// Peak resident memory of the server process, read from the kernel.
const memTimer = setInterval(() => {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'));
    if (m) {
      peakKb = Math.max(peakKb, Number(m[1]));
      phasePeakKb = Math.max(phasePeakKb, Number(m[1]));
    }
  } catch {
    // gone
  }
}, 100);

/** One plain GET on its own connection: what a member's phone does for a page. */
function probeOnce(): Promise<number | null> {
  const start = performance.now();
  return new Promise((resolve) => {
    // From an address of its own, as a member is not the attacker.
    const req = http.get(`${base}/api/all_category.php`, { agent: false, timeout: 5000, localAddress: '127.0.0.9' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

/** Runs `attack` while probing every 100 ms; prints p99 and failures of the probes. */
async function phase(name: string, attack: () => Promise<string>) {
  const times: number[] = [];
  let failed = 0;
  let running = true;
  const probes = (async () => {
    while (running) {
      const t = await probeOnce();
      if (t === null) failed++;
      else times.push(t);
      await sleep(100);
    }
  })();
  const started = Date.now();
  phasePeakKb = 0;
  let note: string;
  try {
    note = await attack();
  } catch (err) {
    note = `attack stopped: ${String(err)}`;
  }
  running = false;
  await probes;
  await sleep(500);
  if (server.exitCode !== null || server.signalCode !== null) {
    deaths.push(`${name} (${server.signalCode ?? `exit ${server.exitCode}`})`);
    note += '  SERVER DIED, restarted';
    server = await start();
  }
  times.sort((a, b) => a - b);
  const p99 = times.length ? times[Math.min(times.length - 1, Math.floor(times.length * 0.99))].toFixed(1) : '-';
  console.log(`${name.padEnd(20)} ${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s  peak ${String(Math.round(phasePeakKb / 1024)).padStart(5)} MB  member p99 ${p99.padStart(7)} ms  failed ${failed}/${failed + times.length}  ${note}`);
}

/** Sends `size` bytes of multipart fields to a route; `finish` false leaves the body open. */
function bigBody(url: string, fields: number, fieldBytes: number, finish: boolean, holdMs: number): Promise<string> {
  return new Promise((resolve) => {
    const boundary = 'hostile' + Math.random().toString(16).slice(2);
    const sock = net.connect(port, '127.0.0.1');
    const chunk = Buffer.alloc(fieldBytes, 'a');
    const total = fields * (fieldBytes + 100) + 50;
    let answer = 'no answer';
    sock.on('data', (d) => (answer = /^HTTP\/1\.1 (\d+)/.exec(d.toString())?.[1] ?? answer));
    sock.on('error', () => {});
    sock.on('close', () => resolve(answer));
    sock.write(`POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${total}\r\n\r\n`);
    void (async () => {
      for (let i = 0; i < fields && !sock.destroyed; i++) {
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`;
        const full = [sock.write(head), sock.write(chunk), sock.write('\r\n')].includes(false);
        if (full) {
          await new Promise<void>((r) => {
            const done = () => {
              sock.off('drain', done).off('close', done);
              r();
            };
            sock.on('drain', done).on('close', done);
          });
        }
      }
      if (finish) sock.write(`--${boundary}--\r\n`);
      setTimeout(() => sock.destroy(), holdMs);
    })();
  });
}

function counts(answers: string[]): string {
  const c = new Map<string, number>();
  for (const a of answers) c.set(a, (c.get(a) ?? 0) + 1);
  return [...c].map(([k, v]) => `${k} x${v}`).join(', ');
}

await phase('large bodies', async () => {
  const answers = await Promise.all(Array.from({ length: n(40) }, () => bigBody('/api/advance_search.php', 200, 256 * 1024, true, 20_000)));
  return `${n(40)} x 52 MB: ${counts(answers)}`;
});

await phase('unfinished bodies', async () => {
  const answers = await Promise.all(Array.from({ length: n(20) }, () => bigBody('/api/advance_search.php', 200, 256 * 1024, false, 20_000)));
  return `${n(20)} x 52 MB held 20 s: ${counts(answers)}`;
});

await phase('slow connections', async () => {
  const socks: net.Socket[] = [];
  let closedByServer = 0;
  const kinds = ['', 'GET /api/all_category.php HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\nContent-Type: application/x-www-form-urlencoded\r\n\r\nemail='];
  for (let i = 0; i < n(3000); i++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => {});
    s.on('close', () => closedByServer++);
    s.on('connect', () => s.write(kinds[i % 3]));
    socks.push(s);
    if (i % 200 === 0) await sleep(10);
  }
  await sleep(25_000);
  const open = socks.filter((s) => !s.destroyed).length;
  for (const s of socks) s.destroy();
  return `${socks.length} idle, half-header and half-body connections: ${closedByServer} closed by the server within 25 s, ${open} still open`;
});

/** Posts a multipart form from a loopback source address; gives the status and the cookies set. */
async function post(url: string, fields: Record<string, string | Blob>, from = '127.0.0.1', cookie = ''): Promise<{ status: string; cookie: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  const encoded = new Response(fd);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve) => {
    const req = http.request(`${base}${url}`, { method: 'POST', localAddress: from, agent: false, timeout: 30_000, headers: { 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': body.length, ...(cookie ? { cookie } : {}) } }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: url === '/api/login.php' ? `${res.statusCode} ${text.slice(0, 12)}` : String(res.statusCode), cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ') }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 'error', cookie: '' }));
    req.end(body);
  });
}

function duBytes(dir: string): number {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    total += e.isDirectory() ? duBytes(p) : fs.statSync(p).size;
  }
  return total;
}

await phase('registration flood', async () => {
  const answers = await Promise.all(
    Array.from({ length: n(200) }, (_, i) =>
      post('/api/register.php', { usertype: 'Customer', user_name: `flood_${i}`, first_name: 'F', last_name: 'L', password: 'flood-pass-1', reference_no: 'R', email: `flood_${i}@example.com`, mobile: '5' }).then((r) => r.status),
    ),
  );
  return `${n(200)} sign-ups from one address: ${counts(answers)}`;
});

await phase('upload flood', async () => {
  // Noise does not compress: each stored picture stays near its 2048-pixel size.
  const noise = await sharp(Buffer.from(Array.from({ length: 1024 * 1024 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 1024, height: 1024, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  const before = duBytes(path.join(dataDir, 'uploads'));
  const answers: string[] = [];
  const started = Date.now();
  // Four fresh customers, each sending uploads as fast as they are answered for 70 s: past one
  // minute, so that a limit per minute and one per hour tell apart.
  await Promise.all(
    Array.from({ length: 4 }, async (_, i) => {
      // Each from an address of its own, so the registration limit does not stop them first.
      const from = `127.0.1.${i + 1}`;
      const { cookie } = await post('/api/register.php', { usertype: 'Customer', user_name: `uploader_${i}`, first_name: 'U', last_name: 'L', password: 'upload-pass-1', reference_no: 'R', email: `up_${i}@example.com`, mobile: '5' }, from);
      for (let k = 0; k < n(400) && Date.now() - started < 70_000; k++) {
        const { status } = await post('/api/file_upload.php', { file: new Blob([new Uint8Array(noise)], { type: 'image/jpeg' }) }, from, cookie);
        answers.push(status);
        // Refused: wait a little, as a client told to slow down would.
        if (status !== '200') await sleep(250);
      }
    }),
  );
  const added = duBytes(path.join(dataDir, 'uploads')) - before;
  return `4 new members: ${counts(answers)}; ${(added / 1e6).toFixed(0)} MB stored`;
});

await phase('sign-in lock-out', async () => {
  const login = async (pw: string, from: string) => (await post('/api/login.php', { email: 'demo_customer', password: pw }, from)).status;
  const wrong: string[] = [];
  for (let i = 0; i < 30; i++) wrong.push(await login('wrong-password', '127.0.0.2'));
  const right = await login(password, '127.0.0.3');
  return `30 wrong from 127.0.0.2: ${counts(wrong)}; right password from 127.0.0.3: ${right}`;
});

clearInterval(memTimer);
const alive = deaths.length === 0 && (await probeOnce()) !== null;
console.log(`\npeak memory ${(peakKb / 1024).toFixed(0)} MB (heap cap ${HEAP_MB} MB), server ${alive ? 'survived every phase' : `died in: ${deaths.join(', ') || 'none, but stopped answering'}`}, ${errorLines} lines on its error output`);
server.kill('SIGTERM');
await Promise.race([new Promise((r) => server.once('exit', r)), sleep(5000)]);
if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
