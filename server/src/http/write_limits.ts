import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Settings, WriteLimitSettings } from '../settings.ts';
import type { LimitStore } from './limits.ts';
import { refuse } from './answers.ts';
import { addRouteHook, methodsOf } from './route_hooks.ts';

/**
 * The endpoints by which members write what others read or what the server keeps for them, by
 * the kind of thing they write. Each kind is counted apart: a member who posts listings may
 * still book, review and edit their profile.
 */
export const WRITES: Record<string, string> = {
  '/api/add_review.php': 'review',
  '/api/blog_comment.php': 'comment',
  '/api/placebid.php': 'bid',
  // Applications for jobs and quotations on requests for quotation.
  '/api/apply_job.php': 'application',
  '/api/add_report.php': 'report',
  '/api/add_post.php': 'listing',
  '/api/add_ship.php': 'listing',
  '/api/edit_post.php': 'listing_edit',
  '/api/update_post.php': 'listing_edit',
  '/api/inactive_post.php': 'listing_edit',
  '/api/edit_promote.php': 'listing_edit',
  '/api/service_book.php': 'booking',
  '/api/add_hire_me.php': 'hire_request',
  '/api/adup_store.php': 'store_page',
  '/api/adup_business.php': 'store_page',
  '/api/edit_profile.php': 'profile',
  '/api/add_resume.php': 'profile',
  '/api/add_education.php': 'profile',
  '/api/add_skill.php': 'profile',
  '/api/add_credential.php': 'credential',
  '/api/renew_credential.php': 'credential',
};

export const TOO_OFTEN = 'You are doing that too often. Please wait a little and try again.';

/** Who a write is counted for: the member, or the address of a caller without a session. */
export function writer(member: { user_id: number } | null | undefined, address: string): string {
  return member ? `member:${member.user_id}` : `address:${address}`;
}

/**
 * How often each writer may write each kind of thing, per minute and per hour: the kind's own
 * limits when WRITE_LIMITS names it, else WRITES_PER_MINUTE and WRITES_PER_HOUR. Counted in the
 * app's limit store, so several processes on one Redis hold a writer to one count.
 */
export class WriteLimits {
  constructor(
    private readonly settings: WriteLimitSettings,
    private readonly store: LimitStore,
  ) {}

  /**
   * Counts one write of the kind for `who` (see `writer`) as it starts, so that writes sent at
   * once are held to the limit as writes in a row; false, counting nothing, when a limit is reached.
   */
  async take(kind: string, who: string): Promise<boolean> {
    const { perMinute, perHour } = this.settings.kinds[kind] ?? this.settings;
    const key = `write:${kind}:${who}`;
    return (await this.store.take([{ key: `${key}:minute`, max: perMinute, ms: 60_000 }, { key: `${key}:hour`, max: perHour, ms: 3600_000 }])) !== null;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The write limits every route of `WRITES` is held to; other writers (sockets) ask them with `await take`. */
    writeLimits: WriteLimits;
  }
}

/**
 * Holds every route of `WRITES` to the write limits, so that a few sessions cannot flood the
 * site with listings, bookings, reviews and the like: past a limit the answer is 429. Every try
 * counts, refused ones too.
 */
export function limitWrites(app: FastifyInstance, settings: Settings) {
  const limits = new WriteLimits(settings.writeLimits, app.limits);
  app.decorate('writeLimits', limits);
  app.addHook('onRoute', (route: RouteOptions) => {
    const kind = WRITES[route.url];
    if (!kind || !methodsOf(route).includes('POST')) return;
    const check = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!(await limits.take(kind, writer(req.member, req.ip)))) return refuse(reply, 429, TOO_OFTEN);
    };
    addRouteHook(route, 'preHandler', check, 'first');
  });
}
