import { isOn } from '../core/values.ts';
import type { MemberRecord } from '../../../contracts/accounts.ts';
import type { ListingRecord } from '../../../contracts/listings.ts';

/** Who is looking: only the id is read. */
type Viewer = Partial<Pick<MemberRecord, 'user_id'>> | undefined;

export const BID_TOO_LOW = 'Bid can not be less then current bid.';
export const BID_PLACED = 'Bid Placed Successfully.';

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : NaN;
}

/**
 * Whether a typed bid may be sent: a number above zero and at least the current bid (an equal
 * bid passes). A current bid the server left empty counts as 0.
 */
export function bidAcceptable(typed: unknown, current_bid: unknown): boolean {
  if (typed === undefined || typed === null || String(typed).trim() === '') return false;
  const bid = Number(String(typed).trim());
  if (!Number.isFinite(bid) || bid <= 0) return false;
  const current = num(current_bid);
  return bid >= (Number.isNaN(current) ? 0 : current);
}

/** The server's word on a bid: anything but an empty answer, 0, false or null counts as placed. */
export function bidPlaced(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === false || answer === 0) return false;
  if (typeof answer === 'string') return !['', '0', 'false', 'null'].includes(answer.trim());
  return true;
}

/** The viewer owns the listing when both ids are known and equal, as text or number alike. */
export function isOwner(user: Viewer, listing: Pick<ListingRecord, 'user_id'>): boolean {
  const mine = user?.user_id;
  return mine !== undefined && mine !== null && String(mine) === String(listing.user_id);
}

/** What the action row offers a viewer who is not the owner. */
export type RowAction = 'add_to_cart' | 'book_now' | 'apply_service' | 'out_of_stock' | null;

export interface Offers {
  owner: boolean;
  /** The owner's way to what was received: "Check Applications" or "Check Quotetions". */
  check: string | null;
  action: RowAction;
  applyNow: boolean;
}

/**
 * Per-type offers of the detail. Stock decides only for products and events, and only when the
 * record says how many units are left.
 */
export function offersFor(listing: Pick<ListingRecord, 'user_id' | 'p_type'> & Partial<Pick<ListingRecord, 'qty'>>, user: Viewer, addpermission: Record<string, unknown> | undefined): Offers {
  const owner = isOwner(user, listing);
  const type = listing.p_type;
  const check = owner ? (type === 'JOBS' ? 'Check Applications' : type === 'RFQ' ? 'Check Quotetions' : null) : null;
  let action: RowAction = null;
  if (!owner) {
    const known = listing.qty !== undefined && listing.qty !== null;
    const inStock = known && num(listing.qty) > 0;
    if (type === 'PRODUCT' && known) action = inStock ? 'add_to_cart' : 'out_of_stock';
    else if (type === 'EVENTS' && known) action = inStock ? 'book_now' : 'out_of_stock';
    else if (type === 'SERVICES' || type === 'RFS') action = 'apply_service';
  }
  const applyNow = !owner && type === 'JOBS' && isOn(addpermission?.JOBS);
  return { owner, check, action, applyNow };
}

/** The message bar under the records: for a plain advertisement, to anyone but its owner. */
export function showsMessageBar(listings: readonly Pick<ListingRecord, 'user_id' | 'p_type'>[], user: Viewer): boolean {
  const first = listings[0];
  return !!first && first.p_type === 'AD' && !isOwner(user, first);
}

/** A review's rating as a whole number of stars, 1 to 5. */
export function stars(rating: unknown): number {
  const n = Math.round(num(rating));
  return Number.isNaN(n) ? 1 : Math.min(5, Math.max(1, n));
}
