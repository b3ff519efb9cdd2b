import type { FastifyInstance } from 'fastify';
import { postForm, newListing, newMember, signIn, type CookieJar, type TestServer } from './helpers.ts';
import type { NewProduct, User } from '../src/db/schema.ts';

/** Test rows and requests of checkout: a seller with a product and a shipper, and a signed-in buyer. */

export const ADDRESS = { first_name: 'Ana Buyer', mobile: '555-0100', address: '1 Main St', zip_code: 'M5V 1A1', city: 'Toronto', state: 'Ontario', country: 'Canada' };

export async function shop(t: TestServer, product: Partial<NewProduct> = {}) {
  const seller = await newMember(t.db, { usertype: 'Vendor' });
  const item = await newListing(t.db, seller, { price: 19.99, qty: 5, quantity: 5, ...product });
  const shipper = await newListing(t.db, seller, { p_type: 'SHIPPERS', p_name: 'Test Courier', price: 10, qty: 1, quantity: 1, p_country: 'Canada', p_address: 'Canada', delivery_time: '2' });
  return { seller, item, shipper };
}

export async function buyer(t: TestServer): Promise<{ member: User; jar: CookieJar }> {
  const member = await newMember(t.db);
  return { member, jar: await signIn(t.app, member.user_name) };
}

/** Asks for the shippers of the billing address, as the shipping screen does with the box ticked. */
export function offerShippers(app: FastifyInstance, jar: CookieJar, address = ADDRESS) {
  return postForm(app, '/api/getshippers.php', { shipping: 'true', shipping_details: JSON.stringify({ data: address }) }, jar);
}

/** A cart line of a listing as the order view shows it: its product, the quantity and the price shown. */
export function line(listing: { product_id: number; price: number }, qty: number) {
  return { product_id: listing.product_id, qty, price: String(listing.price) };
}

/** Places an order of these cart lines with the shipper price, billing and shipping at one address unless told. */
export function purchase(app: FastifyInstance, jar: CookieJar, cart: unknown[], shipperPrice = '10.00', extra: Record<string, string> = {}) {
  return postForm(app, '/api/purchase.php', { shipper_price: shipperPrice, cart: JSON.stringify(cart), biiling_details: JSON.stringify({ data: ADDRESS }), ...extra }, jar);
}
