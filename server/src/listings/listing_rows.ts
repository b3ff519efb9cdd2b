import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ProductsTable } from '../db/schema.ts';
import type { ListingRecord } from '../../../contracts/listings.ts';
import { amountText, centsText, taxCents, toCents } from '../../../contracts/money.ts';

/** Rows per page of every paged list here. */
export const PAGE_SIZE = 10;

/** The last page number asked of the database; any page past the end of a list is empty anyway. */
const LAST_PAGE = 1e12;

/**
 * The page number of an `offset` (or `page`) value: pages count from 0; junk reads as 0. A page
 * number of any size is a page (past the end: empty), never page 0 again.
 */
export function pageOf(v: string): number {
  if (!/^\d+$/.test(v)) return 0;
  return v.length > 12 ? LAST_PAGE : Math.min(Number(v), LAST_PAGE);
}

/**
 * The most featured listings one answer holds. The featured grids show them all at once (no
 * paging); featuring is granted by hand, so this only guards against a runaway answer.
 */
export const FEATURED_MAX = 500;

/** The count answer: the total as text when it needs more than one page, else the empty text. */
export function countAnswer(total: number): { count: string } {
  return { count: total > PAGE_SIZE ? String(total) : '' };
}

const DAY_MS = 86_400_000;
/** The UTC day `today()` last gave, kept: every list asks for it, and making it takes a date's whole text. */
let day = { from: 0, until: 0, text: '' };

/** Today as stored in `exdate` (ISO date): a listing whose `exdate` is before it has expired. */
export function today(at?: Date): string {
  if (at) return at.toISOString().slice(0, 10);
  const now = Date.now();
  if (now < day.from || now >= day.until) {
    const from = now - (((now % DAY_MS) + DAY_MS) % DAY_MS);
    day = { from, until: from + DAY_MS, text: new Date(from).toISOString().slice(0, 10) };
  }
  return day.text;
}

/**
 * Only active, unexpired listings of active members are listed; an empty `exdate` never expires,
 * and a blocked owner's listings go with them. For listings aliased `p`.
 */
export function live(day: string = today()) {
  return sql<SqlBool>`(p.status = 'active' and (p.exdate = '' or p.exdate >= ${day}) and exists (select 1 from users o where o.user_id = p.user_id and o.status = 'active'))`;
}

/** For listings aliased `p`: the owner's, only the one of `listingId` when it is given. */
export function ownersListings(ownerId: number, listingId?: number) {
  return (eb: ExpressionBuilder<{ p: ProductsTable }, 'p'>) =>
    listingId === undefined ? eb('p.user_id', '=', ownerId) : eb.and([eb('p.user_id', '=', ownerId), eb('p.product_id', '=', listingId)]);
}

/** Columns of a listing tile, as every grid and strip reads it. */
const TILE = ['p.product_id', 'p.user_id', 'p.p_name', 'p.p_type', 'p.thumbnail_img', 'p.price', 'p.currency', 'p.featured'] as const;

/** The rest of the listing record, for its detail. */
const DETAIL = [
  'p.qty', 'p.quantity', 'p.weight', 'p.height', 'p.width', 'p.sku', 'p.availability', 'p.delivery_time',
  'p.p_address', 'p.p_country', 'p.exdate', 'p.sdate', 'p.st', 'p.edate', 'p.et', 'p.p_description',
  'p.bid_allow', 'p.current_bid',
] as const;

/** Listing tiles, with the owner's name. */
export function tileQuery(db: Db) {
  return db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.user_id', 'p.user_id')
    .select([...TILE, 'u.user_name']);
}

/** Whole listing records, with the owner's name. */
export function recordQuery(db: Db) {
  return tileQuery(db).select([...DETAIL]);
}

export type TileRow = Awaited<ReturnType<ReturnType<typeof tileQuery>['execute']>>[number];
export type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

/** The price and the tax of one unit as the answers write them; an order takes the same cents. */
export function priceTexts(price: unknown, taxRate: number): { price: string; tax_amount: string } {
  const cents = toCents(price) ?? 0;
  return { price: centsText(cents), tax_amount: centsText(taxCents(cents, taxRate)) };
}

/** A tile row as the app reads it: amounts as decimal text, the tax from the tax rate. */
export type Tile<R extends TileRow> = Omit<R, 'price'> & { price: string; tax_amount: string };

/**
 * A tile as the app reads it: amounts as decimal text, the tax from the tax rate. The row read
 * for this answer is turned into it in place: copying a row costs more than the query read it in.
 */
export function tile<R extends TileRow>(row: R, taxRate: number): Tile<R> {
  const out = row as unknown as Tile<R>;
  const texts = priceTexts(row.price, taxRate);
  out.tax_amount = texts.tax_amount;
  out.price = texts.price;
  return out;
}

/** A whole listing record as the detail and the cart read it, made in place of the row as `tile`. */
export function listingRecord(row: RecordRow, taxRate: number): ListingRecord {
  const out = tile(row, taxRate) as unknown as ListingRecord;
  out.bid_allow = row.bid_allow === 1 ? '1' : '0';
  out.current_bid = amountText(row.current_bid);
  return out;
}
