/*
 * Builds the sandbox payment site from the loaded settings and listens on its own port, refusing
 * to start without the signing secret.
 */
import { loadSettings } from '../settings.ts';
import { buildPaymentSite } from './site.ts';

/** The sandbox payment site alone (`npm run payment-site`); it then needs the server's PAYMENT_SIGNING_SECRET. */
async function main() {
  if (!process.env.PAYMENT_SIGNING_SECRET) throw new Error('Set PAYMENT_SIGNING_SECRET to the directory server\'s: the site and the server sign their messages with it.');
  const settings = loadSettings();
  const site = await buildPaymentSite(settings.payments, { logger: true });
  const close = async () => {
    await site.close();
    process.exit(0);
  };
  // Sessions and tokens live in the site's memory, so stopping the process forgets them all.
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  await site.listen({ port: settings.payments.sitePort, host: settings.host });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
