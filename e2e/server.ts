import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../server/src/ports.ts';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  demoPassword: string;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');


/** A free port whose second next one is free too: the sandbox payment site listens there. */
async function freePortPair(): Promise<number> {
  for (;;) {
    const port = await freePort();
    // The bound keeps the second port in range: 65533 passes, with 65535 as its partner. If
    // freePort(port + 2) rejects, another port is tried.
    if (port < 65534 && (await freePort(port + 2).then(() => true, () => false))) return port;
  }
}

async function waitFor(url: string, child: ChildProcess, log: () => string) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // A server that dies early fails the wait with its output, instead of using up the full 60
    // seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}:\n${log()}`);
}

/** Starts `npm start`'s server on a free port with a fresh data folder and a known demo password. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  // A server started again on the same port (a release) is given it.
  const port = extraEnv.PORT ? Number(extraEnv.PORT) : await freePortPair();
  // A folder given (a second process, a release) is the caller's to keep; one made here goes at stop.
  const own = !extraEnv.DATA_DIR;
  const dataDir = extraEnv.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varno-e2e-'));
  const demoPassword = 'e2e-demo-pass';
  let output = '';
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: `http://127.0.0.1:${port}/`, DEMO_PASSWORD: demoPassword, SKIP_BUILD: '1', LOG_LEVEL: 'warn', AUTH_RATE_LIMIT: '1000', MAX_CONNECTIONS_PER_ADDRESS: '0', REGISTRATIONS_PER_HOUR: '1000', UPLOADS_PER_HOUR_SIGNED_OUT: '1000', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitFor(`${baseUrl}api/payment_mode.php`, child, () => output);
  return {
    baseUrl,
    dataDir,
    demoPassword,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (own) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm run admin -- <args>` on a server's data folder; answers what it printed. */
export async function adminCommand(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  return stdout;
}
