import path from 'node:path';
import { startRedis } from './redis_server.ts';
import { listening } from '../ports.ts';
import { processGroup } from '../process_group.ts';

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
const group = processGroup(root);
group.after(own?.stop);

const chat = (port: number) =>
  group.run(`chat ${port}`, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/messaging/main.ts'], { ...process.env, CHAT_PORT: String(port), REDIS_URL: redisUrl });

// One after the other: the first one migrates the database when it is new.
chat(first);
await listening(first);
chat(second);
await listening(second);
console.log(`chat servers at http://127.0.0.1:${first}/chat/ and http://127.0.0.1:${second}/chat/, sharing ${redisUrl}`);
