import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from './ports.ts';

const root = path.resolve(import.meta.dirname, '../..');


/**
 * A refused connection, a second without an answer and an error status all count as false, so this
 * can be polled before the server listens.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** The process of the server started on `dataDir` (the one `npm start` execs), or null. */
function serverOf(dataDir: string): number | null {
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (env.includes(`DATA_DIR=${dataDir}`) && cmd.includes('start.js') && !env.includes('VARNO_SEED_ONLY=1')) return Number(pid);
    } catch {
      // A process that ended meanwhile, or another user's.
    }
  }
  return null;
}

describe('npm start', () => {
  it('stops, server and all, on one SIGTERM to npm', { timeout: 60_000 }, async () => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-start-'));
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', DEMO_PASSWORD: 'start-test-pass', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}/api/payment_mode.php`;
    try {
      const until = Date.now() + 40_000;
      while (!(await answers(url)) && Date.now() < until) await new Promise((r) => setTimeout(r, 250));
      expect(await answers(url)).toBe(true);
      // The built server leaves the mail library out of its bundle and loads it with the first mail.
      const form = new FormData();
      form.set('useremail', 'demo_customer@example.com');
      const reset = await fetch(`http://127.0.0.1:${port}/api/forget_password.php`, { method: 'POST', body: form });
      expect(await reset.text()).toBe('yes');
      expect(fs.readdirSync(path.join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml'))).toHaveLength(1);
      // The demo pictures were drawn by a child process: the server holds no image library.
      expect(fs.readdirSync(path.join(dataDir, 'uploads', 'seed')).length).toBeGreaterThan(0);
      const server = serverOf(dataDir);
      expect(server).not.toBeNull();
      expect(fs.readFileSync(`/proc/${server}/maps`, 'utf8')).not.toMatch(/libvips/);
      const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
      npm.kill('SIGTERM');
      await exited;
      // The server itself must be gone too, not left running without its parent.
      await new Promise((r) => setTimeout(r, 500));
      expect(await answers(url)).toBe(false);
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
