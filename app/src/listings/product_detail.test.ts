/*
 * Checks the listing page on two levels: first the plain rules for bids, offers and the message
 * bar, then the mounted screen over a fake server. open() is the common start of the screen cases;
 * it creates the stores, signs in member 3 and mounts listing 7, which belongs to member 9 unless
 * a case changes that. From there a case presses buttons and reads the requests sent, the root
 * store and the recorded goto calls. Dialogs are looked up in the document because they are
 * rendered outside the wrapper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { useIndexPage } from '../index_page.ts';
import ProductDetail from './product_detail.vue';
import { bidAcceptable, bidPlaced, offersFor, showsMessageBar } from './product_detail.ts';
import { settle, fakeServer, reply, type Handler } from '../../test/server.ts';
import { listing, loose, member } from '../../test/records.ts';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

describe('bid check', () => {
  // A bid must be a number above zero and at least the current bid, so 10 against 10 passes and
  // 9.99 does not. An empty or absent current bid sets no minimum, which lets 1 through, yet -5
  // still fails.
  it.each([
    ['', '10', false],
    ['0', '10', false],
    ['  ', '0', false],
    ['9.99', '10', false],
    ['abc', '1', false],
    ['-5', '', false],
    ['10', '10', true],
    ['10', 10, true],
    ['10.5', '10', true],
    ['1', '', true],
    ['3', undefined, true],
  ])('bid %j against current bid %j passes: %s', (typed, current, ok) => {
    expect(bidAcceptable(typed, current)).toBe(ok);
  });

  // The text "0" needs care: JavaScript treats it as true, being a non-empty string, but here it
  // means the bid was not placed.
  it.each([
    ['', false],
    ['0', false],
    [0, false],
    [false, false],
    [null, false],
    ['yes', true],
    [{ bidding_id: 4 }, true],
  ])('the answer %j counts as placed: %s', (answer, placed) => {
    expect(bidPlaced(answer)).toBe(placed);
  });
});

describe('offers by type', () => {
  const me = { user_id: 5 };
  // The listings belong to member 9 and the viewer is member 5. A missing quantity differs from 0:
  // a PRODUCT without one offers nothing, with 0 it is out of stock. SERVICES and RFS ignore the
  // quantity, so 0 still offers the booking.
  it.each([
    ['PRODUCT', { qty: '3' }, 'add_to_cart'],
    ['PRODUCT', { qty: 0 }, 'out_of_stock'],
    ['PRODUCT', {}, null],
    ['EVENTS', { qty: '2' }, 'book_now'],
    ['EVENTS', { qty: '-1' }, 'out_of_stock'],
    ['EVENTS', {}, null],
    ['SERVICES', { qty: 0 }, 'apply_service'],
    ['RFS', {}, 'apply_service'],
    ['RFQ', { qty: 4 }, null],
    ['AD', { qty: 4 }, null],
    ['SHIPPERS', { qty: 4 }, null],
  ])('%s %j offers %s to a visitor', (p_type, fields, action) => {
    expect(offersFor(loose({ p_type, user_id: 9, ...fields }), me, {}).action).toBe(action);
  });

  it('the owner (ids compared as text) gets the check buttons and no viewer actions', () => {
    // The id "5" as text must match the number 5. The JOBS permission is on, so applyNow is false
    // because of ownership and not for lack of the permission.
    expect(offersFor(loose({ p_type: 'JOBS', user_id: '5' }), me, { JOBS: '1' })).toEqual({ owner: true, check: 'Check Applications', action: null, applyNow: false });
    expect(offersFor({ p_type: 'RFQ', user_id: 5 }, me, {}).check).toBe('Check Quotetions');
    // With a quantity of 3 a visitor would be offered add_to_cart; ownership takes precedence over
    // stock.
    expect(offersFor({ p_type: 'PRODUCT', user_id: 5, qty: 3 }, me, {}).action).toBeNull();
  });

  it('"Apply Now" needs the JOBS permission; before the user record arrives nobody is the owner', () => {
    expect(offersFor({ p_type: 'JOBS', user_id: 9 }, me, { JOBS: '1' }).applyNow).toBe(true);
    expect(offersFor({ p_type: 'JOBS', user_id: 9 }, me, { JOBS: '0' }).applyNow).toBe(false);
    // Without a user record no id can match, so the viewer counts as a visitor, and the permission
    // alone decides on applyNow.
    expect(offersFor({ p_type: 'JOBS', user_id: 9 }, undefined, { JOBS: 1 })).toMatchObject({ owner: false, applyNow: true });
    expect(showsMessageBar([{ p_type: 'AD', user_id: 9 }], me)).toBe(true);
    expect(showsMessageBar([{ p_type: 'AD', user_id: 5 }], me)).toBe(false);
    // Without a listing there is nobody to write to, so the bar stays away even though the viewer
    // owns nothing here.
    expect(showsMessageBar([], me)).toBe(false);
  });
});

describe('product_detail screen', () => {
  const api = fakeServer();
  let wrapper: VueWrapper | undefined;

  const product = listing({
    product_id: 7,
    user_id: 9,
    user_name: 'Northgate Supplies',
    p_name: 'Dome camera 4K with night vision',
    p_type: 'PRODUCT',
    price: '120',
    tax_amount: '15.6',
    qty: 4,
    quantity: 4,
    weight: '0.8',
    height: '10',
    width: '12',
    sku: '<p>SKU #A100</p>',
    p_description: '<b>Clear</b> pictures',
    p_address: 'Main Street 1',
    p_country: 'Canada',
    bid_allow: '1',
    current_bid: '100',
  });

  // The order matters: the new Pinia must be active before the root store is fetched, and the user
  // and answers must be in place before mounting, as the screen loads at once. `extra` is spread
  // last, so a case can replace a default answer such as the empty review list.
  async function open(records: Handler, extra: Record<string, Handler> = {}) {
    setActivePinia(createPinia());
    const root = useIndexPage();
    root.loginuserdata.user = member({ user_id: 3, user_name: 'demo_customer' });
    api.answer({ 'api/product_detail.php': records, 'api/couunt_bid.php': [{ total: '2' }], 'api/product_reviews.php': [], ...extra });
    wrapper = mount(ProductDetail, { props: { product_id: '7' }, attachTo: document.body });
    await settle();
    return { root, w: wrapper };
  }

  // Compares the whole trimmed label, so "BID" does not match a longer text containing it. It
  // gives undefined when there is no such button, which the cases use to show that one is absent.
  const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text().trim() === label);
  const dialogButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === label);

  beforeEach(() => vi.mocked(goto).mockClear());
  // The parts the screen loads after itself (dialogs, the message bar): compiled once up front, so
  // that in each test they arrive within the screen's own loads, as on a phone with them cached.
  beforeAll(() => Promise.all([import('./ApplyDialog.vue'), import('./OwnerBar.vue'), import('../jobs/QuotationOffer.vue')]));
  afterEach(() => {
    wrapper?.unmount();
    // The dialog lives outside the wrapper, so unmounting the screen does not close it and it
    // could be found by the next case.
    closeDialog();
  });

  it('sends its three loads and shows a product in full, rich text through trust', async () => {
    const { w } = await open([product]);
    // The three loads may go out in any order, so the list is compared without regard to it.
    expect(api.sent.map((s) => [s.path, s.query])).toEqual(
      expect.arrayContaining([
        ['api/product_detail.php', [['product_id', '7']]],
        ['api/couunt_bid.php', [['product_id', '7']]],
        ['api/product_reviews.php', [['id', '7']]],
      ]),
    );
    const t = w.text();
    for (const part of ['Dome camera 4K with night vision', '$120', 'Available Quantity: 4', 'Weight: 0.8 kg', 'Dimensions (h*w) : (10*12)', 'Description', 'Location:', 'Details:', 'PRODUCT', 'Current Bid: $100', '[ 2 Bids ]']) {
      expect(t).toContain(part);
    }
    expect(t).not.toContain('Expire Date:');
    // The "#A100" inside the rich text of the sku has to come out as a link to its hashtag page.
    expect(w.find('a[href="/hashtag/A100"]').exists()).toBe(true);
    expect(w.find('.bid-count').attributes('href')).toBe('#!/bid_list/7');
  });

  it('"Add To Cart" puts one unit of the listing into the root cart', async () => {
    const { root, w } = await open([product]);
    await button(w, 'Add To Cart')!.trigger('click');
    // The line holds quantity 1, not the stock of 4. Line and counter are checked before settle(),
    // as they change with the click itself; the notice is looked up after it.
    expect(root.cart.map((l) => [l.product_id, l.qty])).toEqual([[7, 1]]);
    expect(root.cart_length.cart).toBe(1);
    await settle();
    expect(w.get('[role="status"].added-notice').text()).toBe('Added to cart View cart');
    expect(w.get('.added-notice a').attributes('href')).toBe('#!/addcart');
  });

  // The answers include wrong shapes as well as a failure and an empty list, and all must end in
  // the same empty screen. Inside the callback `reply` is the row's answer and hides the imported
  // helper of that name.
  it.each([
    ['an object', {}],
    ['a text', 'no'],
    ['a failure', reply(500, 'error')],
    ['an empty list', []],
  ])('answered with %s, the screen stays empty without the message bar', async (_case, reply) => {
    const { w } = await open(reply);
    expect(w.find('.listing').exists()).toBe(false);
    expect(w.find('.message-bar').exists()).toBe(false);
  });

  it('a low bid shows the red message and sends nothing; an equal bid is placed', async () => {
    const { w } = await open([product]);
    await button(w, 'BID')!.trigger('click');
    // The current bid is 100, so 99 is refused on the screen itself, before a request is made.
    await w.find('.bid-input').setValue('99');
    await button(w, 'Confirm')!.trigger('click');
    expect(w.find('.bid-message.bad').text()).toBe('Bid can not be less then current bid.');
    // Cancel is still there, which shows that the confirmation stays open and the amount can be
    // corrected.
    expect(button(w, 'Cancel')).toBeDefined();
    expect(api.to('api/placebid.php')).toHaveLength(0);

    api.answer({ 'api/placebid.php': 'yes' });
    await w.find('.bid-input').setValue('100');
    await button(w, 'Confirm')!.trigger('click');
    await settle();
    expect(api.to('api/placebid.php')[0].fields).toEqual([
      ['product_id', '7'],
      ['bid_price', '100'],
    ]);
    expect(w.find('.bid-message.good').text()).toBe('Bid Placed Successfully.');
    // The BID button is back in place of Confirm and Cancel, so the confirmation has closed.
    expect(button(w, 'BID')).toBeDefined();
  });

  it('a refused bid (empty answer) closes the confirmation without a message; a failed one leaves it open', async () => {
    // An empty text is a successful answer that bidPlaced counts as not placed, unlike the error
    // 500 further down, where the request itself fails.
    const { w } = await open([product], { 'api/placebid.php': '' });
    await button(w, 'BID')!.trigger('click');
    await w.find('.bid-input').setValue('150');
    await button(w, 'Confirm')!.trigger('click');
    await settle();
    expect(w.find('.bid-message').exists()).toBe(false);
    expect(button(w, 'BID')).toBeDefined();

    api.answer({ 'api/placebid.php': reply(500, 'error') });
    await button(w, 'BID')!.trigger('click');
    await button(w, 'Confirm')!.trigger('click');
    await settle();
    // After a failure Confirm remains, so the member can try again without reopening the bid.
    expect(button(w, 'Confirm')).toBeDefined();
  });

  it('a review goes with the chosen rating (1 untouched) and reloads the page', async () => {
    const reload = vi.fn();
    const real = window.location;
    Object.defineProperty(window, 'location', { configurable: true, value: { ...real, href: real.href, reload } });
    // The location is put back in finally because this block's afterEach does not do it; a failed
    // expectation would otherwise leave the copy to later cases.
    try {
      const { w } = await open([product], {
        'api/add_review.php': 'yes',
        'api/product_reviews.php': [{ user_name: 'kim', rating: '4', timestamp: '2024-05-01', review: 'Solid', image: '' }],
      });
      // The review came with an empty image, which shows the default avatar straight away, without
      // waiting for a load error.
      expect(w.find('.review img').attributes('src')).toBe('assets/images/avatar.svg');
      await w.find('.review-form').trigger('submit');
      await settle();
      expect(api.to('api/add_review.php')[0].fields).toEqual([
        ['product_id', '7'],
        ['rating', '1'],
        ['review', 'undefined'],
      ]);
      // The reload is a mock, so the page stays mounted and a second review can be sent from it;
      // that one is found at index 1.
      expect(reload).toHaveBeenCalledTimes(1);
      await w.find('.review-form button[aria-label="4 stars"]').trigger('click');
      await w.find('.review-input').setValue('Great');
      await w.find('.review-form').trigger('submit');
      await settle();
      expect(api.to('api/add_review.php')[1].fields).toEqual([
        ['product_id', '7'],
        ['rating', '4'],
        ['review', 'Great'],
      ]);
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: real });
    }
  });

  it.each([
    ['with badges', ['Door supervision licence · checked on the register 3 Jan 2027 · expires Oct 2027']],
    ['without badges', undefined],
  ])('the owner block shows the owner\'s badges under the name: %s', async (_what, owner_badges) => {
    const { w } = await open([{ ...product, owner_badges }]);
    const badges = w.findAll('.owner ~ .credential-badges .credential-badges__badge').map((b) => b.text());
    // A listing without owner_badges must show no badge at all, so undefined is compared as an
    // empty list.
    expect(badges).toEqual(owner_badges ?? []);
  });

  it('a broken reviewer picture falls back to the default avatar', async () => {
    const { w } = await open([product], { 'api/product_reviews.php': [{ user_name: 'kim', rating: 9, image: 'uploads/gone.jpg' }] });
    const img = w.find('.review img');
    expect(img.attributes('src')).toContain('uploads/gone.jpg');
    // The load error is raised by hand, so the fallback does not depend on a picture really being
    // fetched.
    await img.trigger('error');
    expect((img.element as HTMLImageElement).src).toContain('assets/images/avatar.svg');
    // The rating of 9 is above the scale and shows as 5.
    expect(w.find('.review .star-number').text()).toBe('5');
  });

  it('a job: "Apply Now" sends the note, confirms and goes home', async () => {
    const job = { ...product, p_type: 'JOBS', bid_allow: '0' };
    setActivePinia(createPinia());
    const { root, w } = await open([job], { 'api/apply_job.php': 'yes' });
    // Permissions are set after open(), which creates the root store itself; the tick afterwards
    // lets the screen redraw with "Apply Now".
    root.addpermission = { JOBS: '1' };
    await w.vm.$nextTick();
    expect(w.text()).toContain('Salary $120');
    expect(w.text()).toContain('Job Openings: 4');
    await button(w, 'Apply Now')!.trigger('click');
    // The dialog's code comes with the first tap.
    await settle();
    const note = document.querySelector<HTMLInputElement>('.note-input')!;
    expect(note.placeholder).toBe('Short Note');
    note.value = 'Five years on night patrol';
    // Setting the value from code raises no event, so the input event is sent by hand for the
    // dialog to take up the note.
    note.dispatchEvent(new Event('input'));
    dialogButton('Apply')!.click();
    await settle();
    expect(api.to('api/apply_job.php')[0].fields).toEqual([
      ['note', 'Five years on night patrol'],
      ['job_id', '7'],
    ]);
    expect(document.body.textContent).toContain('Your Application has been sent successfully');
    expect(goto).toHaveBeenCalledWith('#!/');
  });

  it('the owner of a job sees "Check Applications", which hands the title over', async () => {
    const { root, w } = await open([{ ...product, p_type: 'JOBS', user_id: 3 }]);
    // The permission is given so that the missing "Apply Now" can only come from member 3 owning
    // the job.
    root.addpermission = { JOBS: '1' };
    await w.vm.$nextTick();
    expect(button(w, 'Apply Now')).toBeUndefined();
    expect(w.find('.review-form').exists()).toBe(true);
    expect(w.find('.bid-input').exists()).toBe(true);
    await button(w, 'Check Applications')!.trigger('click');
    // The address carries just the id 7, so the title travels to the next screen through the root
    // store.
    expect(root.product_detail.p_name).toBe('Dome camera 4K with night vision');
    expect(goto).toHaveBeenCalledWith('#!/check_applicatioms/7');
  });

  it('a request for quotation: its owner compares the quotations, another member sends one with an amount', async () => {
    const { w } = await open([{ ...product, p_type: 'RFQ', user_id: 3, price: '500' }]);
    expect(button(w, 'Send Quotation')).toBeUndefined();
    await button(w, 'Check Quotetions')!.trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/check_quotations/7');
    // The first screen is taken down by hand, because the next open() overwrites `wrapper` and
    // afterEach would then unmount the second one alone. Clearing goto keeps the first half's move
    // out of the last check.
    wrapper?.unmount();
    vi.mocked(goto).mockClear();

    const other = await open([{ ...product, p_type: 'RFQ', user_id: 9, price: '500' }], { 'api/apply_job.php': reply(400, 'The quotation may not be less than $500.00.') });
    await button(other.w, 'Send Quotation')!.trigger('click');
    await settle();
    expect(document.body.textContent).toContain('Quotation');
    (document.querySelector('input[aria-label="Short Note"]') as HTMLInputElement).value = 'Parts and install';
    document.querySelector('input[aria-label="Short Note"]')!.dispatchEvent(new Event('input'));
    (document.querySelector('input[aria-label="Price"]') as HTMLInputElement).value = '450';
    document.querySelector('input[aria-label="Price"]')!.dispatchEvent(new Event('input'));
    dialogButton('Apply')!.click();
    await settle();
    // The 450 is sent although the listing asks for 500: the minimum is enforced by the server's
    // answer, whose words appear in the alert while the page stays where it is.
    expect(api.to('api/apply_job.php')[0].fields).toEqual([['note', 'Parts and install'], ['job_id', '7'], ['price', '450']]);
    expect(document.querySelector('.app-alert')?.textContent).toContain('The quotation may not be less than $500.00.');
    expect(goto).not.toHaveBeenCalled();
  });

  it('an advertisement: "Send Message" confirms, starts the chat and opens the messaging page', async () => {
    const { w } = await open([{ ...product, p_type: 'AD', bid_allow: '0' }], { 'chat_api/start_chat.php': { chat_id: 41 } });
    // The spy starts once the screen has loaded, so it records what is appended from the tap
    // onwards. It is needed because the empty image cannot be seen among the fields received.
    const appended = vi.spyOn(FormData.prototype, 'append');
    await w.find('.message-bar button').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('Start chat with owner');
    dialogButton('Start Chat')!.click();
    await settle();
    // "image" goes as the empty text (which the test DOM's fetch then leaves out).
    expect(api.to('chat_api/start_chat.php')[0].fields).toEqual([
      ['from', '3'],
      ['to', '9'],
    ]);
    expect(appended.mock.calls.filter(([k]) => k === 'image').map((c) => c[1])).toEqual(['']);
    appended.mockRestore();
    // The address names the viewer first and then the chat: member 3, and the 41 from the server's
    // answer.
    expect(goto).toHaveBeenCalledWith('chat.html#!/chat/3/41');
  });

  it('services and events lead to the booking screen', async () => {
    // Two listings in one answer, both with quantity 0, show the difference between the types: the
    // service can still be booked, the event reads "Out of Stock". The text id "8" goes into the
    // address unchanged.
    const { w } = await open([
      { ...product, product_id: '8', p_type: 'SERVICES', qty: 0 },
      { ...product, product_id: 9, p_type: 'EVENTS', qty: 0 },
    ]);
    await button(w, 'Apply Service')!.trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/service-booking/8');
    expect(w.text()).toContain('Out of Stock');
  });
});
