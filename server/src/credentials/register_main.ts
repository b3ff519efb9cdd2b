/*
 * Runs the sandbox licence register as its own process, on the host and port from the settings,
 * until a signal stops it.
 */
import { loadSettings } from '../settings.ts';
import { buildRegisterSite } from './register_site.ts';

/** The sandbox licence register alone (`npm run register-site`); it then needs the server's REGISTER_SIGNING_SECRET. */
async function main() {
  if (!process.env.REGISTER_SIGNING_SECRET) throw new Error('Set REGISTER_SIGNING_SECRET to the directory server\'s: the register and the server sign their messages with it.');
  const { credentials, host } = loadSettings();
  const site = await buildRegisterSite(credentials, { logger: true });
  // Waits for the site to close before exiting, for either signal.
  const close = async () => {
    await site.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  await site.listen({ port: credentials.registerPort, host });
}

// A failed start is logged and exits with 1.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
