/*
 * Mounts the cart screen and the three example shop pages and reads what they render. The cart
 * tests fill the root store, change the quantity in the page and follow the totals through to
 * checkout. The example pages are held to their links, and must leave both the store's cart and
 * the fake server untouched. Each test gets a fresh store, so no cart carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { useIndexPage } from '../index_page.ts';
import { fakeServer } from '../../test/server.ts';
import { listing } from '../../test/records.ts';
import AddCart from './addcart.vue';
import Cart from './cart.vue';
import AddCartPage from './add_cart.vue';
import AddPackages from './add_packages.vue';

// With navigation replaced, a click on checkout is recorded instead of changing the address.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

/**
 * Prices and tax are per unit and differ between the two listings, so a total shows which line and
 * quantity it came from.
 */
const camera = listing({ product_id: 12, p_name: 'Dome camera', thumbnail_img: 'uploads/seed/12.jpg', price: '10', tax_amount: '1.25', qty: 6, quantity: 6 });
const lock = listing({ product_id: 30, p_name: 'Smart lock', thumbnail_img: 'uploads/seed/30.jpg', price: '4', tax_amount: '0.5', qty: 2, quantity: 2 });

describe('addcart screen', () => {
  let w: VueWrapper | undefined;
  beforeEach(() => {
    setActivePinia(createPinia());
    // The mock is shared by the whole file, so calls recorded in an earlier test are cleared
    // first.
    vi.mocked(goto).mockClear();
  });
  // A test that fails before mounting leaves nothing to unmount, hence the optional call.
  afterEach(() => w?.unmount());

  const sums = (wr: VueWrapper) => wr.findAll('tr.sum').map((r) => r.text());

  it('an empty cart: "No items in cart", no tax row, $0.00, no Checkout, the add-listing button', () => {
    w = mount(AddCart);
    expect(w.findAll('th').map((h) => h.text())).toEqual(['Name', 'Product', 'Price', 'Quantity', 'Action']);
    expect(w.text()).toContain('No items in cart');
    // The exact list also proves that the tax row is absent, not merely zero.
    expect(sums(w)).toEqual(['Sub-Total Price :$0.00']);
    expect(w.find('.checkout').exists()).toBe(false);
    expect(w.find('.add-listing').exists()).toBe(true);
  });

  it('lists the lines, retotals on typing, removes a line and leads to checkout', async () => {
    const root = useIndexPage();
    root.add_to_cart(camera);
    root.add_to_cart(lock);
    w = mount(AddCart);
    expect(w.findAll('tr.line .name').map((c) => c.text())).toEqual(['Dome camera', 'Smart lock']);
    expect(w.find('tr.line img').attributes('src')).toContain('uploads/seed/12.jpg');
    const qty = w.find('tr.line input');
    // The upper limit is the camera's stock of 6.
    expect([qty.attributes('min'), qty.attributes('max')]).toEqual(['1', '6']);
    await qty.setValue('2');
    // Two cameras and one lock: tax is 2 x 1.25 + 0.50 = 3.00, and 20 + 4 + 3.00 gives 27.00, so
    // the sub-total includes tax.
    expect(sums(w)).toEqual(['GST TAX (13%):3.00', 'Sub-Total Price :$27.00']);
    await qty.setValue('');
    // A cleared field counts as one: tax 1.25 + 0.50 = 1.75, and 10 + 4 + 1.75 = 15.75.
    expect(sums(w)).toEqual(['GST TAX (13%):1.75', 'Sub-Total Price :$15.75']);

    await w.find('tr.line .remove').trigger('click');
    expect(w.findAll('tr.line .name').map((c) => c.text())).toEqual(['Smart lock']);
    expect(root.cart_length.cart).toBe(1);
    // Only the lock is left, 4 + 0.50, so the removed line must drop out of both rows.
    expect(sums(w)).toEqual(['GST TAX (13%):0.50', 'Sub-Total Price :$4.50']);

    await w.find('.checkout').trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/cart_profile');
  });
});

describe('example shop pages', () => {
  const api = fakeServer();
  let w: VueWrapper | undefined;
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => w?.unmount());

  // An anchor without an href reads as null, which keeps it apart from one with an empty address.
  const hrefs = (wr: VueWrapper, label: string) => wr.findAll('a').filter((a) => a.text() === label).map((a) => a.attributes('href') ?? null);

  it.each([
    ['cart', Cart, ['#!/add_cart', '#!/add_cart'], ['#!/add_packages', '#!/add_packages']],
    ['add_cart', AddCartPage, [null, null], ['#!/add_packages', '#!/add_packages', null]],
    ['add_packages', AddPackages, ['#!/add_cart', '#!/add_cart'], [null, null]],
  ])('%s links its cards, keeps the shop bar and leaves the cart and server alone', async (_name, page, addTo, packagesTo) => {
    const root = useIndexPage();
    w = mount(page);
    expect(hrefs(w, 'Add to cart')).toEqual(addTo);
    // Both sides are sorted, so these links may stand in any order on the page, while the "Add to
    // cart" links above must keep theirs.
    expect(hrefs(w, 'Ad Packages').sort()).toEqual([...packagesTo].sort());
    expect(w.find('.shop-bar').findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['', '#!/'],
      ['Shop', '#!/shop'],
      ['Cart', '#!/cart'],
      ['Checkout', '#!/shop'],
    ]);
    expect(w.find('.add-listing').exists()).toBe(true);
    expect(root.cart).toEqual([]);
    // Any request made by a page would be listed here, so an empty list proves that it asked for
    // nothing.
    expect(api.sent).toEqual([]);
  });

  it('the chat button opens the contact panel and its close control hides it', async () => {
    w = mount(Cart);
    // The panel is checked as absent before the click, so its later presence can only come from
    // the button.
    expect(w.find('.contact-panel').exists()).toBe(false);
    await w.find('.chat-button').trigger('click');
    const panel = w.find('.contact-panel');
    expect(panel.text()).toContain('online');
    expect(panel.text()).toContain('Please fill out the form below to start chatting with the next available agent.');
    expect(panel.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['Guards', 'Event Security Guards (Online)'],
      ['Services', 'Security Systems Installation Services (Online)'],
    ]);
    await panel.find('button[aria-label="Close"]').trigger('click');
    expect(w.find('.contact-panel').exists()).toBe(false);
  });
});
