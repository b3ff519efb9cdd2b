import { asRecord, type Answer, type Pairs, type PairsOf } from '../core/http.ts';
import type { AdvancedSearchForm, SearchHit } from '../../../contracts/listings.ts';
import type { Tile } from '../ui/tiles.ts';
import { text } from '../core/values.ts';
import { listingTiles } from '../directory/home.ts';

/** The fixed banners over the result grids, shipped with the app. */
export const BANNERS = ['assets/images/slider.webp', 'assets/images/slider1.webp', 'assets/images/slider2.webp'];

export interface KeywordResult {
  rows: SearchHit[];
  /** Only a bare empty list means nothing matched; an empty `products` list says nothing. */
  notFound: boolean;
  /** A further page holds more matches ("More"). */
  more: boolean;
}

export function keywordResult(answer: Answer): KeywordResult {
  if (Array.isArray(answer)) return { rows: [], notFound: answer.length === 0, more: false };
  const record = asRecord(answer);
  const products = record?.products;
  const rows = Array.isArray(products) ? (products as SearchHit[]) : [];
  return { rows, notFound: false, more: rows.length > 0 && record?.more === true };
}

/** Result tiles carry the whole title; the tile's one-line style cuts what does not fit. */
export function resultTiles(rows: readonly SearchHit[]): Tile[] {
  return listingTiles(rows, undefined, text) ?? [];
}

export interface AdvancedForm {
  searchh: string;
  c_id: string;
  country_name: string;
  address: string;
}

/** All four fields are required; blanks alone do not fill one. */
export function formComplete(f: AdvancedForm): boolean {
  return [f.searchh, f.c_id, f.country_name, f.address].every((v) => text(v).trim() !== '');
}

/** The advanced search form as the server reads it, in its order. */
export function advancedFields(f: AdvancedForm): Pairs {
  return [
    ['c_id', f.c_id],
    ['country', f.country_name],
    ['searchh', f.searchh],
    ['address', f.address],
  ] satisfies PairsOf<AdvancedSearchForm>;
}
