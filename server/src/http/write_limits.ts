import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Settings } from '../settings.ts';
import { WindowLimiter } from './limits.ts';
import { refuse } from './answers.ts';
import { addRouteHook, methodsOf } from './route_hooks.ts';

/** The endpoints that add what other members read, by the kind of thing they add. */
export const WRITES: Record<string, string> = {
  '/api/add_review.php': 'review',
  '/api/blog_comment.php': 'comment',
  '/api/placebid.php': 'bid',
  '/api/apply_job.php': 'application',
  '/api/add_report.php': 'report',
};

export const TOO_OFTEN = 'You are doing that too often. Please wait a little and try again.';

/**
 * Caps how often one member adds each kind of thing, per minute and per hour, so that a few
 * sessions cannot flood listings and news with reviews, comments, bids and the like. A caller
 * without a session is counted by address.
 */
export function limitWrites(app: FastifyInstance, settings: Settings) {
  const { perMinute, perHour } = settings.writeLimits;
  const minute = new WindowLimiter(perMinute, 60_000);
  const hour = new WindowLimiter(perHour, 3600_000);
  app.addHook('onRoute', (route: RouteOptions) => {
    const kind = WRITES[route.url];
    if (!kind || !methodsOf(route).includes('POST')) return;
    const check = async (req: FastifyRequest, reply: FastifyReply) => {
      const key = `${kind} ${req.member ? `member:${req.member.user_id}` : `address:${req.ip}`}`;
      if (minute.full(key) || hour.full(key)) return refuse(reply, 429, TOO_OFTEN);
      minute.add(key);
      hour.add(key);
    };
    addRouteHook(route, 'preHandler', check, 'first');
  });
}
