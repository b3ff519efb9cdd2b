/*
 * Reads a member's money from the database: sales per order, earnings, payments, and the balance
 * and statement built from them. Amounts stay in cents through the SQL and the arithmetic, and
 * centsText turns them into text only as rows are handed out. One member id serves both sides of
 * the account, matched against seller_id for credits and user_id for debits.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { centsText } from '../../../contracts/money.ts';
import type { BalanceEntries, Sales } from '../../../contracts/directory.ts';

/** Orders holding the seller's products, newest first, each summed over the seller's own lines. */
export async function sales(db: Db, sellerId: number): Promise<Sales> {
  // created_at is grouped without being selected because the sort needs it; order_id then settles
  // orders made at the same moment. Tax is per unit, so a line of 1000 cents plus 130 tax at
  // quantity 2 adds 2260.
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .select([
      'o.order_id',
      'o.billing_first_name',
      'o.billing_mobile',
      sql<number>`sum((l.price_cents + l.tax_cents) * l.quantity)`.as('cents'),
      sql<number>`sum(l.quantity)`.as('qty'),
    ])
    .where('l.seller_id', '=', sellerId)
    .groupBy(['o.order_id', 'o.billing_first_name', 'o.billing_mobile', 'o.created_at'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.order_id', 'desc')
    .execute();
  return rows.map((r) => ({
    order_id: r.order_id,
    total: centsText(Number(r.cents)),
    total_qty: Number(r.qty),
    billing_first_name: r.billing_first_name,
    billing_mobile: r.billing_mobile,
  }));
}

/**
 * A seller with no earnings gets 0: sum over no rows is null, and coalesce replaces it.
 */
export async function totalEarningCents(db: Db, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('earnings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), sql<number>`0`).as('cents'))
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

async function paidCents(db: Db, userId: number): Promise<number> {
  // What was refunded of a payment is no longer a debit.
  const row = await db
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(amount_cents - refunded_cents), 0)`.as('cents'))
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** Credits (earnings) less debits (the member's paid payments), in cents. */
export async function balanceCents(db: Db, userId: number): Promise<number> {
  // The balance goes below zero when net payments exceed earnings: 3000 earned against a payment
  // of 5000 with 1000 refunded gives -1000.
  const [credit, debit] = await Promise.all([totalEarningCents(db, userId), paidCents(db, userId)]);
  return credit - debit;
}

/** A stored ISO time as the entry's date, 12-hour time and AM/PM (UTC). */
export function entryTime(iso: string): { datess: string; time: string; ampm: string } {
  // Digits are cut from fixed positions without zone conversion, so the input must already be UTC.
  // Hour 00 gives 12 AM, 13 gives 01 PM.
  const hours = Number(iso.slice(11, 13));
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return { datess: iso.slice(0, 10), time: `${String(hour12).padStart(2, '0')}:${iso.slice(14, 16)}`, ampm: hours < 12 ? 'AM' : 'PM' };
}

/** The newest entries an account lists; the totals count every entry. */
export const BALANCE_ROWS = 100;

export async function balanceEntries(db: Db, userId: number): Promise<BalanceEntries> {
  const [credits, debits] = await Promise.all([
    db.selectFrom('earnings').select(['amount_cents as cents', 'created_at as at']).where('seller_id', '=', userId).orderBy('created_at', 'desc').limit(BALANCE_ROWS).execute(),
    db
      .selectFrom('payments')
      .select([sql<number>`amount_cents - refunded_cents`.as('cents'), (eb) => eb.fn.coalesce('confirmed_at', 'created_at').as('at')])
      .where('user_id', '=', userId)
      .where('status', '=', 'paid')
      .orderBy('created_at', 'desc')
      .limit(BALANCE_ROWS)
      .execute(),
  ]);
  const entries = [
    ...credits.map((c) => ({ at: c.at, credit: Number(c.cents), debit: 0 })),
    ...debits.map((d) => ({ at: String(d.at), credit: 0, debit: Number(d.cents) })),
  ];
  // ISO times in one format compare correctly as strings. Equal times keep credits ahead of
  // debits, since the sort is stable.
  entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return entries.slice(0, BALANCE_ROWS).map((e) => ({ ...entryTime(e.at), credit: centsText(e.credit), debit: centsText(e.debit) }));
}
