import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable, Selectable } from 'kysely';
import { loadSettings, type Settings } from '../src/settings.ts';
import { openDatabase, migrate, type Db } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { catalogueSeed } from '../src/seed/foundation.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import type { Database, NewProduct, NewUser, Product, User } from '../src/db/schema.ts';
import { createMailer } from '../src/accounts/mail.ts';
import { buildApp } from '../src/app.ts';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'demo-pass-1';

/**
 * A server on a fresh in-memory database (or the PostgreSQL database at `databaseUrl`) and a
 * temporary data folder. `seed`: `true` the whole demo content, `'catalogue'` only the member
 * types, listing types and default rights (tests then make their rows with the factories below),
 * `false` nothing.
 */
export async function testServer(opts: { seed?: boolean | 'catalogue'; env?: Record<string, string>; databaseUrl?: string } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD, APP_DIR: path.join(dataDir, 'no-app'), ...opts.env });
  const own = !opts.databaseUrl && process.env.TEST_ENGINE === 'postgres' ? await postgresDatabase() : null;
  const databaseUrl = opts.databaseUrl ?? own?.url;
  const handle = openDatabase(databaseUrl ? { databaseUrl } : { memory: true });
  await migrate(handle);
  if (opts.seed === 'catalogue') await seed(handle.db, settings, () => {}, [catalogueSeed]);
  else if (opts.seed !== false) await seed(handle.db, settings);
  const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { logger: false });
  return {
    app,
    db: handle.db,
    settings,
    async close() {
      await app.close();
      await handle.close();
      await own?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one statement on the PostgreSQL server at `url` on a connection of its own (to create or drop a database). */
export async function postgresAdmin(url: string, text: string) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own on the PostgreSQL server of TEST_DATABASE_URL, dropped after: with
 * TEST_ENGINE=postgres every test server runs there instead of on SQLite in memory.
 */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  const name = `varno_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = (text: string) => postgresAdmin(adminUrl, text);
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // A test that left a connection open keeps its database; the server is a throwaway one.
  return { url: url.href, drop: () => admin(`drop database if exists ${name}`).catch(() => undefined) };
}

/** The origin a test request comes to (inject's host), which our own page's requests name. */
export const OWN_ORIGIN = 'http://localhost';

/** A multipart body as the app sends it: every field in order, from our own page. */
export function multipart(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = '----varnotest' + Math.random().toString(16).slice(2);
  let payload = '';
  for (const [k, v] of Object.entries(fields)) {
    payload += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  }
  payload += `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'process-data': 'false', origin: OWN_ORIGIN } };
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

/** Posts a form as the app does, as the member of `jar` (or a visitor). */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, jar?: CookieJar) {
  const form = multipart(fields);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
}

/** A GET as the member of `jar` (or a visitor). */
export function getAs(app: FastifyInstance, url: string, jar?: CookieJar) {
  return app.inject({ url, headers: jar?.header() });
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

let made = 0;
let passwordHash: Promise<string> | null = null;

/** A member of its own, active unless told otherwise, whose password is `TEST_PASSWORD`. */
export async function newMember(db: Db, fields: Partial<NewUser> = {}): Promise<User> {
  const n = ++made;
  const user_name = fields.user_name ?? `member_${n}`;
  passwordHash ??= hashPassword(TEST_PASSWORD);
  return db
    .insertInto('users')
    .values({
      user_name, user_name_key: user_name.toLowerCase(), email: `${user_name}@example.test`, password_hash: await passwordHash,
      usertype: 'Customer', status: 'active', first_name: 'Test', last_name: `Member ${n}`, full_name: `Test Member ${n}`,
      mobile: `555-01${String(n).padStart(2, '0')}`, image: '', membership_level: 'Basic', reference_no: '', address: '',
      city: '', state: '', country: '', zip_code: '', facebook: '', twitter: '', linkedin: '', business_email: '',
      business_number: '', business_name: '', business_address: '', business_type: '', business_category: '',
      business_image: '', category: '', work_field: '', work_experience: '', featured: 0, created_at: new Date().toISOString(),
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A live listing of `owner`: a product unless `p_type` says otherwise. */
export async function newListing(db: Db, owner: Pick<User, 'user_id'>, fields: Partial<NewProduct> = {}): Promise<Product> {
  const n = ++made;
  return db
    .insertInto('products')
    .values({
      user_id: owner.user_id, p_type: 'PRODUCT', p_name: `Listing ${n}`, c_id: null, thumbnail_img: '', price: 100,
      price_type: 'fixed', currency: 'USD', tax_amount: 13, qty: 5, quantity: 5, weight: '', height: '', width: '', sku: '',
      availability: '', delivery_time: '', p_address: '', p_country: 'Canada', exdate: '', sdate: '', st: '', edate: '',
      et: '', p_description: '', bid_allow: 0, current_bid: 0, youtube_link: '', item_condition: '', item_warranty: '',
      tag: '', featured: 0, promote_on: '', status: 'active', created_at: new Date(Date.now() - 1000 * (1000 - n)).toISOString(),
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A category of `p_type` (in a mall when `mall_id` is given). */
export async function newCategory(db: Db, fields: Partial<Insertable<Database['categories']>> = {}): Promise<Selectable<Database['categories']>> {
  const n = ++made;
  return db
    .insertInto('categories')
    .values({ mall_id: null, p_type: 'PRODUCT', c_name: `Category ${n}`, image: `uploads/category_${n}.jpg`, sort_order: n, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A sub-category of `category`, listed unless `display` is 0; listings name it in `c_id`. */
export async function newSubCategory(
  db: Db,
  category: Pick<Selectable<Database['categories']>, 'category_id'>,
  fields: Partial<Insertable<Database['sub_categories']>> = {},
): Promise<Selectable<Database['sub_categories']>> {
  const n = ++made;
  return db
    .insertInto('sub_categories')
    .values({ category_id: category.category_id, sc_name: `Sub-category ${n}`, image: `uploads/sub_${n}.jpg`, display: 1, sort_order: n, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A v-mall whose key `mpslng` opens its categories. */
export async function newMall(db: Db, fields: Partial<Insertable<Database['malls']>> = {}): Promise<Selectable<Database['malls']>> {
  const n = ++made;
  return db
    .insertInto('malls')
    .values({ mall_name: `Mall ${n}`, mpslng: `mall_${n}`, mall_img: `uploads/mall_${n}.jpg`, sort_order: n, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A news post, dated by `created_at` (newest first in the lists). */
export async function newNewsPost(db: Db, fields: Partial<Insertable<Database['blog_posts']>> = {}): Promise<Selectable<Database['blog_posts']>> {
  const n = ++made;
  const created_at = fields.created_at ?? new Date(Date.now() - 1000 * (1000 - n)).toISOString();
  return db
    .insertInto('blog_posts')
    .values({ b_title: `News ${n}`, b_description: `Text of news ${n}.`, thumb_img: `uploads/news_${n}.jpg`, b_date: created_at.slice(0, 10), created_at, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow();
}
