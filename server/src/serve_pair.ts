import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { startHaproxy, type RunningBalancer } from './http/balancer.ts';
import { startRedis } from './messaging/redis_server.ts';
import { listening } from './ports.ts';
import { processGroup } from './process_group.ts';

/**
 * `npm run serve:pair`: the directory server as two processes behind Debian's HAProxy on PORT
 * (8080), sharing one PostgreSQL database (DATABASE_URL), one Redis server for their limits and
 * their chat (REDIS_URL, else one started here) and one sandbox payment site (PORT + 2). The
 * processes listen on PAIR_PORTS (PORT + 10 and PORT + 11) on loopback, behind the balancer only.
 */
const env = process.env;
if (!env.DATABASE_URL) {
  console.error('Set DATABASE_URL to a PostgreSQL database (postgres://user@host:port/name): both processes must share it.');
  process.exit(2);
}
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8080);
const [first, second] = (env.PAIR_PORTS || `${port + 10},${port + 11}`).split(',').map(Number);
const sitePort = Number(env.PAYMENT_SITE_PORT || port + 2);
const root = path.resolve(import.meta.dirname, '../..');
// One secret for the site and both processes: a confirmation may reach either.
const secret = env.PAYMENT_SIGNING_SECRET || crypto.randomBytes(32).toString('base64url');

execFileSync(process.execPath, ['start.js', '--build-only'], { cwd: root, stdio: 'inherit' });
const own = env.REDIS_URL ? null : await startRedis(env.REDIS_PORT ? { port: Number(env.REDIS_PORT) } : {});
const redisUrl = env.REDIS_URL || own!.url;
console.log(`redis: ${own ? `started at ${redisUrl}` : 'the one of REDIS_URL'}`);

const group = processGroup(root);
let balancer: RunningBalancer | null = null;
group.after(() => balancer?.stop() ?? Promise.resolve());
group.after(own?.stop);
const run = (name: string, args: string[], extra: Record<string, string>) => group.run(name, args, { ...env, MALLOC_ARENA_MAX: '2', ...extra });

const sandbox = (env.PAYMENT_PROVIDER || 'sandbox') === 'sandbox' && sitePort > 0;
if (sandbox) {
  // Framed by the balancer's pages: the site takes PORT for the app's.
  run('payment site', [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/payment_site/main.ts'], { PORT: String(port), PAYMENT_SITE_PORT: String(sitePort), PAYMENT_SIGNING_SECRET: secret });
}
const directory = (p: number) =>
  run(`directory ${p}`, ['--max-semi-space-size=2', 'start.js'], {
    PORT: String(p),
    HOST: '127.0.0.1',
    SKIP_BUILD: '1',
    REDIS_URL: redisUrl,
    TRUST_PROXY: '1',
    // The site runs once, beside the pair, not in each process.
    PAYMENT_SITE_PORT: '0',
    PAYMENT_ORIGIN: env.PAYMENT_ORIGIN || `http://${host}:${sitePort}`,
    PAYMENT_SIGNING_SECRET: secret,
  });
// One after the other: the first one migrates the database when it is new.
try {
  directory(first);
  await listening(first);
  directory(second);
  await listening(second);
  balancer = await startHaproxy({ host, port }, [first, second].map((p) => ({ host: '127.0.0.1', port: p })), (line) => console.log(`[haproxy] ${line}`));
  console.log(`directory at http://${host}:${port}/ (HAProxy over 127.0.0.1:${first} and 127.0.0.1:${second}, sharing ${redisUrl})`);
} catch (err) {
  console.error(err);
  await group.stop(1);
}
