import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { loadSettings, type Settings } from './settings.ts';
import { openDatabase, migrate, type Db } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { createMailer } from './accounts/mail.ts';
import { buildApp } from './app.ts';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'demo-pass-1';

/**
 * A server on a fresh in-memory database (or the PostgreSQL database at `databaseUrl`) and a
 * temporary data folder, seeded unless told not to.
 */
export async function testServer(opts: { seed?: boolean; env?: Record<string, string>; databaseUrl?: string } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD, APP_DIR: path.join(dataDir, 'no-app'), ...opts.env });
  const handle = openDatabase(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : { memory: true });
  await migrate(handle);
  if (opts.seed !== false) await seed(handle.db, settings);
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { logger: false });
  return {
    app,
    db: handle.db,
    settings,
    async close() {
      await app.close();
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body as the app sends it: every field in order. */
export function multipart(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = '----varnotest' + Math.random().toString(16).slice(2);
  let payload = '';
  for (const [k, v] of Object.entries(fields)) {
    payload += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  }
  payload += `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'process-data': 'false' } };
}

/** Keeps the cookies that the server sets, like the app's HTTP client does. */
export class CookieJar {
  private jar = new Map<string, string>();
  store(res: LightMyRequestResponse) {
    for (const c of res.cookies as { name: string; value: string; expires?: Date }[]) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.jar.delete(c.name);
      else this.jar.set(c.name, c.value);
    }
  }
  header(): Record<string, string> {
    const v = [...this.jar].map(([k, val]) => `${k}=${val}`).join('; ');
    return v ? { cookie: v } : {};
  }
}

/** Signs in through the endpoint and returns the jar holding the session. */
export async function signIn(app: FastifyInstance, name: string, password = TEST_PASSWORD): Promise<CookieJar> {
  const jar = new CookieJar();
  const form = multipart({ email: name, password });
  const res = await app.inject({ method: 'POST', url: '/api/login.php', ...form });
  if (res.body !== 'yes') throw new Error(`sign-in of ${name} answered ${res.statusCode} ${res.body}`);
  jar.store(res);
  return jar;
}
