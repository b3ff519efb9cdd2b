import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from '../accounts/mail.ts';

/** What every group of endpoints is handed when it is registered. */
export interface Ctx {
  settings: Settings;
  db: Db;
  mailer: Mailer;
}

/** One subsystem's endpoints, registered in a scope of their own. */
export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;
