import { store, stored } from '../core/cookies.ts';
import type { ListingRecord } from '../../../contracts/listings.ts';
import { centsText, lineSums, toCents, type CentsLine } from '../../../contracts/money.ts';

/** A cart line: a copy of the listing record whose `qty` is the quantity to buy. */
export type CartLine = ListingRecord;

/** The root fields the cart works on. */
export interface CartState {
  cart: CartLine[];
  /** The lines' price and tax, with the shipper's charge while one is chosen: a two-place text. */
  total: string;
  tax_charges: string | undefined;
  cart_length: { cart: number };
  shipper_price: string | undefined;
  /** The chosen shipper's price and tax: a two-place text. */
  shiping_charge: string | undefined;
  select_shipper: boolean | undefined;
}

/** A quantity as a number; anything that is not one counts as 0. */
export function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The quantity a line is charged for: the typed value kept within 1 .. the listing's quantity,
 * so a half-typed or out-of-range field never gives a negative, zero or NaN total.
 */
export function chargedQty(line: Pick<ListingRecord, 'qty' | 'quantity'>): number {
  const q = Math.max(1, amount(line.qty));
  const limit = amount(line.quantity);
  return limit >= 1 ? Math.min(q, limit) : q;
}

/** The cart's lines in cents, each unit at the price and tax its listing answer shows; a price or tax that is no amount counts as 0. */
export function centsLines(lines: readonly Pick<ListingRecord, 'price' | 'tax_amount' | 'qty' | 'quantity'>[]): CentsLine[] {
  return lines.map((line) => ({ price_cents: toCents(line.price) ?? 0, tax_cents: toCents(line.tax_amount) ?? 0, quantity: chargedQty(line) }));
}

/** The lines' sums in cents (`centsLines`: the tax an order of them stores). */
export function linesTotals(lines: readonly Pick<ListingRecord, 'price' | 'tax_amount' | 'qty' | 'quantity'>[]): { goods_cents: number; tax_cents: number; total_cents: number } {
  const { goods_cents, tax_cents } = lineSums(centsLines(lines));
  return { goods_cents, tax_cents, total_cents: goods_cents + tax_cents };
}

function sameListing(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** Totals from the lines alone (any shipper charge drops out), the cookie, the count. */
function changed(s: CartState) {
  const { total_cents, tax_cents } = linesTotals(s.cart);
  s.total = centsText(total_cents);
  s.tax_charges = centsText(tax_cents);
  store('cart', s.cart);
  s.cart_length.cart = s.cart.length;
}

/**
 * Puts a listing into the cart: a new line holds 1 unit (not the listing's whole stock); a listing
 * already in the cart gets one unit more. The line is a copy, so the listing shown stays as it was.
 */
export function add_to_cart(s: CartState, listing: ListingRecord) {
  const line = s.cart.find((l) => sameListing(l.product_id, listing.product_id));
  if (line) line.qty = amount(line.qty) + 1;
  else s.cart.push({ ...plainCopy(listing), qty: 1 });
  changed(s);
}

/** After a quantity field changed. */
export function update_cart(s: CartState) {
  changed(s);
}

export function remove_from_cart(s: CartState, index: number) {
  s.cart = s.cart.filter((_, i) => i !== index);
  changed(s);
}

/** Empties the cart; the tax figure and the shipper choice stay as they were. */
export function cart_blank(s: CartState) {
  s.cart = [];
  s.total = centsText(0);
  store('cart', s.cart);
  s.cart_length.cart = 0;
}

export const clean_cart = cart_blank;

/**
 * Chooses a shipper: its price plus tax is added to the lines' total. The total is rebuilt from
 * the lines, so choosing another shipper replaces the earlier charge instead of adding to it.
 */
export function ship(s: CartState, shipper: { price?: unknown; tax_amount?: unknown }) {
  s.shipper_price = shipper.price as string | undefined;
  const charge = (toCents(shipper.price) ?? 0) + (toCents(shipper.tax_amount) ?? 0);
  s.shiping_charge = centsText(charge);
  s.total = centsText(linesTotals(s.cart).total_cents + charge);
  s.select_shipper = true;
}

/** Takes the shipper charge out of the total (whether or not a later change already dropped it). */
export function ship_remove(s: CartState) {
  s.total = centsText(linesTotals(s.cart).total_cents);
  s.select_shipper = false;
}

/** The lines kept by an earlier visit (after a reload, or back from the messaging page). */
export function storedLines(): CartLine[] {
  const kept = stored('cart');
  if (!Array.isArray(kept)) return [];
  return kept.filter((l): l is CartLine => !!l && typeof l === 'object' && (l as CartLine).product_id != null);
}

/**
 * A kept line checked against its listing as the server shows it now: gone (removed, expired,
 * sold out) drops out; otherwise the fresh record with the kept quantity clamped to the stock.
 */
export function checkedLine(kept: CartLine, listing: ListingRecord | null | undefined): CartLine | null {
  if (!listing) return null;
  const stock = amount(listing.quantity);
  if (stock < 1) return null;
  return { ...plainCopy(listing), qty: Math.min(Math.max(1, Math.floor(amount(kept.qty))), stock) };
}

/** Puts the checked lines back (in their kept order) and rebuilds the totals, cookie and count. */
export function restore_cart(s: CartState, lines: ReadonlyArray<CartLine | null>) {
  s.cart = lines.filter((l): l is CartLine => l !== null);
  changed(s);
}

/** A deep copy of a server record (which may be a reactive proxy). */
function plainCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}
