import { computed, ref } from 'vue';
import { usePagedList } from '../ui/paged.ts';
import type { OwnListing } from '../../../contracts/listings.ts';
import { ownListings, type Shelf } from './api.ts';
import * as address from '../core/addresses.ts';

/** What each type's listing offers to open: what it has received. */
export const RECEIVED: Record<string, { label: string; to: (listingId: unknown) => string }> = {
  JOBS: { label: 'Check Applicants', to: address.checkApplications },
  PRODUCT: { label: 'Check Orders', to: address.checkOrders },
  SERVICES: { label: 'Check Bookings', to: address.checkBookings },
  EVENTS: { label: 'Check Bookings', to: address.checkBookings },
  RFS: { label: 'Check Bookings', to: address.checkBookings },
  RFQ: { label: 'Check Quotation', to: address.checkApplications },
};

/** The route parameter of the shelf: a listing id (a report asked from elsewhere), a type name, or nothing. */
export function shelfParam(v: string | undefined): { report: string } | { type: string } | null {
  if (!v) return null;
  return /^\d+$/.test(v) ? { report: v } : { type: v };
}

/** Whether a shelf holds more than has been loaded. */
export function moreToLoad(count: number, loaded: number): boolean {
  return loaded < count;
}

/** How a listing's state reads on the shelves. */
export function statusLabel(status: string): string {
  if (status === 'inactive') return 'Inactive';
  if (status === 'expired') return 'Expired';
  return 'Active';
}

/** One of the member's shelves, page by page with "Load" like every other list. */
export function useOwnShelf(shelf: Shelf) {
  const count = ref(0);
  const list = usePagedList<OwnListing>((offset) =>
    ownListings(shelf, offset).then((page) => {
      if (!page) return undefined;
      count.value = page.count;
      return page.product;
    }),
  );
  list.load();
  const more = computed(() => moreToLoad(count.value, list.rows.value.length));
  return { list, count, more };
}
