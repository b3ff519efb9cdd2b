import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureProgram, findProgram } from '../programs.ts';
import { freePort } from '../ports.ts';

/** redis-server from the setting REDIS_SERVER, else the first one on PATH. */
export function findRedisServer(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findProgram(['redis-server'], 'REDIS_SERVER', env);
}

const missing = 'redis-server not found: set REDIS_SERVER to one, or put one on PATH (Debian: apt-get install redis-server)';

/** Before the server tests: finds redis-server, or installs Debian's where that is allowed (root with apt-get). */
export function ensureRedisServer(): string {
  return ensureProgram('redis-server', () => findRedisServer(), ['redis-server'], missing);
}


export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
}

/**
 * A throwaway Redis server: on `port` (default: a free one, for tests), keeping nothing on disk,
 * ended by `stop`. Calls and rooms live only while their chat servers run, so nothing is lost.
 */
export async function startRedis(opts: { port?: number } = {}): Promise<RunningRedis> {
  const bin = findRedisServer();
  if (!bin) throw new Error(missing);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-redis-'));
  for (let tries = 0; ; tries++) {
    const port = opts.port ?? (await freePort());
    const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    const ready = await new Promise<boolean>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Ready to accept connections')) resolve(true);
      });
      child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
      child.once('exit', () => resolve(false));
      child.once('error', (err) => {
        said += err.message;
        resolve(false);
      });
    });
    if (ready) {
      const exited = new Promise((r) => child.once('exit', r));
      return {
        url: `redis://127.0.0.1:${port}`,
        async stop() {
          child.kill('SIGTERM');
          await exited;
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    // Another program took the free port in between: try another.
    if (opts.port !== undefined || tries >= 3) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`redis-server did not start on port ${port}: ${said.slice(-500)}`);
    }
  }
}
