import type { Db } from '../db/index.ts';
import type { PType, User } from '../db/schema.ts';
import { UPLOADS } from '../settings.ts';
import { Refusal } from '../http/errors.ts';
import { toId } from '../http/forms.ts';
import { plainText } from '../http/text.ts';
import { isPType, rightsOf } from '../permissions/queries.ts';
import { parseLong } from '../../../contracts/long_dates.ts';
import { taxCents, toCents } from '../../../contracts/money.ts';
import { MAX_RICH_TEXT, sanitizeRichText } from './rich_text.ts';

/** How long a new or reposted listing stays listed. */
export const LISTING_DAYS = 30;
/** Highest price or charge a listing may ask. */
export const MAX_PRICE = 100_000_000;
/** Highest quantity; the preset of types without one is 9999. */
export const MAX_QTY = 1_000_000;
/** Longest delivery time of a shipper, in days. */
export const MAX_DELIVERY_DAYS = 365;
/** Longest short field (title, tag, currency, …). */
const MAX_SHORT = 300;

/** Why a listing form is refused, in the words the member reads. */
export const REFUSAL = {
  title: 'Please give your listing a title.',
  type: 'You may not post listings of this type.',
  sub: 'Please choose one of the offered sub categories.',
  promote: 'You may not promote listings there.',
  price: 'Please give the price as a number.',
  qty: 'Please give the quantity as a whole number.',
  date: 'Please choose the dates and times again.',
  picture: 'Please upload the photo again.',
  long: 'A field is too long.',
  required: 'Please insert all required fields',
  days: 'Please give the delivery time as a number of days.',
  notYours: 'This is not your listing.',
  hidden: 'This listing was taken down by our team and cannot be changed.',
  missing: 'This listing does not exist.',
} as const;

/** A price: empty reads as 0; a decimal with at most two places within bounds, else refused. */
export function amount(v: string, refusal: string = REFUSAL.price): number {
  const t = v.trim();
  if (t === '') return 0;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t) || Number(t) > MAX_PRICE) throw new Refusal(400, refusal);
  return Number(t);
}

/** A quantity: empty reads as 0; a whole number within bounds, else refused. */
export function quantity(v: string): number {
  const t = v.trim();
  if (t === '') return 0;
  if (!/^\d{1,7}$/.test(t) || Number(t) > MAX_QTY) throw new Refusal(400, REFUSAL.qty);
  return Number(t);
}

/** A short plain-text field. */
export function short(v: string | undefined): string {
  const t = plainText(v ?? '', MAX_SHORT);
  if (t === null) throw new Refusal(400, REFUSAL.long);
  return t;
}

/** Rich text as stored: sanitised, within its length. */
export function rich(v: string | undefined, ownOrigin: string): string {
  const html = v ?? '';
  if (html.length > MAX_RICH_TEXT) throw new Refusal(400, REFUSAL.long);
  return sanitizeRichText(html, ownOrigin);
}

/** A long-text date or time as stored: the day ("YYYY-MM-DD") or the clock ("HH:MM"); empty stays empty. */
export function longPart(v: string | undefined, part: 'date' | 'time'): string {
  const t = (v ?? '').trim();
  if (t === '') return '';
  const parts = parseLong(t);
  if (!parts) throw new Refusal(400, REFUSAL.date);
  return parts[part];
}

/** The listing type, when the member's listing-type rights allow it. */
export async function allowedType(db: Db, me: User, v: string | undefined): Promise<PType> {
  const t = (v ?? '').trim();
  if (!isPType(t)) throw new Refusal(403, REFUSAL.type);
  const rights = await rightsOf(db, 'type', me);
  if (rights.get(t) !== '1') throw new Refusal(403, REFUSAL.type);
  return t;
}

/** The sub-category: empty gives none; otherwise it must be one the forms offer for the type. */
export async function offeredSub(db: Db, pType: PType, v: string | undefined): Promise<number | null> {
  if (!(v ?? '').trim()) return null;
  const id = toId(v);
  if (id === null) throw new Refusal(400, REFUSAL.sub);
  const row = await db
    .selectFrom('sub_categories as s')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .select('s.c_id')
    .where('s.c_id', '=', id)
    .where('s.display', '=', 1)
    .where('c.p_type', '=', pType)
    .executeTakeFirst();
  if (!row) throw new Refusal(400, REFUSAL.sub);
  return id;
}

/** The promotion flags each place needs. */
const PLACES = {
  inmall: ['promote_my_business_inmall'],
  vmall: ['promote_my_business_vmall'],
  both: ['promote_my_business_inmall', 'promote_my_business_vmall'],
} as const;
export type Place = keyof typeof PLACES;

/** A promotion place among the member's own promotion rights; empty means none. */
export async function allowedPlace(db: Db, me: User, v: string | undefined): Promise<Place | ''> {
  const t = (v ?? '').trim();
  if (t === '') return '';
  if (!Object.hasOwn(PLACES, t)) throw new Refusal(403, REFUSAL.promote);
  const flags = await rightsOf(db, 'flag', me);
  if (!PLACES[t as Place].every((f) => flags.get(f) === '1')) throw new Refusal(403, REFUSAL.promote);
  return t as Place;
}

const STORED = new RegExp(`^(?:https?://[^/?#]+)?/?${UPLOADS}/([0-9a-f]{32}\\.(?:jpg|webp))$`);

/**
 * A picture address from a form as stored ("uploads/<name>"), when the member uploaded it
 * themselves; empty stays empty. Anything else (another member's upload, an outside address,
 * a path) is refused.
 */
export async function ownUpload(db: Db, me: User, v: string | undefined): Promise<string> {
  const t = (v ?? '').trim();
  if (t === '') return '';
  const name = STORED.exec(t)?.[1];
  if (!name) throw new Refusal(403, REFUSAL.picture);
  const row = await db.selectFrom('member_uploads').select('name').where('name', '=', name).where('user_id', '=', me.user_id).executeTakeFirst();
  if (!row) throw new Refusal(403, REFUSAL.picture);
  return `${UPLOADS}/${name}`;
}

/** The expiry day of a listing (re)posted at `at`. */
export function expiryOf(at: Date = new Date()): string {
  return new Date(at.getTime() + LISTING_DAYS * 86400_000).toISOString().slice(0, 10);
}

/** The tax column of a listing: the unit tax an order takes, as a decimal. */
export function taxOf(price: number, ratePercent: number): number {
  return taxCents(toCents(price) ?? 0, ratePercent) / 100;
}

/** Bidding follows the price type: only an auction takes bids. */
export function bidsFor(priceType: string): number {
  return priceType === 'auction' ? 1 : 0;
}

/** The member's listing, or a refusal: 404 when there is none, 403 when it is another member's. */
export async function ownListing(db: Db, me: User, v: string | undefined) {
  const id = toId(v);
  if (id === null) throw new Refusal(404, REFUSAL.missing);
  const row = await db.selectFrom('products').selectAll().where('product_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, REFUSAL.missing);
  if (row.user_id !== me.user_id) throw new Refusal(403, REFUSAL.notYours);
  // An operator's take-down holds: a repost or a switch would list it again.
  if (row.status === 'hidden') throw new Refusal(403, REFUSAL.hidden);
  return row;
}
