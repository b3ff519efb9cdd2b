import path from 'node:path';

/** The folder of stored pictures under DATA_DIR, and the path they are served at. */
export const UPLOADS = 'uploads';

/** Every setting comes from the environment; the defaults serve one machine. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite database in `dataDir` is used. */
  databaseUrl: string;
  /** Password of the demo members; when empty the seed makes one up and prints it once. */
  demoPassword: string;
  /** "yes" when buyers pay online, "no" when they pay on delivery. */
  paymentMode: 'yes' | 'no';
  /** Public address of this server, ending in "/", used in mailed links. Empty: taken from the request. */
  publicUrl: string;
  /** Origins besides our own that may call the API with cookies (a phone build's web view). */
  trustedOrigins: string[];
  /** SMTP connection URL; when empty, mails are written to `<dataDir>/outbox`. */
  smtpUrl: string;
  mailFrom: string;
  termsUrl: string;
  /** Directory of the built app. */
  appDir: string;
  /** Log level of the server (pino). */
  logLevel: string;
  /** Sign-in and reset tries allowed per minute for one address or one account. */
  authRateLimit: number;
  /** Tax on a listing's price, in percent. */
  taxRate: number;
  /** True when the chat server runs as a process of its own, so this one leaves `/chat/` to it. */
  chatApart: boolean;
  /** Port of the chat server when it runs alone. */
  chatPort: number;
  /** Root of the directory server for complete picture URLs in chat answers; empty: this server's own. */
  directoryUrl: string;
  /** How long a call rings unanswered before it ends, in seconds. */
  callRingSeconds: number;
}

function str(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const port = Number(str(env, 'PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const paymentMode = str(env, 'PAYMENT_MODE', 'yes');
  if (paymentMode !== 'yes' && paymentMode !== 'no') throw new Error('PAYMENT_MODE must be "yes" or "no"');
  const taxRate = Number(str(env, 'TAX_RATE', '13'));
  if (!Number.isFinite(taxRate) || taxRate < 0 || taxRate > 100) throw new Error(`TAX_RATE is not a percentage: ${env.TAX_RATE}`);
  let publicUrl = str(env, 'PUBLIC_URL', '');
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  return {
    port,
    host: str(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(root, str(env, 'DATA_DIR', './data')),
    databaseUrl: str(env, 'DATABASE_URL', ''),
    demoPassword: str(env, 'DEMO_PASSWORD', ''),
    paymentMode,
    publicUrl,
    trustedOrigins: str(env, 'TRUSTED_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Varno Security <no-reply@localhost>'),
    termsUrl: str(env, 'TERMS_URL', 'https://example.com/terms'),
    appDir: path.resolve(root, str(env, 'APP_DIR', './dist')),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    authRateLimit: Number(str(env, 'AUTH_RATE_LIMIT', '10')),
    taxRate,
    chatApart: str(env, 'CHAT_APART', '') === '1',
    chatPort: Number(str(env, 'CHAT_PORT', '8081')),
    directoryUrl: str(env, 'DIRECTORY_URL', ''),
    callRingSeconds: Number(str(env, 'CALL_RING_SECONDS', '45')),
  };
}
