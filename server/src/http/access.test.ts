import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import { declareAccess, type DeclaredRoute } from './access.ts';
import { newMember, signIn, testServer, type TestServer } from '../testing.ts';

describe('declared access', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it('lists every endpoint of the server with what it declared', () => {
    const routes = t.app.declaredRoutes;
    expect(routes.length).toBeGreaterThan(40);
    for (const r of routes) expect(r.access, `${r.method} ${r.url}`).toBeTruthy();
    expect(routes).toContainEqual(expect.objectContaining({ method: 'GET', url: '/api/product_detail.php' }));
  });

  it('refuses to start with a route that declares no access', async () => {
    const app = Fastify();
    app.decorateRequest('member', null);
    const registered = app.register(async (scope) => {
      declareAccess(scope, t.db, []);
      scope.get('/forgotten', async () => 'open');
    });
    await expect(registered).rejects.toThrow(/GET \/forgotten declares no access/);
  });

  it('refuses visitors on member routes before the handler runs, and sets the member', async () => {
    const app = Fastify();
    await app.register(cookie);
    app.decorateRequest('member', null);
    const table: DeclaredRoute[] = [];
    let ran = 0;
    await app.register(async (scope) => {
      declareAccess(scope, t.db, table);
      scope.get('/mine', { config: { access: 'member' } }, async () => ++ran);
      scope.get('/open', { config: { access: 'visitor' } }, async (req) => (req.member ? 'member' : 'visitor'));
    });
    expect((await app.inject('/mine')).statusCode).toBe(401);
    expect(ran).toBe(0);
    expect((await app.inject('/open')).body).toBe('visitor');
    expect(table.map((r) => `${r.method} ${r.url} ${String(r.access)}`)).toEqual(['GET /mine member', 'GET /open visitor']);
    await app.close();
  });
});

describe('access of a member route', () => {
  it.each([
    ['a visitor', null, 'member', 401],
    ['a member', 'Customer', 'member', 200],
    ['a member without the flag', 'Customer', 'store', 403],
    ['a member with the flag', 'Vendor', 'store', 200],
  ] as const)('%s on a %s route answers %i', async (_who, usertype, need, status) => {
    const t = await testServer({ seed: 'catalogue' });
    await t.app.register(async (scope) => {
      declareAccess(scope, t.db, []);
      scope.get('/x', { config: { access: need === 'member' ? 'member' : { flag: need } } }, async (req) => req.member?.user_name);
    });
    const headers = usertype ? (await signIn(t.app, (await newMember(t.db, { usertype })).user_name)).header() : {};
    const res = await t.app.inject({ url: '/x', headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toMatch(/^member_/);
    await t.close();
  });
});
