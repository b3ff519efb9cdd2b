import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { showAlert } from '../core/dialogs.ts';
import { settings } from '../core/settings.ts';
import { fakeServer, reply, settle, type Reply } from '../../test/server.ts';
import { useCommerce } from './store.ts';
import Shipping from './shipping.vue';
import PaidSuccessfull from './paid_successfull.vue';
import PayNow from './pay_now.vue';
import CartProfile from './cart_profile.vue';
import BookingInvoice from './booking_invoice.vue';
import ProductInvoice from './product_invoice.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

const ADDRESS = { first_name: 'Ana', mobile: '555', address: '1 Main St', zip_code: 'M5V', city: 'Toronto', state: 'Ontario', country: 'Canada' };
const shipper = { product_id: 9, p_name: 'Courier', availability: '', delivery_time: '2', price: '10.00', tax_amount: '1.30' };

let w: VueWrapper | undefined;
beforeEach(() => {
  // The checkout keeps its addresses on the device: each case starts without them.
  localStorage.clear();
  setActivePinia(createPinia());
  vi.mocked(goto).mockClear();
  vi.mocked(showAlert).mockClear();
});
afterEach(() => w?.unmount());

function readyCart() {
  const c = useCommerce();
  c.user_data.data = { ...ADDRESS };
  c.add_to_cart({ product_id: 1, p_name: 'Cam', price: '19.99', tax_amount: '2.60', qty: 1, quantity: 5 });
  return c;
}

/** A ready cart with its shipper, placed from the shipping screen and accepted by the server. */
async function placeOrder() {
  fakeServer(undefined, { 'api/getshippers.php': [shipper], 'api/purchase.php': { status: 'yes', order_id: 3, total: '33.89', payment_method: 'online' } });
  const c = readyCart();
  c.ship(shipper);
  w = mount(Shipping);
  await settle();
  await w.find('button.place').trigger('click');
  await settle();
  return c;
}

describe('the shipping screen', () => {
  it('offers the shippers, shows "No" for an empty availability, and keeps the charge in the total after the cart changes', async () => {
    fakeServer(undefined, { 'api/getshippers.php': [shipper] });
    const c = readyCart();
    w = mount(Shipping);
    await settle();
    expect(w.find('button.shipper').text()).toContain('Availability: No');
    await w.find('button.shipper').trigger('click');
    c.cart[0].qty = 2;
    c.update_cart();
    await settle();
    expect(w.find('tr.total').text()).toBe('Total Price :$56.48');
  });

  it('sends one order however often Place Order is tapped, and keeps the cart when the server refuses it', async () => {
    let release: (r: Reply) => void = () => {};
    const fake = fakeServer(undefined, {
      'api/getshippers.php': [shipper],
      'api/purchase.php': () => new Promise((r) => (release = r)),
    });
    const c = readyCart();
    c.ship(shipper);
    w = mount(Shipping);
    await settle();
    const place = w.find('button.place');
    await place.trigger('click');
    await place.trigger('click');
    await settle();
    expect(w.find('button.place').attributes('disabled')).toBeDefined();
    release(reply(409, 'Only 1 left of "Cam".'));
    await settle();
    expect(fake.to('api/purchase.php')).toHaveLength(1);
    expect(showAlert).toHaveBeenCalledWith('Only 1 left of "Cam".');
    expect([c.cart.length, c.select_shipper]).toEqual([1, true]);
    expect(goto).not.toHaveBeenCalled();
  });

  it('empties the cart, clears the shipper and goes on to the card page once the order is placed', async () => {
    const c = await placeOrder();
    expect([c.cart.length, c.select_shipper]).toEqual([0, false]);
    expect(goto).toHaveBeenCalledWith('#!/pay_now/purchase');
  });
});

describe('the checkout addresses', () => {
  it('survive a reload until the order is placed', async () => {
    w = mount(CartProfile);
    await w.find('#billing-city').setValue('Lagos');
    w.unmount();
    // A reload: new state, the same device.
    setActivePinia(createPinia());
    w = mount(CartProfile);
    expect((w.find('#billing-city').element as HTMLInputElement).value).toBe('Lagos');
    w.unmount();
    await placeOrder();
    w.unmount();
    setActivePinia(createPinia());
    w = mount(CartProfile);
    expect((w.find('#billing-city').element as HTMLInputElement).value).toBe('');
  });
});

describe('the confirmation screen', () => {
  it.each([
    [{ status: 'paid', order_id: 3 }, 'Payment Successful !', 'Order has been successfully placed.'],
    [{ status: 'placed', order_id: 3 }, 'Order Placed Successful !', 'Order has been successfully placed.'],
    [{ status: 'unpaid', order_id: 3 }, 'Payment Not Completed', null],
  ])('says what the server holds: %o', async (answer, heading, alert) => {
    const fake = fakeServer(undefined, { 'api/purchased.php': answer });
    w = mount(PaidSuccessfull, { props: { type: 'purchase' } });
    await settle();
    expect(fake.to('api/purchased.php')).toHaveLength(1);
    expect(w.find('h2').text()).toBe(heading);
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
  });

  it('asks nothing for another type', async () => {
    const fake = fakeServer();
    w = mount(PaidSuccessfull, { props: { type: 'other' } });
    await settle();
    expect(fake.sent).toEqual([]);
    expect(w.find('a[href="#!/profile"]').exists()).toBe(true);
  });
});

describe('the card page screen', () => {
  it.each([
    ['a member', 'yes', true],
    ['a visitor', 'no', false],
  ])('shows %s the card page, or the sign-in', async (_who, status, frame) => {
    fakeServer(undefined, { 'api/login_check.php': { status } });
    w = mount(PayNow, { props: { type: 'upgrade' } });
    await settle();
    expect(w.find('iframe.card-page').exists()).toBe(frame);
    expect(w.find('a[href="#!/signin"]').exists()).toBe(!frame);
  });

  it('leads on only for a message from the payment site\'s own origin', async () => {
    fakeServer();
    w = mount(PayNow, { props: { type: 'upgrade' } });
    const other = new URL(settings.payment_origin);
    other.port = String(Number(other.port || 80) + 1);
    window.dispatchEvent(new MessageEvent('message', { origin: other.origin, data: { status: 'paid' } }));
    window.dispatchEvent(new MessageEvent('message', { origin: settings.payment_origin.replace('http:', 'https:'), data: {} }));
    expect(goto).not.toHaveBeenCalled();
    window.dispatchEvent(new MessageEvent('message', { origin: settings.payment_origin, data: 'anything' }));
    expect(goto).toHaveBeenCalledWith('#!/paid_successfull/upgrade');
  });
});

describe('the read-only invoices', () => {
  it.each([
    ['another member\'s booking invoice', BookingInvoice, { booking_invoice_id: '4' }, 'api/booking_invoice.php', 403, 'This invoice is not yours.', false],
    ['a visitor\'s product invoice', ProductInvoice, { product_invoice_id: '4' }, 'api/product_invoice.php', 401, 'Please sign in first.', true],
  ])('%s: the server\'s text with a way on, not an empty screen', async (_case, screen, props, path, status, text, signIn) => {
    fakeServer(undefined, { [path]: reply(status, text) });
    w = mount(screen, { props });
    await settle();
    expect(w.get('[role="alert"] .load-error__text').text()).toBe(text);
    expect(w.find('a[href="#!/signin"]').exists()).toBe(signIn);
  });

  it('shows a booking\'s day as text, not the long date-time form', async () => {
    const row = { booking_id: 4, street_address: '1 Main', country: 'Canada', pin_code: 'K1P', total_amount: '75.00', date: 'Mon Mar 01 2027 00:00:00 GMT+0000 (Coordinated Universal Time)' };
    fakeServer(undefined, { 'api/booking_invoice.php': [row] });
    w = mount(BookingInvoice, { props: { booking_invoice_id: '4' } });
    await settle();
    expect(w.text()).toContain('Mon Mar 01 2027');
    expect(w.text()).not.toContain('GMT');
  });
});
