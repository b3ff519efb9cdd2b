import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends mail (`accounts/mail.ts` makes the one for SMTP or the outbox folder). */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** What every group of endpoints is handed when it is registered. */
export interface Ctx {
  settings: Settings;
  db: Db;
  mailer: Mailer;
}

/** One subsystem's endpoints, registered in a scope of their own. */
export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;
