/*
 * Exercises the cart functions first on a plain state object, then through the root store, and
 * last through the commerce store's restore against a fake server. A change is judged by what it
 * leaves behind: the lines, the two-place total texts, the line count and the cookie. The cookie
 * and local storage outlive a single test, so both are emptied before each one. The two sample
 * listings are shared as well, and tests that alter a record work on a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ListingRecord } from '../../../contracts/listings.ts';
import { listing as aListing, loose } from '../../test/records.ts';
import { useIndexPage } from '../index_page.ts';
import { fakeServer, networkDown, settle } from '../../test/server.ts';
import { useCommerce } from './store.ts';
import { add_to_cart, cart_blank, chargedQty, linesTotals, remove_from_cart, ship, ship_remove, update_cart, type CartState } from './cart.ts';

/**
 * Builds a new object on each call, because the cart functions change the state they are given in
 * place.
 */
function emptyCart(): CartState {
  return { cart: [], total: '0.00', tax_charges: undefined, cart_length: { cart: 0 }, shipper_price: undefined, shiping_charge: undefined, select_shipper: undefined };
}

/**
 * Gives undefined when no cart cookie exists, which differs from the empty list that an emptied
 * cart writes. The slice drops the five characters of "cart=".
 */
function cartCookie(): unknown {
  const raw = document.cookie.split('; ').find((c) => c.startsWith('cart='));
  return raw === undefined ? undefined : JSON.parse(decodeURIComponent(raw.slice(5)));
}

/**
 * One unit costs 11.25 with tax. The qty of 8 is the listing's own figure, so a new line that
 * copied it unchanged would hold 8 units instead of 1.
 */
const camera = aListing({ product_id: 12, p_name: 'Dome camera', price: '10', tax_amount: '1.25', qty: 8, quantity: 8 });
/**
 * One unit costs 4.50 with tax, and 3 is the most a line of it is charged for.
 */
const lock = aListing({ product_id: 30, p_name: 'Smart lock', price: '4', tax_amount: '0.5', qty: 3, quantity: 3 });

beforeEach(() => {
  // A past expiry date deletes the cookie; the path has to match the one it was set with, or the
  // old cookie would stay.
  document.cookie = 'cart=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  localStorage.clear();
});

describe('adding', () => {
  it('puts 1 unit on a new line, leaves the listing untouched and writes the cookie', () => {
    const s = emptyCart();
    // A copy, since the name is changed further down and the shared camera must keep its own.
    const listing = { ...camera };
    add_to_cart(s, listing);
    expect(s.cart).toHaveLength(1);
    expect(s.cart[0].qty).toBe(1);
    expect(listing.qty).toBe(8);
    // Renaming the listing after the add shows that the line holds its own record and not a
    // reference.
    listing.p_name = 'changed later';
    expect(s.cart[0].p_name).toBe('Dome camera');
    expect(s.total).toBe('11.25');
    expect(s.tax_charges).toBe('1.25');
    expect(s.cart_length.cart).toBe(1);
    expect(cartCookie()).toEqual([{ ...camera, qty: 1 }]);
  });

  it('raises the same listing by one, matching 12 and "12", keeping lines and order', () => {
    const s = emptyCart();
    add_to_cart(s, camera);
    add_to_cart(s, lock);
    // The id arrives as text here. Lines are matched by comparing both ids as strings, so this
    // raises the camera's line instead of opening a second one.
    add_to_cart(s, loose<ListingRecord>({ ...camera, product_id: '12', qty: '8' }));
    add_to_cart(s, loose<ListingRecord>({ ...camera, product_id: '12' }));
    expect(s.cart.map((l) => [l.product_id, l.qty])).toEqual([
      [12, 3],
      [30, 1],
    ]);
    expect(s.cart_length.cart).toBe(2);
    // Three cameras at 11.25 make 33.75, and one lock at 4.50 brings it to 38.25.
    expect(s.total).toBe('38.25');
  });
});

describe('totals', () => {
  it('count each unit of price and tax, and survive a removal the same way', () => {
    const s = emptyCart();
    s.cart = [
      { ...camera, qty: 2 },
      { ...lock, qty: 1 },
    ];
    update_cart(s);
    // Goods are 2 × 10 + 4 = 24.00 and tax is 2 × 1.25 + 0.50 = 3.00; the total includes the tax.
    expect([s.total, s.tax_charges]).toEqual(['27.00', '3.00']);
    // The second argument is the line's position in the cart, not a product id.
    remove_from_cart(s, 0);
    expect([s.total, s.tax_charges]).toEqual(['4.50', '0.50']);
    expect(s.cart.map((l) => l.p_name)).toEqual(['Smart lock']);
    expect(cartCookie()).toEqual([{ ...lock, qty: 1 }]);
  });

  // Prices such as 0.1 and 0.2 have no exact binary form, so adding them as floats would drift. In
  // cents the third row is 3 × (1999 + 260) = 6777.
  it.each([
    ['0.1', '0.2', 1, '0.30', '0.20'],
    ['0.10', '0.01', 7, '0.77', '0.07'],
    ['19.99', '2.60', 3, '67.77', '7.80'],
    ['4.10', '0.62', 2, '9.44', '1.24'],
  ])('sum %s with tax %s for %i units in exact cents, written with two places', (price, tax_amount, qty, total, tax) => {
    const s = emptyCart();
    // The stock of 10 is above each quantity in the table, so no row is clamped.
    s.cart = [aListing({ product_id: 1, price, tax_amount, qty, quantity: 10 })];
    update_cart(s);
    expect([s.total, s.tax_charges]).toEqual([total, tax]);
  });

  // A missing stock figure reads as 0, and a limit below 1 is ignored, so 4 stays 4. A decimal
  // passes through unrounded here; only the check of a restored line floors it.
  it.each([
    ['an empty field', '', '5', 1],
    ['zero', 0, '5', 1],
    ['a negative quantity', -3, '5', 1],
    ['more than the stock', 7, '5', 5],
    ['a decimal', 2.5, '5', 2.5],
    ['a line without a stock figure', 4, undefined, 4],
  ])('charge %s as a quantity within 1..quantity', (_case, qty, quantity, charged) => {
    expect(chargedQty(loose({ qty, quantity }))).toBe(charged);
  });

  // Only the unreadable part falls to 0. With price "abc" and tax 1, two units still come to 200
  // cents of tax, which is then the whole total.
  it.each([
    ['price not a number', { price: 'abc', tax_amount: '1' }, 200, 200],
    ['empty tax', { price: '10', tax_amount: '' }, 2000, 0],
    ['missing both', {}, 0, 0],
  ])('count %s as 0', (_case, fields, total_cents, tax_cents) => {
    expect(linesTotals([loose({ ...fields, qty: 2, quantity: 5 })])).toMatchObject({ total_cents, tax_cents });
  });
});

describe('removing and emptying', () => {
  it('removing the only line leaves an empty cart with count 0', () => {
    const s = emptyCart();
    add_to_cart(s, camera);
    remove_from_cart(s, 0);
    expect([s.cart, s.total, s.cart_length.cart]).toEqual([[], '0.00', 0]);
    expect(cartCookie()).toEqual([]);
  });

  // Emptying does not go through the shared recalculation, so the tax text of the last change,
  // 1.25, remains although no line is left.
  it('emptying keeps the tax figure and the shipper choice', () => {
    const s = emptyCart();
    add_to_cart(s, camera);
    ship(s, { price: '5', tax_amount: '0.65' });
    cart_blank(s);
    expect([s.cart, s.total, s.cart_length.cart]).toEqual([[], '0.00', 0]);
    expect(s.tax_charges).toBe('1.25');
    expect([s.select_shipper, s.shipper_price, s.shiping_charge]).toEqual([true, '5', '5.65']);
    expect(cartCookie()).toEqual([]);
  });
});

describe('shipper charge', () => {
  // The totals run 11.25 + 5.65 = 16.90, then 11.25 + 9.00 = 20.25. The quantity change rebuilds
  // from the lines alone, giving 2 × 11.25 = 22.50.
  it('is added once, replaced by another shipper, and dropped by a quantity change while the choice stays', () => {
    const s = emptyCart();
    add_to_cart(s, camera);
    ship(s, { price: '5', tax_amount: '0.65' });
    expect(s.total).toBe('16.90');
    ship(s, { price: '8', tax_amount: '1' });
    expect([s.total, s.shipper_price, s.shiping_charge]).toEqual(['20.25', '8', '9.00']);
    s.cart[0].qty = 2;
    update_cart(s);
    expect(s.total).toBe('22.50');
    expect(s.select_shipper).toBe(true);
  });

  it('ship_remove takes the charge out once, never below the lines total', () => {
    const s = emptyCart();
    add_to_cart(s, camera);
    // A tax that is no amount counts as 0, so the charge is 5.00.
    ship(s, { price: '5', tax_amount: 'x' });
    expect(s.total).toBe('16.25');
    ship_remove(s);
    expect([s.total, s.select_shipper, s.shiping_charge]).toEqual(['11.25', false, '5.00']);
    // The second call changes nothing because the total is rebuilt from the lines; subtracting the
    // charge again would give 6.25.
    ship_remove(s);
    expect(s.total).toBe('11.25');
  });
});

describe('root store', () => {
  it('its cart actions work on the root fields', () => {
    // A new Pinia gives this test stores with no state from another test.
    setActivePinia(createPinia());
    const root = useIndexPage();
    root.add_to_cart(camera);
    root.add_to_cart(lock);
    root.cart[1].qty = 3;
    root.update_cart();
    // The count is of lines, not units: one camera and three locks give 2, and 11.25 + 13.50 =
    // 24.75.
    expect([root.cart_length.cart, root.total]).toEqual([2, '24.75']);
    root.ship({ price: '2', tax_amount: '0' });
    expect(root.total).toBe('26.75');
    root.ship_remove();
    root.remove_from_cart(0);
    expect([root.cart_length.cart, root.total, root.tax_charges]).toEqual([1, '13.50', '1.50']);
    root.clean_cart();
    root.add_to_cart(lock);
    root.cart_blank();
    expect([root.cart.length, root.total, root.cart_length.cart]).toEqual([0, '0.00', 0]);
  });
});

describe('the cart kept between visits', () => {
  // Makes a responder that answers the record when the first query pair carries its id, compared
  // as text, and an empty list otherwise.
  const detail = (rec: ListingRecord) => ({ query }: { query: [string, string][] }) =>
    query[0][1] === String(rec.product_id) ? [rec] : [];

  it('comes back at start-up checked against the listings: gone lines drop, quantities clamp, prices refresh', async () => {
    setActivePinia(createPinia());
    // This separate state only serves to write the kept cart; the store under test reads it back
    // from storage.
    const kept = emptyCart();
    add_to_cart(kept, camera);
    add_to_cart(kept, lock);
    add_to_cart(kept, aListing({ product_id: 99, p_name: 'Removed since', price: '1', quantity: 5 }));
    kept.cart[0].qty = 6;
    update_cart(kept);
    // The camera now has 4 in stock at a new price; the lock still has 3; 99 is gone.
    const cameraNow = { ...camera, price: '12', quantity: 4 };
    // The camera's id gets the reduced stock, the lock's id gets the lock, and 99 matches neither,
    // so its empty answer makes the line drop out.
    fakeServer(undefined, {
      'api/product_detail.php': (req) => detail(cameraNow)(req).length ? [cameraNow] : detail(lock)(req),
    });
    const commerce = useCommerce();
    await commerce.restore();
    await settle();
    expect(commerce.cart.map((l) => [l.product_id, l.qty, l.price])).toEqual([[12, 4, '12'], [30, 1, '4']]);
    expect(commerce.cart_length.cart).toBe(2);
    // Four cameras at 12 + 1.25 make 53.00, and the lock adds 4.50. The kept quantity of 6 was cut
    // to the stock of 4.
    expect(commerce.total).toBe('57.50');
    expect(cartCookie()).toHaveLength(2);
  });

  it('reads the cookie when local storage holds nothing, and keeps lines it cannot check for want of network', async () => {
    setActivePinia(createPinia());
    document.cookie = `cart=${encodeURIComponent(JSON.stringify([{ ...camera, qty: 2 }]))}; path=/`;
    // A failed request is not the same as a listing that is gone: the line stays, with its
    // quantity of 2.
    fakeServer(undefined, { 'api/product_detail.php': networkDown });
    const commerce = useCommerce();
    await commerce.restore();
    expect(commerce.cart.map((l) => [l.product_id, l.qty])).toEqual([[12, 2]]);
    expect(commerce.cart_length.cart).toBe(1);
  });

  it('keeps its lines as they were when the code that checks them cannot load', async () => {
    setActivePinia(createPinia());
    document.cookie = `cart=${encodeURIComponent(JSON.stringify([{ ...camera, qty: 2 }]))}; path=/`;
    const server = fakeServer(undefined, {});
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so the listings module
    // fails at the moment the restore loads it.
    vi.doMock('../listings/api.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      await useCommerce().restore();
    } finally {
      // Runs even if the restore throws, so that later imports get the real module again.
      vi.doUnmock('../listings/api.ts');
    }
    expect(useCommerce().cart.map((l) => [l.product_id, l.qty])).toEqual([[12, 2]]);
    expect(server.sent).toEqual([]);
  });

  it('starts empty on nothing kept or on a spoilt value', async () => {
    setActivePinia(createPinia());
    const server = fakeServer(undefined, {});
    // Decodes to text that starts like an object but is not valid JSON. It yields no lines, hence
    // no listing is asked for.
    document.cookie = 'cart=%7Bnot json; path=/';
    await useCommerce().restore();
    expect(useCommerce().cart).toEqual([]);
    expect(server.sent).toEqual([]);
  });
});
