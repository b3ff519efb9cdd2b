import crypto from 'node:crypto';
import path from 'node:path';
import { SANDBOX_PUBLISHABLE_KEY } from '../../contracts/commerce.ts';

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
  /** Behind a proxy: the client's address and scheme come from its X-Forwarded-For and X-Forwarded-Proto. */
  trustProxy: boolean;
  /** Tax on a listing's price, in percent. */
  taxRate: number;
  /** Minutes an order paid online holds its units unpaid; then it is cancelled and they go back. */
  orderHoldMinutes: number;
  /** Card payments: which provider takes them, and the sandbox payment site's own settings. */
  payments: PaymentSettings;
  /** True when the chat server runs as a process of its own, so this one leaves `/chat/` to it. */
  chatApart: boolean;
  /** Port of the chat server when it runs alone. */
  chatPort: number;
  /** Root of the directory server for complete picture URLs in chat answers; empty: this server's own. */
  directoryUrl: string;
  /** How long a call rings unanswered before it ends, in seconds. */
  callRingSeconds: number;
  /** Redis server that chat server processes share calls and rooms through; empty: one process, all in memory. */
  redisUrl: string;
  /** Connections the server holds at once, and from one address (0: no per-address cap). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Seconds a connection may take for its headers, for a whole request, idle between bytes, and idle between requests. */
  timeouts: { headers: number; request: number; idle: number; keepAlive: number };
  /** Origins besides our own that the app's pages may call (a chat server of its own); from CSP_CONNECT, space-separated. */
  cspConnect: string[];
  /** How many writes of each kind (listings, bookings, reviews, …) one member may make per minute and per hour. */
  writeLimits: WriteLimitSettings;
  /** The longest booking of a service in hours, and the most seats of an event one member may hold. */
  bookings: { maxHours: number; maxSeats: number };
  /** Sign-ups per hour from one address. */
  registrationsPerHour: number;
  /** Uploads per hour of a member and of a signed-out address, megabytes a member may keep, and hours an unused upload is kept. */
  uploads: { perHour: number; perHourSignedOut: number; quotaMb: number; graceHours: number };
  /** Key sealing the operators' second-factor secrets (64 hex digits); empty: a key file made in `dataDir`. */
  operatorSecretKey: string;
  /** Seconds between the sweeps that mail operators about sign-ups waiting for screening; 0: no sweep. */
  screeningNoticeSeconds: number;
  /** Licences and credentials: the register they are looked up on, and how long documents are kept. */
  credentials: CredentialSettings;
  /** Results one page of a search answers, the best first. */
  searchMax: number;
}

export interface CredentialSettings {
  /** Name of the licence register (`sandbox`). */
  registerProvider: string;
  /** Port of the sandbox register that `npm start` runs beside the server (PORT + 3); 0: not run. */
  registerPort: number;
  /** Where the server reaches the register; empty: the sandbox on this machine at `registerPort`. */
  registerUrl: string;
  /** Secret that signs the messages between this server and the register; never logged or shown. */
  registerSecret: string;
  /** Days an uploaded document is kept after the decision on it. */
  documentDays: number;
  /** 0: no reminder, re-check or document sweeps in this process (tests run them by hand). */
  sweeps: boolean;
}

/** A positive number setting (seconds, counts, megabytes). */
function positive(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const v = Number(env[key] === undefined || env[key] === '' ? fallback : env[key]);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${key} is not a positive number: ${env[key]}`);
  return v;
}

export interface WriteLimit {
  perMinute: number;
  perHour: number;
}

/** The limits of every kind of write, and those of the kinds that have their own (`http/write_limits.ts` names the kinds). */
export interface WriteLimitSettings extends WriteLimit {
  kinds: Record<string, WriteLimit>;
}

/** WRITE_LIMITS: `kind=perMinute/perHour` pairs, separated by commas or blanks (`listing=5/30, booking=5/30`). */
function kindLimits(text: string): Record<string, WriteLimit> {
  // Chat is typed in quick turns: its own default, far above the other kinds'.
  const kinds: Record<string, WriteLimit> = { chat_message: { perMinute: 60, perHour: 1200 } };
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    const m = /^([a-z_]+)=(\d+)\/(\d+)$/.exec(item);
    if (!m || Number(m[2]) < 1 || Number(m[3]) < 1) throw new Error(`WRITE_LIMITS: "${item}" is not kind=perMinute/perHour with whole numbers of at least 1`);
    kinds[m[1]!] = { perMinute: Number(m[2]), perHour: Number(m[3]) };
  }
  return kinds;
}

export interface PaymentSettings {
  /** Name of the card service behind the card page (`sandbox`). */
  provider: string;
  /** Port of the sandbox payment site that `npm start` runs beside the server (PORT + 2: the chat server alone takes the next); 0: not run. */
  sitePort: number;
  /** Origin of the payment site; empty: this server's host name on `sitePort`. */
  origin: string;
  /** Publishable key of the hosted payment button (public, test mode). */
  publishableKey: string;
  /** Secret that signs the messages between this server and the payment site; never logged or shown. */
  signingSecret: string;
  /** Where the payment site sends its confirmations; empty: this server's own address. */
  notifyUrl: string;
  /** The app's origins besides the server's own: PUBLIC_URL's and TRUSTED_ORIGINS. Only they may frame the site's pages. */
  appOrigins: string[];
  /** Port of the server whose pages frame the site when it runs on the same host (no PAYMENT_ORIGIN). */
  appPort: number;
  /** Behind a proxy: whether a request came over TLS is read from X-Forwarded-Proto. */
  trustProxy: boolean;
}

function portSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const v = Number(str(env, key, String(fallback)));
  if (!Number.isInteger(v) || v < 0 || v > 65535) throw new Error(`${key} is not a port number: ${env[key]}`);
  return v;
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
  const sitePort = Number(str(env, 'PAYMENT_SITE_PORT', String(port === 0 ? 0 : port + 2)));
  if (!Number.isInteger(sitePort) || sitePort < 0 || sitePort > 65535) throw new Error(`PAYMENT_SITE_PORT is not a port number: ${env.PAYMENT_SITE_PORT}`);
  let publicUrl = str(env, 'PUBLIC_URL', '');
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  // Plain http://localhost is any local page of any program; only a development build calls from it.
  const trustedOrigins = str(env, 'TRUSTED_ORIGINS', env.NODE_ENV === 'development' ? 'capacitor://localhost,http://localhost,https://localhost' : 'capacitor://localhost,https://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const trustProxy = str(env, 'TRUST_PROXY', '') === '1';
  return {
    port,
    host: str(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(root, str(env, 'DATA_DIR', './data')),
    databaseUrl: str(env, 'DATABASE_URL', ''),
    demoPassword: str(env, 'DEMO_PASSWORD', ''),
    paymentMode,
    publicUrl,
    trustedOrigins,
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Varno Security <no-reply@localhost>'),
    termsUrl: str(env, 'TERMS_URL', ''),
    appDir: path.resolve(root, str(env, 'APP_DIR', './dist')),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    authRateLimit: Number(str(env, 'AUTH_RATE_LIMIT', '10')),
    trustProxy,
    taxRate,
    orderHoldMinutes: positive(env, 'ORDER_HOLD_MINUTES', 30),
    payments: {
      provider: str(env, 'PAYMENT_PROVIDER', 'sandbox'),
      sitePort,
      origin: str(env, 'PAYMENT_ORIGIN', '').replace(/\/+$/, ''),
      publishableKey: str(env, 'PAYMENT_PUBLISHABLE_KEY', SANDBOX_PUBLISHABLE_KEY),
      // Made up per start when not set: the server and the sandbox site of one process share it.
      signingSecret: str(env, 'PAYMENT_SIGNING_SECRET', '') || crypto.randomBytes(32).toString('base64url'),
      notifyUrl: str(env, 'PAYMENT_NOTIFY_URL', ''),
      appOrigins: [...new Set([...(publicUrl ? [new URL(publicUrl).origin] : []), ...trustedOrigins])],
      appPort: port,
      trustProxy,
    },
    chatApart: str(env, 'CHAT_APART', '') === '1',
    chatPort: Number(str(env, 'CHAT_PORT', '8081')),
    directoryUrl: str(env, 'DIRECTORY_URL', ''),
    callRingSeconds: Number(str(env, 'CALL_RING_SECONDS', '45')),
    redisUrl: str(env, 'REDIS_URL', ''),
    maxConnections: Number(str(env, 'MAX_CONNECTIONS', '4096')),
    searchMax: Math.max(1, Math.floor(positive(env, 'SEARCH_MAX', 50))),
    // Behind a proxy every connection comes from the proxy's address.
    maxConnectionsPerAddress: Number(str(env, 'MAX_CONNECTIONS_PER_ADDRESS', env.TRUST_PROXY === '1' ? '0' : '128')),
    timeouts: {
      headers: positive(env, 'HEADERS_TIMEOUT', 10),
      // A 10 MB picture from a slow phone line still arrives in this time.
      request: positive(env, 'REQUEST_TIMEOUT', 120),
      idle: positive(env, 'IDLE_TIMEOUT', 30),
      keepAlive: positive(env, 'KEEP_ALIVE_TIMEOUT', 5),
    },
    cspConnect: str(env, 'CSP_CONNECT', '').split(/\s+/).filter(Boolean),
    writeLimits: { perMinute: positive(env, 'WRITES_PER_MINUTE', 10), perHour: positive(env, 'WRITES_PER_HOUR', 120), kinds: kindLimits(str(env, 'WRITE_LIMITS', '')) },
    bookings: { maxHours: positive(env, 'MAX_BOOKING_HOURS', 24), maxSeats: positive(env, 'MAX_SEATS_PER_BOOKING', 10) },
    registrationsPerHour: positive(env, 'REGISTRATIONS_PER_HOUR', 10),
    uploads: {
      perHour: positive(env, 'UPLOADS_PER_HOUR', 60),
      perHourSignedOut: positive(env, 'UPLOADS_PER_HOUR_SIGNED_OUT', 10),
      quotaMb: positive(env, 'UPLOAD_QUOTA_MB', 200),
      graceHours: positive(env, 'UPLOAD_GRACE_HOURS', 24),
    },
    operatorSecretKey: str(env, 'OPERATOR_SECRET_KEY', ''),
    screeningNoticeSeconds: Number(str(env, 'SCREENING_NOTICE_SECONDS', '20')),
    credentials: {
      registerProvider: str(env, 'REGISTER_PROVIDER', 'sandbox'),
      registerPort: portSetting(env, 'REGISTER_SITE_PORT', port === 0 ? 0 : port + 3),
      registerUrl: str(env, 'REGISTER_URL', '').replace(/\/+$/, ''),
      // Made up per start when not set: the server and the sandbox register of one process share it.
      registerSecret: str(env, 'REGISTER_SIGNING_SECRET', '') || crypto.randomBytes(32).toString('base64url'),
      documentDays: positive(env, 'CREDENTIAL_DOCUMENT_DAYS', 30),
      sweeps: str(env, 'CREDENTIAL_SWEEPS', '1') !== '0',
    },
  };
}
