import type { FastifyInstance } from 'fastify';
import { BookingList } from '../../../contracts/jobs.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { bookingsOf } from './booking_queries.ts';

export function bookingRoutes(app: FastifyInstance, { db }: Ctx) {
  app.get('/api/booking.php', { config: { access: 'member' }, schema: { response: { 200: BookingList } } }, (req) => bookingsOf(db, memberOf(req).user_id));
}
