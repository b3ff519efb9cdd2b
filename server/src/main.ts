import { loadSettings } from './settings.ts';
import { openDatabase, migrate } from './db/index.ts';
import { seed } from './seed/index.ts';
import { createMailer } from './accounts/mail.ts';
import { buildApp } from './app.ts';
import { sweepUploads } from './uploads/sweep.ts';
import { purgeExpired } from './accounts/queries.ts';
import { sweepHolds } from './commerce/order_changes.ts';
import { providerFor } from './payments/registry.ts';
import { buildPaymentSite } from './payment_site/site.ts';
import { buildRegisterSite } from './credentials/register_site.ts';
import { routeGroups } from './routes.ts';
import { chatServerRoutes } from './messaging/chat_server.ts';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Set for the child process that seeds a new database, and nothing else. */
const SEED_ONLY = 'VARNO_SEED_ONLY';

/**
 * Seeds the new database from a child process running this same program. The demo pictures are
 * drawn by the image library, whose memory stays with the process that used it (about 80 MB
 * more at rest): the server itself then starts as lean as on any later start.
 */
function seedApart(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), process.argv.slice(2), { env: { ...process.env, [SEED_ONLY]: '1' }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Seeding the new database failed (exit code ${String(code)}).`))));
  });
}

async function main() {
  const settings = loadSettings();
  const handle = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  if (process.env[SEED_ONLY] === '1') {
    await seed(handle.db, settings, console.log);
    await handle.close();
    process.exit(0);
  }
  const wasNew = await migrate(handle);
  if (wasNew) await seedApart();
  // With the chat server running apart (`npm run chat`), its endpoints and sockets are left to it.
  const groups = settings.chatApart ? routeGroups.filter((g) => g !== chatServerRoutes) : routeGroups;
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { groups });
  // The sandbox payment site runs beside the server on a port (and so an origin) of its own.
  const site = settings.payments.provider === 'sandbox' && settings.payments.sitePort > 0 ? await buildPaymentSite(settings.payments, { logger: true }) : null;
  // So does the sandbox licence register, unless the server is told to reach a register elsewhere.
  const { credentials } = settings;
  const registerSite = credentials.registerProvider === 'sandbox' && credentials.registerPort > 0 && !credentials.registerUrl ? await buildRegisterSite(credentials, { logger: true }) : null;
  // `npm start` execs this process, so a supervisor's SIGTERM reaches it; requests in flight get
  // a few seconds to finish, a second signal or a stuck close ends it at once.
  let closing = false;
  const close = async () => {
    if (closing) process.exit(1);
    closing = true;
    setTimeout(() => process.exit(1), 10_000).unref();
    await site?.close();
    await registerSite?.close();
    await app.close();
    await handle.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  await app.listen({ port: settings.port, host: settings.host });
  // Unused uploads go after their grace period; once at start, then every hour.
  const sweep = () => sweepUploads(handle.db, settings).catch((err: unknown) => app.logs.error({ err }, 'upload sweep failed'));
  void sweep();
  setInterval(() => void sweep(), 3600_000).unref();
  // Ended sessions and reset tokens go too, on the same rhythm.
  const purge = () => purgeExpired(handle.db).catch((err: unknown) => app.logs.error({ err }, 'purge of expired sessions failed'));
  void purge();
  setInterval(() => void purge(), 3600_000).unref();
  // Unpaid online orders give their units back when their hold ends, and payments that came for
  // cancelled orders go back; every minute, in every process (each order changes once).
  const provider = providerFor(settings.payments);
  const holds = () => sweepHolds(handle.db, provider).catch((err: unknown) => app.logs.error({ err }, 'sweep of order holds failed'));
  void holds();
  setInterval(() => void holds(), 60_000).unref();
  // A port the sandbox cannot take leaves the server up: only card payments wait for it.
  if (site) {
    await site.listen({ port: settings.payments.sitePort, host: settings.host }).catch((err: unknown) => {
      console.error(`The sandbox payment site could not listen on port ${settings.payments.sitePort} (${String(err)}); card payments will fail until it can. Set PAYMENT_SITE_PORT.`);
    });
  }
  // Register lookups wait (and are retried) while it cannot listen; no status changes for that.
  if (registerSite) {
    await registerSite.listen({ port: credentials.registerPort, host: '127.0.0.1' }).catch((err: unknown) => {
      console.error(`The sandbox licence register could not listen on port ${credentials.registerPort} (${String(err)}); licence lookups wait until it can. Set REGISTER_SITE_PORT.`);
    });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
