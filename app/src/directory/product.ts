import { asRecord, type Answer } from '../core/http.ts';
import type { ListingTile } from '../../../contracts/listings.ts';

/** The header title a page of a category's listings sets from its first row's type. */
export function listingTitle(p_type: unknown): string {
  return p_type === 'SHIPPERS' ? 'SECURED SHIPPERS' : String(p_type ?? '');
}

/** The rows of one page of listings (`categoryListings`, `allAds`, …), or undefined for an answer that is not a page. */
export function productPage<T = ListingTile>(answer: Answer): T[] | undefined {
  const rows = asRecord(answer)?.product;
  return Array.isArray(rows) ? (rows as T[]) : undefined;
}
