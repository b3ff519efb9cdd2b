/**
 * The server side of the call watch benchmark, in a process of its own: the real server on a
 * temporary database with `MEMBERS` signed-in members, two to a conversation, and a bare Fastify
 * route beside it. Prints one JSON line with both addresses once it listens. With BENCH_DATA_DIR
 * it serves the database another of these processes made (a second chat server beside it), and
 * REDIS_URL is handed on to the server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { seed } from '../server/src/seed/index.ts';
import { catalogueSeed } from '../server/src/seed/foundation.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { buildApp } from '../server/src/app.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 64_000);

const sharedDir = process.env.BENCH_DATA_DIR;
const dataDir = sharedDir || fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-chat-'));
// All the members come from one address here, each on a connection of its own: the caps are lifted.
const settings = loadSettings({
  DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-only-pass', APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn',
  MAX_CONNECTIONS: '200000', MAX_CONNECTIONS_PER_ADDRESS: '0', REDIS_URL: process.env.REDIS_URL ?? '',
});
const handle = openDatabase({ dataDir });
const { db } = handle;
await migrate(handle);
const list = path.join(dataDir, 'pollers.json');
if (!sharedDir) await makeMembers();

/** The members, their sessions and conversations, and the pollers' list naming them. */
async function makeMembers() {
  await seed(db, settings, () => {}, [catalogueSeed]);
  const at = new Date().toISOString();
  const expires = new Date(Date.now() + 86400_000).toISOString();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MEMBERS; i += 500) {
      const n = Math.min(500, MEMBERS - i);
      const names = Array.from({ length: n }, (_, k) => `poller_${i + k}`);
      const users = await trx
        .insertInto('users')
        .values(names.map((name) => ({
          user_name: name, user_name_key: name, email: `${name}@bench.test`, password_hash: 'x', usertype: 'Customer' as const, status: 'active' as const,
          first_name: 'Poll', last_name: name, full_name: name, mobile: '', image: '', membership_level: 'Basic', reference_no: '', address: '',
          city: '', state: '', country: '', zip_code: '', facebook: '', twitter: '', linkedin: '', business_email: '', business_number: '',
          business_name: '', business_address: '', business_type: '', business_category: '', business_image: '', category: '', work_field: '',
          work_experience: '', featured: 0, created_at: at,
        })))
        .returning('user_id')
        .execute();
      await trx
        .insertInto('sessions')
        .values(users.map((u, k) => ({ id_hash: crypto.createHash('sha256').update(`bench-${i + k}`).digest('hex'), user_id: u.user_id, created_at: at, expires_at: expires })))
        .execute();
      const pairs = [];
      for (let k = 0; k + 1 < users.length; k += 2) {
        const [a, b] = [users[k].user_id, users[k + 1].user_id];
        pairs.push({ from_id: a, to_id: b, user_low: Math.min(a, b), user_high: Math.max(a, b), image: '', created_at: at });
      }
      await trx.insertInto('conversations').values(pairs).execute();
    }
  });
  const chats = await db.selectFrom('conversations').innerJoin('users', 'users.user_id', 'conversations.from_id').select(['chat_id', 'user_name']).execute();
  const chatOf = new Map(chats.map((c) => [Number(c.user_name.slice('poller_'.length)), c.chat_id]));

  // Poller i is the member `bench-i`, watching the conversation of its pair.
  const pollers = Array.from({ length: MEMBERS - (MEMBERS % 2) }, (_, i) => ({ session: `bench-${i}`, chat: chatOf.get(i - (i % 2)) }));
  fs.writeFileSync(list, JSON.stringify(pollers));
}

const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { logger: false });
const server = await app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ data: 'NC' }));
const bareServer = await bare.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ server, bare: bareServer, pollers: list, dataDir }));

const stop = async () => {
  await bare.close();
  await app.close();
  await handle.close();
  if (!sharedDir) fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
