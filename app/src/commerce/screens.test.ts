/*
 * Mounts the checkout, payment and invoice screens against a fake server and checks what the buyer
 * sees, what is sent and where the app goes next. Navigation and dialogs are mocked, so an outcome
 * is read from the calls to `goto` and `showAlert`, from the page and from the recorded requests.
 * Screens and cases meet in the active Pinia store, which must therefore be set before a screen is
 * mounted. Answers arrive asynchronously, so a case has to settle or wait before it looks at their
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { showAlert, showConfirm } from '../core/dialogs.ts';
import { settings } from '../core/settings.ts';
import { listing } from '../../test/records.ts';
import { fakeServer, reply, settle, type Reply } from '../../test/server.ts';
import { useCommerce } from './store.ts';
import Shipping from './shipping.vue';
import PaidSuccessfull from './paid_successfull.vue';
import PayNow from './pay_now.vue';
import Invoice from './invoice.vue';
import CartProfile from './cart_profile.vue';
import BookingInvoice from './booking_invoice.vue';
import ProductInvoice from './product_invoice.vue';

// Vitest hoists these mocks above the imports, so the screens get them too. A factory replaces the
// whole module, which is why `back` is given although no case checks it.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
// `showAlert` resolves at once, so code awaiting the alert carries on. `showConfirm` has no answer
// of its own: a case that cancels an order must queue one for each click.
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

const ADDRESS = { first_name: 'Ana', mobile: '555', address: '1 Main St', zip_code: 'M5V', city: 'Toronto', state: 'Ontario', country: 'Canada' };
/**
 * This shipper adds 10.00 + 1.30 = 11.30 to an order, a sum that is part of each total expected
 * below.
 */
const shipper = { product_id: 9, p_name: 'Courier', availability: '', delivery_time: '2', price: '10.00', tax_amount: '1.30' };

/**
 * Kept outside the cases so that `afterEach` can unmount the screen even when an expectation fails
 * halfway.
 */
let w: VueWrapper | undefined;
beforeEach(() => {
  // The checkout keeps its addresses on the device: each case starts without them.
  localStorage.clear();
  // A fresh store for each case. The screens are mounted without a Pinia plugin and find the store
  // through this active instance.
  setActivePinia(createPinia());
  // `mockClear` forgets the recorded calls but keeps the implementations. Without it, the
  // `not.toHaveBeenCalled` checks would see calls from earlier cases.
  vi.mocked(goto).mockClear();
  vi.mocked(showAlert).mockClear();
});
afterEach(() => w?.unmount());

/** Waits until the order view has its shippers and has priced its lines again (the listing code loads on first use). */
const priced = (w: VueWrapper) => vi.waitFor(() => expect(w.find('button.place').text()).toBe('Place Order'));

function readyCart() {
  const c = useCommerce();
  // A copy, so that a change to the store's address cannot reach the shared constant.
  c.user_data.data = { ...ADDRESS };
  // One piece costs 19.99 + 2.60 = 22.59, and with the shipper's 11.30 the order comes to 33.89.
  // The stock of 5 leaves room to raise the quantity.
  c.add_to_cart(listing({ product_id: 1, p_name: 'Cam', price: '19.99', tax_amount: '2.60', qty: 1, quantity: 5 }));
  return c;
}

/** A ready cart with its shipper, placed from the shipping screen and accepted by the server. */
async function placeOrder() {
  // The answered total is the one the cart adds up to: 19.99 + 2.60 + 10.00 + 1.30 = 33.89.
  fakeServer(undefined, { 'api/getshippers.php': [shipper], 'api/purchase.php': { status: 'yes', order_id: 3, total: '33.89', payment_method: 'online' } });
  const c = readyCart();
  c.ship(shipper);
  w = mount(Shipping);
  await priced(w);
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
    // The quantity is set directly on the line, so the totals follow only after `update_cart`.
    c.cart[0].qty = 2;
    c.update_cart();
    await settle();
    // Two pieces: 2 × 19.99 + 2 × 2.60 = 45.18, plus the shipper's 11.30, gives 56.48. A charge
    // lost in the recalculation would show 45.18.
    expect(w.find('tr.total').text()).toBe('Total Price :$56.48');
  });

  it('sends one order however often Place Order is tapped, and keeps the cart when the server refuses it', async () => {
    // Holds the server's answer back so the order stays in flight. The handler puts the real
    // resolver here when the request arrives, so calling `release` before then would do nothing.
    let release: (r: Reply) => void = () => {};
    const fake = fakeServer(undefined, {
      'api/getshippers.php': [shipper],
      'api/purchase.php': () => new Promise((r) => (release = r)),
    });
    const c = readyCart();
    c.ship(shipper);
    w = mount(Shipping);
    await priced(w);
    const place = w.find('button.place');
    await place.trigger('click');
    await place.trigger('click');
    await settle();
    // A disabled button has the attribute with an empty string as its value, so the check is for
    // defined, not for truthy.
    expect(w.find('button.place').attributes('disabled')).toBeDefined();
    release(reply(409, 'Only 1 left of "Cam".'));
    await settle();
    expect(fake.to('api/purchase.php')).toHaveLength(1);
    expect(showAlert).toHaveBeenCalledWith('Only 1 left of "Cam".');
    // After a refusal the buyer can correct the order and try again, so both the line and the
    // chosen shipper must still be there.
    expect([c.cart.length, c.select_shipper]).toEqual([1, true]);
    expect(goto).not.toHaveBeenCalled();
  });

  it('empties the cart, clears the shipper and goes on to the card page once the order is placed', async () => {
    const c = await placeOrder();
    expect([c.cart.length, c.select_shipper]).toEqual([0, false]);
    // The 3 is the `order_id` from the server's answer, so the card page opens for the order just
    // made.
    expect(goto).toHaveBeenCalledWith('#!/pay_now/purchase/3');
  });

  it('prices the lines again on entry, and shows the new total before the order can be placed', async () => {
    // The listing's answer is held back here, so the case can look at the screen while the prices
    // are still unknown.
    let release: (r: Reply) => void = () => {};
    fakeServer(undefined, {
      'api/getshippers.php': [shipper],
      'api/product_detail.php': () => new Promise((r) => (release = r)),
    });
    const c = readyCart();
    c.ship(shipper);
    w = mount(Shipping);
    await settle();
    // Until the listing has answered, the total on the screen may be out of date, so no order may
    // go out at it.
    expect(w.find('button.place').attributes('disabled')).toBeDefined();
    expect(w.find('button.place').text()).toBe('Checking prices…');
    release([{ product_id: 1, p_name: 'Cam', price: '23.50', tax_amount: '3.06', quantity: 5 }]);
    await priced(w);
    expect(w.find('button.place').attributes('disabled')).toBeUndefined();
    // 23.50 + 3.06 + 10.00 + 1.30
    expect(w.find('tr.total').text()).toBe('Total Price :$37.86');
    // The line must show the new price as well; a corrected total alone would not add up for the
    // buyer.
    expect(w.find('tr.line').text()).toContain('$23.50');
  });

  it('shows the refusal of a changed price and the new total, and places the order again at it', async () => {
    // Both handlers read this variable when a request arrives. Changing it later therefore changes
    // the listing and the price the order is accepted at together.
    let price = '19.99';
    const fake = fakeServer(undefined, {
      'api/getshippers.php': [shipper],
      'api/product_detail.php': () => [{ product_id: 1, p_name: 'Cam', price, tax_amount: price === '19.99' ? '2.60' : '3.06', quantity: 5 }],
      'api/purchase.php': (req) => {
        // A request's fields are name and value pairs, and the cart travels as JSON text in one of
        // them. Only its first line is compared, which is enough for a cart of one.
        const line = JSON.parse(req.fields.find(([k]) => k === 'cart')?.[1] ?? '[]')[0];
        // Prices are compared as strings. An order sent at "19.99" after the change to "23.50"
        // gets the 409, and one sent at "23.50" is accepted.
        return line.price === price ? { status: 'yes', order_id: 4, total: '37.86', payment_method: 'online' } : reply(409, `The price of "Cam" is now $${price}. Please check your order and place it again.`);
      },
    });
    const c = readyCart();
    c.ship(shipper);
    w = mount(Shipping);
    await priced(w);
    expect(w.find('tr.total').text()).toBe('Total Price :$33.89');
    // The seller changes the price while the buyer looks at the order view.
    price = '23.50';
    await w.find('button.place').trigger('click');
    await settle();
    expect(showAlert).toHaveBeenCalledWith('The price of "Cam" is now $23.50. Please check your order and place it again.');
    // The refusal carries only text, so the new total shows that the screen asked for the listing
    // again: 23.50 + 3.06 + 11.30 = 37.86.
    expect(w.find('tr.total').text()).toBe('Total Price :$37.86');
    expect(goto).not.toHaveBeenCalled();
    await w.find('button.place').trigger('click');
    await settle();
    // One refused and one accepted request; the screen must not send the order again by itself.
    expect(fake.to('api/purchase.php')).toHaveLength(2);
    expect(goto).toHaveBeenCalledWith('#!/pay_now/purchase/4');
  });
});

describe('the checkout addresses', () => {
  // The first half shows that a typed city outlives the store, the second that placing an order
  // clears it. The device's storage is left alone throughout, so only the screens' own code can
  // empty the field.
  it('survive a reload until the order is placed', async () => {
    w = mount(CartProfile);
    await w.find('#billing-city').setValue('Lagos');
    w.unmount();
    // A reload: new state, the same device.
    setActivePinia(createPinia());
    w = mount(CartProfile);
    expect((w.find('#billing-city').element as HTMLInputElement).value).toBe('Lagos');
    w.unmount();
    // This goes through the shipping screen in the store made for the second mount, and leaves
    // that screen in `w`, hence the unmount that follows.
    await placeOrder();
    w.unmount();
    setActivePinia(createPinia());
    w = mount(CartProfile);
    expect((w.find('#billing-city').element as HTMLInputElement).value).toBe('');
  });
});

describe('the confirmation screen', () => {
  // Each row is the server's answer, the heading, and the alert or null for none. An unpaid order
  // still gets a heading but must not raise the success alert.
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

  it('asks about the order paid from its invoice', async () => {
    const fake = fakeServer(undefined, { 'api/purchased.php': { status: 'paid', order_id: 2 } });
    w = mount(PaidSuccessfull, { props: { type: 'purchase', order_id: '2' } });
    await settle();
    // The id from the route is sent as a string pair, so the answer is about that order and not
    // about another one of the buyer's.
    expect(fake.to('api/purchased.php')[0].fields).toEqual([['order_id', '2']]);
    expect(w.find('h2').text()).toBe('Payment Successful !');
  });

  it('asks nothing for another type', async () => {
    const fake = fakeServer();
    w = mount(PaidSuccessfull, { props: { type: 'other' } });
    await settle();
    // An unknown type sends no request at all, yet the page still has to offer the link to the
    // profile.
    expect(fake.sent).toEqual([]);
    expect(w.find('a[href="#!/profile"]').exists()).toBe(true);
  });
});

describe('the card page screen', () => {
  // Exactly one of the card page and the sign-in link may show, so the second check is the
  // opposite of the first.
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
    // `URL` leaves `port` empty for a scheme's default port, so 80 stands in before adding one.
    // The result differs from the setting in its port alone.
    other.port = String(Number(other.port || 80) + 1);
    window.dispatchEvent(new MessageEvent('message', { origin: other.origin, data: { status: 'paid' } }));
    // Differs in scheme alone. This relies on the configured origin being http: with an https
    // setting the replacement changes nothing, and the message would be accepted.
    window.dispatchEvent(new MessageEvent('message', { origin: settings.payment_origin.replace('http:', 'https:'), data: {} }));
    expect(goto).not.toHaveBeenCalled();
    // The payload is plain text here and still leads on: the origin decides, and the message's
    // content is not taken as proof of payment.
    window.dispatchEvent(new MessageEvent('message', { origin: settings.payment_origin, data: 'anything' }));
    expect(goto).toHaveBeenCalledWith('#!/paid_successfull/upgrade');
  });

  it('opens the payment of the order chosen, and confirms that order', async () => {
    fakeServer(undefined, { 'api/login_check.php': { status: 'yes' } });
    w = mount(PayNow, { props: { type: 'purchase', order_id: '12' } });
    await settle();
    // `new URL` throws on an empty or relative address, so a frame without a full `src` fails here
    // too.
    expect(new URL(w.find('iframe').attributes('src') ?? '').searchParams.get('order_id')).toBe('12');
    window.dispatchEvent(new MessageEvent('message', { origin: settings.payment_origin, data: {} }));
    // The message's data is empty, so the 12 can only come from the screen's own props.
    expect(goto).toHaveBeenCalledWith('#!/paid_successfull/purchase/12');
  });
});

describe('the invoice screen', () => {
  // The order's lines sit under numeric keys beside the named fields, so `0` is the first item.
  // The cases spread this record and override what differs.
  const unpaid = { order_id: 5, total: '33.89', payment_status: 'unpaid', date: '', payment_method: 'online', can_pay: true, can_cancel: true, 0: { p_name: 'Cam', price: '19.99', quantity: 1 } };

  it.each([
    ['an unpaid online order of the buyer', { can_pay: true, can_cancel: true }, ['Pay now', 'Cancel order']],
    ['an order to pay on delivery', { payment_method: 'delivery', can_pay: false, can_cancel: true }, ['Cancel order']],
    ['a paid order', { payment_status: 'paid', can_pay: false, can_cancel: false }, [] as string[]],
  ])('offers for %s: %j', async (_, change, offers) => {
    fakeServer(undefined, { 'api/invoice.php': { ...unpaid, ...change } });
    w = mount(Invoice, { props: { inid: '5' } });
    await settle();
    // `findAll` returns matches in document order, so this checks the order of the offers as well
    // as their presence. A paid order gives an empty list.
    expect(w.findAll('.actions a, .actions button').map((b) => b.text())).toEqual(offers);
    if (offers.includes('Pay now')) expect(w.find('a.pay').attributes('href')).toBe('#!/pay_now/purchase/5');
  });

  it('cancels once after the buyer agrees, and shows the order cancelled', async () => {
    // Stands for the order as the server holds it. The invoice handler reads it on each request,
    // so an invoice loaded after the cancellation has the new status and no more offers.
    let status = 'unpaid';
    const fake = fakeServer(undefined, {
      'api/invoice.php': () => ({ ...unpaid, payment_status: status, can_pay: status === 'unpaid', can_cancel: status === 'unpaid' }),
      'api/cancel_order.php': () => {
        status = 'cancelled';
        return { status: 'yes', order_id: 5, payment_status: 'cancelled' };
      },
    });
    // The first click is answered no, the second yes. Both answers are used up here; one left over
    // could be taken by a later case.
    vi.mocked(showConfirm).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    w = mount(Invoice, { props: { inid: '5' } });
    await settle();
    await w.find('button.cancel').trigger('click');
    await settle();
    // Declining the question must leave the server untouched.
    expect(fake.to('api/cancel_order.php')).toHaveLength(0);
    await w.find('button.cancel').trigger('click');
    await settle();
    expect(fake.to('api/cancel_order.php').map((r) => r.fields)).toEqual([[['order_id', '5']]]);
    expect(w.find('.status').text()).toBe('cancelled');
    expect(w.find('.actions').exists()).toBe(false);
  });

  it('shows the refusal when the order can no longer be cancelled, and what the server holds', async () => {
    // The cancel handler changes this and still answers 409, as when the order was cancelled
    // elsewhere in the meantime.
    let status = 'unpaid';
    fakeServer(undefined, {
      'api/invoice.php': () => ({ ...unpaid, payment_status: status, can_pay: false, can_cancel: status === 'unpaid' }),
      'api/cancel_order.php': () => {
        status = 'cancelled';
        return reply(409, 'This order can no longer be cancelled.');
      },
    });
    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    w = mount(Invoice, { props: { inid: '5' } });
    await settle();
    await w.find('button.cancel').trigger('click');
    await settle();
    expect(showAlert).toHaveBeenCalledWith('This order can no longer be cancelled.');
    // The 409 brings only its text, so "cancelled" can appear here only if the screen loads the
    // invoice again after the refusal.
    expect(w.find('.status').text()).toBe('cancelled');
  });
});

describe('the read-only invoices', () => {
  // The last column says whether a sign-in link is expected. Only the 401 rows have it, since
  // signing in would not help a member who gets a 403 or 404.
  it.each([
    ['another member\'s booking invoice', BookingInvoice, { booking_invoice_id: '4' }, 'api/booking_invoice.php', 403, 'This invoice is not yours.', false],
    ['a visitor\'s product invoice', ProductInvoice, { product_invoice_id: '4' }, 'api/product_invoice.php', 401, 'Please sign in first.', true],
    ['another member\'s order invoice', Invoice, { inid: '4' }, 'api/invoice.php', 404, 'No such invoice.', false],
    ['a visitor\'s order invoice', Invoice, { inid: '4' }, 'api/invoice.php', 401, 'Please sign in first.', true],
  ])('%s: the server\'s text with a way on, not an empty screen', async (_case, screen, props, path, status, text, signIn) => {
    fakeServer(undefined, { [path]: reply(status, text) });
    w = mount(screen, { props });
    await settle();
    // `get` throws when nothing matches, so a screen left empty fails here with a clear message.
    expect(w.get('[role="alert"] .load-error__text').text()).toBe(text);
    expect(w.find('a[href="#!/signin"]').exists()).toBe(signIn);
  });

  it('shows a booking\'s day as text, not the long date-time form', async () => {
    // The date has the form of JavaScript's `Date` text. Only the day, "Mon Mar 01 2027", should
    // remain; the time and zone after it are cut.
    const row = { booking_id: 4, street_address: '1 Main', country: 'Canada', pin_code: 'K1P', total_amount: '75.00', date: 'Mon Mar 01 2027 00:00:00 GMT+0000 (Coordinated Universal Time)' };
    fakeServer(undefined, { 'api/booking_invoice.php': [row] });
    w = mount(BookingInvoice, { props: { booking_invoice_id: '4' } });
    await settle();
    expect(w.text()).toContain('Mon Mar 01 2027');
    expect(w.text()).not.toContain('GMT');
  });
});
