import { loadSettings } from '../settings.ts';
import { openDatabase, migrate } from '../db/index.ts';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import { chatServerRoutes } from './chat_server.ts';

/**
 * The chat server alone (`npm run chat`), on CHAT_PORT and the directory server's database, whose
 * sessions it reads. The directory server then runs with CHAT_APART=1; the app is built with
 * VITE_WEBURL and VITE_SIGNALLING_URL pointing here, and the page's origin is in TRUSTED_ORIGINS.
 */
async function main() {
  const settings = loadSettings();
  const handle = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  await migrate(handle);
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { groups: [chatServerRoutes], pages: false });
  const close = async () => {
    await app.close();
    await handle.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());
  await app.listen({ port: settings.chatPort, host: settings.host });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
