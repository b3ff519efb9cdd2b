import { toCents } from '../../../contracts/money.ts';
import { ADDRESS_FIELDS } from '../db/migrations/0005_commerce.ts';
import type { AddressFields } from './queries.ts';

/** Reading what checkout posts: the cart as product ids and quantities, and the two address shapes. */

export type Address = Record<(typeof ADDRESS_FIELDS)[number], string>;

export interface CartAsk {
  product_id: number;
  qty: number;
  /** The unit price the buyer was shown, in cents; null when the line shows none. */
  price_cents: number | null;
}

const MAX_LINES = 100;
const MAX_FIELD = 200;

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A whole positive number given as a number or as digits ("12" is 12, 2.0 is 2, 1.5 is none). */
function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}(\.0*)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The cart as the server reads it: each line's product, quantity and the price the buyer was
 * shown (taxes and names in the posted lines are ignored; the server prices the order, the shown
 * price is only compared with it). Lines of the same product are one line. A refusal text when
 * the cart is not a list of such lines.
 */
export function readCart(text: string): CartAsk[] | string {
  const lines = parse(text);
  if (!Array.isArray(lines)) return 'Your cart could not be read.';
  if (lines.length === 0) return 'Your cart is empty.';
  if (lines.length > MAX_LINES) return `A cart holds at most ${MAX_LINES} products.`;
  const merged = new Map<number, CartAsk>();
  for (const line of lines) {
    const rec = line && typeof line === 'object' ? (line as Record<string, unknown>) : {};
    const id = whole(rec.product_id);
    const qty = whole(rec.qty);
    if (id === null) return 'Your cart could not be read.';
    if (qty === null) return 'Each quantity must be a whole number of at least 1.';
    const price = toCents(rec.price);
    const seen = merged.get(id);
    // Two lines of one product shown at two prices: at least one of them is not the current price.
    if (seen) merged.set(id, { ...seen, qty: seen.qty + qty, price_cents: seen.price_cents === price ? price : null });
    else merged.set(id, { product_id: id, qty, price_cents: price });
  }
  return [...merged.values()];
}

/**
 * An address from its JSON text: the billing text wraps the fields in `data`, the shipping text
 * holds them directly. Null unless every field holds text.
 */
export function readAddress(text: string, shape: 'wrapped' | 'flat'): Address | null {
  const v = parse(text);
  const outer = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  const rec = shape === 'wrapped' ? outer?.data : outer;
  if (!rec || typeof rec !== 'object') return null;
  const out = {} as Address;
  for (const f of ADDRESS_FIELDS) {
    const value = (rec as Record<string, unknown>)[f];
    const s = typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, MAX_FIELD) : '';
    if (!s) return null;
    out[f] = s;
  }
  return out;
}

/** The billing and shipping columns of an order. */
export function addressColumns(billing: Address, shipping: Address): AddressFields {
  const cols: Record<string, string> = {};
  for (const f of ADDRESS_FIELDS) {
    cols[`billing_${f}`] = billing[f];
    cols[`shipping_${f}`] = shipping[f];
  }
  return cols as AddressFields;
}

/**
 * Whether a shipper covers an address: its country is the address's, or one part of its area
 * (a place search text such as "Toronto, Ontario, Canada") names the address's city, state or country.
 */
export function servesAddress(shipper: { p_country: string; p_address: string }, to: Pick<Address, 'country' | 'state' | 'city'>): boolean {
  const norm = (s: string) => s.trim().toLowerCase();
  const places = [to.country, to.state, to.city].map(norm).filter(Boolean);
  const area = shipper.p_address.split(',').map(norm).filter(Boolean);
  return (norm(shipper.p_country) !== '' && norm(shipper.p_country) === norm(to.country)) || area.some((part) => places.includes(part));
}
