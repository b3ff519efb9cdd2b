import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from '../testing.ts';
import { getAs } from './testing.ts';

describe('demo jobs content', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
  });
  afterAll(() => s.close());

  it('gives the staff and resource members careers their pages show, and customers bookings', async () => {
    const customer = await signIn(s.app, 'demo_customer');
    const resource = await s.db.selectFrom('users').select('user_id').where('user_name', '=', 'demo_resource').executeTakeFirstOrThrow();
    for (const kind of ['resume', 'education', 'skill']) {
      const rows = (await getAs(s.app, `/api/get_${kind}.php?user_id=${resource.user_id}`, customer)).json();
      expect(rows.length, kind).toBeGreaterThan(0);
    }
    const bookings = (await getAs(s.app, '/api/booking.php', customer)).json();
    expect(bookings[0]).toMatchObject({ p_name: 'Mobile Patrol Service', price: '95.00', duration: 3, total_amount: '285.00' });
    expect(Object.keys(bookings[0])).toEqual(expect.arrayContaining(['booking_id', 'thumbnail_img', 'address', 'country', 'p_description']));
  });
});
