import { EMPTY_TEXT, type Pairs, type PairsOf } from '../core/http.ts';
import type { ShipperServiceForm } from '../../../contracts/listings.ts';
import { filled, type Draft } from '../listings/new_listing.ts';

/** Price and delivery days must read as numbers; availability and the covered area must be there. */
export function shipperComplete(d: Draft, area: string): boolean {
  const number = (v: unknown) => filled(v) && Number.isFinite(Number(v));
  return number(d.price) && number(d.expire_date) && filled(d.availability) && filled(area);
}

/** The shipper service post, fields in the order the server reads them. */
export function shipperFields(d: Draft, area: string, photo: string): Pairs {
  return [
    ['c_id', d.c_id],
    ['p_name', d.p_name],
    ['sku', d.sku],
    ['p_type', d.p_type],
    ['price', d.price],
    ['availability', d.availability],
    ['currency', d.currency],
    ['country', d.country],
    ['address', area],
    ['expire_date', d.expire_date],
    ['image_url', photo || EMPTY_TEXT],
  ] satisfies PairsOf<ShipperServiceForm>;
}
