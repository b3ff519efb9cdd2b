import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { AppFlag, Operator, User } from '../db/schema.ts';

/**
 * What the infrastructure needs of the subsystems. `http/` and `db/` import no subsystem (a lint
 * rule holds them to it): each subsystem gives its share in its `provides.ts`, `routes.ts` puts
 * them together, and `buildApp` hands the whole to the app as `app.provided` before any route.
 */
export interface Provided {
  /** Whether the member's feature flag is on (permissions), for routes declared `{ flag }`. */
  flagOn(db: Db, member: User, flag: AppFlag): Promise<boolean>;
  /** The operator of the request's back-office session, or null (backoffice). */
  sessionOperator(db: Db, req: FastifyRequest): Promise<Operator | null>;
  /** What a member's sign-in leaves besides the session (directory: the last sign-in). */
  noteSignIn(db: Db, userId: number, at: string): Promise<void>;
  /** The card service's origin the app's pages may frame, on this request's host name (commerce). */
  cardOrigin(req: FastifyRequest): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    provided: Provided;
  }
}
