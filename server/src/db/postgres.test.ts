import crypto from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, postgresAdmin, signIn, testServer, type TestServer } from '../../test/helpers.ts';

// The same migrations, seed and queries on PostgreSQL, when a server is at hand
// (TEST_DATABASE_URL names a database in which this test may create and drop its own).
const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('on PostgreSQL', () => {
  const name = `varno_test_${crypto.randomBytes(4).toString('hex')}`;
  let s: TestServer;

  const admin = (sql: string) => postgresAdmin(adminUrl!, sql);

  beforeAll(async () => {
    await admin(`create database ${name}`);
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    s = await testServer({ databaseUrl: url.href });
  }, 60_000);

  afterAll(async () => {
    await s?.close();
    await admin(`drop database if exists ${name}`);
  });

  it('migrates, seeds and signs a demo member in', async () => {
    const jar = await signIn(s.app, 'demo_customer');
    const res = await s.app.inject({ url: '/api/profile.php', headers: jar.header() });
    expect(res.json()[0]).toMatchObject({ user_name: 'demo_customer', usertype: 'Customer' });
  });

  it.each([
    ['/api/latest_ads.php', (b: unknown) => Array.isArray(b) && b.length > 0],
    ['/api/product.php?c_id=1&offset=0', (b: { product?: unknown[] }) => (b.product?.length ?? 0) > 0],
    ['/api/search_product.php?search=camera', (b: { products?: unknown[] }) => (b.products?.length ?? 0) > 0],
    ['/api/count_data.php?table=products&c_name=product&id=1', (b: { count?: string }) => typeof b.count === 'string'],
    ['/api/get_vmall.php', (b: unknown) => Array.isArray(b) && b.length > 0],
  ])('answers %s', async (url, ok) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(ok(res.json())).toBe(true);
  });

  it('has the statistics of every table once migrated and seeded', async () => {
    const { rows } = await sql<{ relname: string }>`select relname from pg_stat_user_tables where last_analyze is null order by relname`.execute(s.db);
    expect(rows.map((r) => r.relname)).toEqual([]);
  });

  it('takes a registration with a name that differs only in case as taken', async () => {
    const form = multipart({ reference_no: 'R1', usertype: 'Customer', user_name: 'DEMO_customer', first_name: 'A', last_name: 'B', password: 'secret-pass', email: 'a@example.com', mobile: '0400000000' });
    const res = await s.app.inject({ method: 'POST', url: '/api/register.php', ...form });
    expect(res.body).toBe('no');
  });
});
