import type { Application } from '../../../contracts/jobs.ts';
import type { MemberRecord } from '../../../contracts/accounts.ts';
import type { ListingRecord } from '../../../contracts/listings.ts';
import { isOwner } from '../listings/product_detail.ts';

/** A signed-in member other than its owner may send a request for quotation a quotation. */
export function sendsQuotation(listing: Pick<ListingRecord, 'p_type' | 'user_id'>, user: Partial<Pick<MemberRecord, 'user_id' | 'user_name'>> | undefined): boolean {
  return listing.p_type === 'RFQ' && !!user?.user_name && !isOwner(user, listing);
}

/** The quotations of one request, cheapest first, with the lowest amount marked. */
export interface QuotationGroup {
  product_id: number;
  p_name: string;
  quotations: (Application & { lowest: boolean })[];
}

/** Quotations grouped by their request (in the order the requests came), each cheapest first. */
export function compareQuotations(rows: readonly Application[]): QuotationGroup[] {
  const groups = new Map<number, Application[]>();
  for (const row of rows) groups.set(row.product_id, [...(groups.get(row.product_id) ?? []), row]);
  return [...groups.values()].map((list) => {
    const sorted = [...list].sort((a, b) => Number(a.price) - Number(b.price) || a.application_id - b.application_id);
    const low = Math.min(...sorted.map((q) => Number(q.price)));
    return {
      product_id: sorted[0]!.product_id,
      p_name: sorted[0]!.p_name,
      quotations: sorted.map((q) => ({ ...q, lowest: sorted.length > 1 && Number(q.price) === low })),
    };
  });
}
