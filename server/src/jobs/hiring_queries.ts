import type { Db } from '../db/index.ts';
import type { Application, HireRequest } from '../../../contracts/jobs.ts';
import { now } from '../db/index.ts';
import type { PType } from '../db/schema.ts';
import { ownersListings } from '../listings/listing_rows.ts';
import { amountText } from '../../../contracts/money.ts';

/** Listing types that receive applications: jobs, and requests for quotation (their quotations). */
export const RECEIVING = ['JOBS', 'RFQ'] as const;
export type ReceivingType = (typeof RECEIVING)[number];

/** The statuses an owner may set, each only on an application still "applied". */
export const DECISIONS = ['selected', 'rejected'] as const;
export type Decision = (typeof DECISIONS)[number];

/**
 * Applications received by `ownerId` on their listings of `types`, of one listing when
 * `listingId` is given; oldest first within a listing. Only the owner's listings are read.
 */
export async function receivedApplications(db: Db, ownerId: number, types: readonly ReceivingType[], listingId?: number): Promise<Application[]> {
  const rows = await db
    .selectFrom('job_applications as a')
    .innerJoin('products as p', 'p.product_id', 'a.job_id')
    .innerJoin('users as u', 'u.user_id', 'a.user_id')
    .select([
      'a.application_id', 'p.product_id', 'p.p_name', 'p.p_type', 'u.user_id', 'u.first_name', 'u.last_name', 'u.image',
      'a.note', 'a.price', 'a.status as job_status', 'a.created_at',
    ])
    .where(ownersListings(ownerId, listingId))
    .where('p.p_type', 'in', [...types])
    .orderBy('p.product_id', 'desc')
    .orderBy('a.application_id')
    .execute();
  return rows.map((r) => ({ ...r, price: amountText(r.price) }));
}

/** The owner's listing of one of `types`, or null when there is none of theirs by that id. */
export function ownListing(db: Db, ownerId: number, listingId: number, types: readonly PType[]) {
  return db
    .selectFrom('products')
    .select(['product_id', 'p_type'])
    .where('product_id', '=', listingId)
    .where('user_id', '=', ownerId)
    .where('p_type', 'in', [...types])
    .executeTakeFirst();
}

/** Why a decision on an application was not made. */
export type DecisionRefusal = 'not_found' | 'not_owner' | 'handled';

/**
 * The owner's decision on an application: only by the owner of the job or request for quotation
 * it belongs to, for the applicant it names, and only once, from "applied". The guarded update
 * makes a second decision (or two at once) change nothing.
 */
export async function decide(db: Db, ownerId: number, applicationId: number, applicantId: number, status: Decision): Promise<true | DecisionRefusal> {
  const app = await db
    .selectFrom('job_applications as a')
    .innerJoin('products as p', 'p.product_id', 'a.job_id')
    .select(['a.user_id', 'p.user_id as owner_id', 'p.p_type'])
    .where('a.application_id', '=', applicationId)
    .executeTakeFirst();
  if (!app || app.user_id !== applicantId || !(RECEIVING as readonly string[]).includes(app.p_type)) return 'not_found';
  if (app.owner_id !== ownerId) return 'not_owner';
  const res = await db
    .updateTable('job_applications')
    .set({ status })
    .where('application_id', '=', applicationId)
    .where('status', '=', 'applied')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? true : 'handled';
}

/** A member by id, when they can be hired: active and not the one asking. */
export function hireable(db: Db, userId: number, asker: number) {
  return db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('user_id', '!=', asker)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

export async function addHireRequest(db: Db, asker: number, hireId: number, requirement: string) {
  await db.insertInto('hire_requests').values({ user_id: asker, hire_id: hireId, requirement, created_at: now() }).execute();
}

/**
 * Hiring requests of the member: those they sent (`sent`, with the hired member's contact) or
 * those they received (with the asker's contact), newest first.
 */
export async function hireRequests(db: Db, memberId: number, which: 'sent' | 'received'): Promise<HireRequest[]> {
  const [mine, theirs] = which === 'sent' ? (['h.user_id', 'h.hire_id'] as const) : (['h.hire_id', 'h.user_id'] as const);
  return db
    .selectFrom('hire_requests as h')
    .innerJoin('users as u', 'u.user_id', theirs)
    .select(['h.hire_request_id', 'u.user_id', 'u.first_name', 'u.last_name', 'u.mobile', 'u.email', 'h.requirement', 'h.created_at'])
    .where(mine, '=', memberId)
    .orderBy('h.hire_request_id', 'desc')
    .execute();
}
