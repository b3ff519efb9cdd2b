import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { startRedis } from './redis_server.ts';

/**
 * `npm run chat:pair`: the chat server as two processes beside one Redis server, on the
 * directory server's database (DATA_DIR or DATABASE_URL, as `npm run chat`). Ports: CHAT_PORT
 * (8081) and CHAT_PAIR_PORT (CHAT_PORT + 2); REDIS_URL names a Redis server to use, else
 * Debian's redis-server is started on REDIS_PORT (6380) and stopped with the pair.
 */
const first = Number(process.env.CHAT_PORT || 8081);
const second = Number(process.env.CHAT_PAIR_PORT || first + 2);
const own = process.env.REDIS_URL ? null : await startRedis({ port: Number(process.env.REDIS_PORT || 6380) });
const redisUrl = process.env.REDIS_URL || own!.url;
console.log(`redis: ${own ? `started at ${redisUrl}` : 'the one of REDIS_URL'}`);

const root = path.resolve(import.meta.dirname, '../../..');
const children: ChildProcess[] = [];

function chat(port: number): ChildProcess {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/messaging/main.ts'], {
    cwd: root,
    env: { ...process.env, CHAT_PORT: String(port), REDIS_URL: redisUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout!, child.stderr!]) readline.createInterface({ input: stream }).on('line', (line) => console.log(`[chat ${port}] ${line}`));
  child.once('exit', (code) => {
    console.log(`[chat ${port}] exited with ${code}`);
    void stop(code ?? 1);
  });
  children.push(child);
  return child;
}

/** Resolves once something answers on the port. */
async function listening(port: number) {
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1', () => {
        probe.end();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

let stopping = false;
async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.filter((c) => c.exitCode === null).map((c) => new Promise((r) => (c.once('exit', r), c.kill('SIGTERM')))));
  await own?.stop();
  process.exit(code);
}
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

// One after the other: the first one migrates the database when it is new.
chat(first);
await listening(first);
chat(second);
await listening(second);
console.log(`chat servers at http://127.0.0.1:${first}/chat/ and http://127.0.0.1:${second}/chat/, sharing ${redisUrl}`);
