/*
 * Mounts the career, application and booking screens in a DOM and checks what each sends to a fake
 * server and what it then shows. A case first sets the server's answers, since a screen may ask
 * for its data as it mounts, then opens the screen, acts on its inputs and buttons, and lets
 * pending work settle. It then reads the recorded requests, the alert, the screen's text or the
 * replaced `goto`. The fake server and the last mounted wrapper are shared by the cases, while the
 * hooks renew the device storage, the Pinia store and the navigation calls around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { useSession } from '../core/session.ts';
import { fakeServer, reply, settle, type Reply } from '../../test/server.ts';
import AddResume from './add_resume.vue';
import AddSkill from './add_skill.vue';
import CheckApplications from './check_applicatioms.vue';
import ServiceBooking from './service-booking.vue';
import CheckOrders from './check_orders.vue';
import CheckBookings from './check_bookings.vue';
import ServiceBookingList from './service_booking_list.vue';
import { member } from '../../test/records.ts';

// Vitest lifts this above the imports, so the screens and this test get the same `goto` spy and no
// case really navigates.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

/**
 * Cases count requests from zero: the second career case expects no post to a path the first one
 * posted to.
 */
const api = fakeServer();
/**
 * Holds only the latest mount, for the clean-up hook; a case that opens several screens must
 * unmount the earlier ones itself.
 */
let wrapper: VueWrapper | undefined;

/**
 * Mounts into the real document, where the alert helpers below search, and returns after the first
 * settle. An answer already set has then been rendered, while one held back by a promise is still
 * pending.
 */
async function open<P extends Record<string, unknown>>(screen: Parameters<typeof mount>[0], props: P) {
  wrapper = mount(screen, { props, attachTo: document.body });
  await settle();
  return wrapper;
}
/**
 * Searches the whole document, not the wrapper, and gives undefined when no alert is open.
 */
const alertShown = () => document.querySelector('.app-alert .van-dialog__message')?.textContent?.trim();
/**
 * Does nothing when no alert is open, so a case checks the alert's text before confirming it.
 */
const confirmAlert = () => document.querySelector<HTMLButtonElement>('.app-alert .van-dialog__confirm')?.click();
/**
 * The label must match exactly after trimming. The `!` only quiets the type checker: a missing
 * button comes back undefined, and the next call on it throws and fails the case.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text().trim() === label)!;

beforeEach(() => {
  // Drafts the forms keep on the device start empty for each case.
  localStorage.clear();
  // A fresh store keeps the member one case signs in from reaching the next.
  setActivePinia(createPinia());
  // Drops only the recorded calls; without it, a `goto` from an earlier case would break the later
  // checks that none happened.
  vi.mocked(goto).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  // A dialog lives outside the wrapper, so unmounting alone could leave its text for the next case
  // to find.
  closeDialog();
});

describe('career forms', () => {
  it('edit a record only once it has loaded, and post its id first', async () => {
    // Replaced by the promise's resolver once the screen asks for the record, which lets the case
    // choose when the answer arrives.
    let answer: (v: Reply) => void = () => {};
    api.answer({
      'api/get_resume.php': () => new Promise<Reply>((r) => (answer = r)),
      'api/add_resume.php': 'yes',
    });
    const w = await open(AddResume, { id: '4' });
    await button(w, 'Add a Resume').trigger('submit');
    await settle();
    // The record is still pending here, so a submit must not post the empty form over it.
    expect(api.to('api/add_resume.php')).toHaveLength(0);

    answer({ resume_id: '4', employer: 'Acme', job_status: 'Working', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000', country: 'Canada' });
    await settle();
    expect((w.find('input[name="employer"]').element as HTMLInputElement).value).toBe('Acme');
    await w.find('form').trigger('submit');
    await settle();
    const [sent] = api.to('api/add_resume.php');
    // Fields are compared as ordered pairs, so this checks the id's place as well as its value.
    expect(sent!.fields.slice(0, 2)).toEqual([['resume_id', '4'], ['employer', 'Acme']]);
    // What was loaded and not changed goes back as it was: the date and the country without a field.
    expect(sent!.fields).toContainEqual(['start_date', 'Mon Mar 01 2021 00:00:00 GMT+0000']);
    expect(sent!.fields).toContainEqual(['country', 'Canada']);
    expect(goto).toHaveBeenCalledWith('#!/');
  });

  it('refuse a job left before it began, and send nothing', async () => {
    api.answer({ 'api/get_resume.php': { resume_id: '4', employer: 'Acme', job_status: 'Working', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000' }, 'api/add_resume.php': 'yes' });
    const w = await open(AddResume, { id: '4' });
    await w.find('select[name="job_status"]').setValue('Leave');
    // Two days before the stored start of 1 March 2021. The two dates come in different forms, a
    // full date string and an ISO day, so comparing them as plain text would not do.
    await w.find('input[name="leaving_date"]').setValue('2021-02-27');
    await w.find('form').trigger('submit');
    await settle();
    expect(alertShown()).toBe('The leave date cannot be before the employment date.');
    // The server would have answered "yes", so an empty record shows the form itself stopped the
    // save.
    expect(api.to('api/add_resume.php')).toHaveLength(0);
  });

  it('say why a record cannot be loaded, and offer no form to overwrite it', async () => {
    api.answer({ 'api/get_skill.php': reply(404, 'This record was not found.') });
    const w = await open(AddSkill, { id: '9' });
    expect(w.text()).toContain('This record was not found.');
    // A form shown here would be blank, and saving it could replace the stored record.
    expect(w.find('form').exists()).toBe(false);
  });

  it('keep the form and show the refusal when the server does not store it', async () => {
    api.answer({ 'api/add_skill.php': reply(400, 'A field is too long.') });
    // Without an id the form is for a new record, so no load has to be answered.
    const w = await open(AddSkill, {});
    await w.find('input[name="skill_name1"]').setValue('Patrol');
    await w.find('input[name="skill_name6"]').setValue('Radio');
    await w.find('textarea').setValue('Nights');
    expect(button(w, 'Add Skills').exists()).toBe(true);
    await w.find('form').trigger('submit');
    await settle();
    expect(alertShown()).toBe('A field is too long.');
    expect(goto).not.toHaveBeenCalled();
    expect((w.find('input[name="skill_name1"]').element as HTMLInputElement).value).toBe('Patrol');
  });
});

describe('received applications', () => {
  it('rejecting says so and loads the list again in place', async () => {
    let status = 'applied';
    // Built anew for each request, so the second load carries whatever `status` holds by then.
    const row = () => [{ application_id: 3, product_id: 7, p_name: 'Guard', p_type: 'JOBS', user_id: 12, first_name: 'Nadia', last_name: 'Rahman', image: '', note: 'Nights', price: '0.00', job_status: status, created_at: '' }];
    api.answer({
      'api/job_list.php': () => row(),
      'api/hire_me_now.php': () => {
        status = 'rejected';
        return 'yes';
      },
    });
    // Stubbed so the end of the case can tell a second list request from a reload of the whole
    // page.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const w = await open(CheckApplications, { id: '7' });
    expect(w.text()).toContain('Note: Nights');
    await button(w, 'Reject Application').trigger('click');
    await settle();
    // The change travels in the query, not in form fields: 3 is the application, 12 the
    // applicant's user id, and the listing's 7 is not sent.
    expect(api.to('api/hire_me_now.php')[0]!.query).toEqual([['id', '3'], ['status', 'rejected'], ['hire_user', '12']]);
    expect(alertShown()).toBe('The application has been rejected.');
    confirmAlert();
    await settle();
    // One load on opening and one after the rejection.
    expect(api.to('api/job_list.php')).toHaveLength(2);
    expect(w.text()).toContain('Status: rejected');
    expect(w.findAll('button').some((b) => b.text() === 'Hire Now')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('an applicant handled already gets the old text and the list is loaded again', async () => {
    api.answer({
      'api/job_list.php': [{ application_id: 3, product_id: 7, p_name: 'Guard', p_type: 'JOBS', user_id: 12, first_name: 'N', last_name: 'R', image: '', note: '', price: '0.00', job_status: 'applied', created_at: '' }],
      'api/hire_me_now.php': 'no',
    });
    const w = await open(CheckApplications, { id: '7' });
    await button(w, 'Hire Now').trigger('click');
    await settle();
    expect(alertShown()).toBe('You have already hired to this..');
    confirmAlert();
    await settle();
    // The fixed answer makes both loads look alike, so only the request count shows that the list
    // was asked for again after a "no".
    expect(api.to('api/job_list.php')).toHaveLength(2);
  });
});

describe('service booking', () => {
  const service = { product_id: '8', p_name: 'Patrol', p_type: 'SERVICES', price: '25.00', user_id: 2 };

  it('edits copies of the member\'s address, posts the listing\'s price, and shows a refusal', async () => {
    // Uses the store the hook has just made active; the member must be in it before the screen
    // mounts.
    const session = useSession();
    session.loginuserdata.user = member({ user_id: 3, user_name: 'claire', first_name: 'Claire', mobile: '555', address: '1 Main' });
    api.answer({ 'api/product_detail.php': [service], 'api/service_book.php': reply(409, 'Not enough seats are left.') });
    const w = await open(ServiceBooking, { id: '8' });
    await w.find('input[name="user_name"]').setValue('Someone Else');
    await w.find('input[name="duration"]').setValue('3');
    // The listing's 25.00 times a duration of 3.
    expect(w.text()).toContain('Total : 75.00');
    // A week from now, cut to the YYYY-MM-DD a date input takes. A fixed day would sooner or later
    // fall into the past.
    await w.find('input[name="dates"]').setValue(new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10));
    await w.find('form').trigger('submit');
    await settle();
    // The typed name must change only the form's copy, not the member shared through the session.
    expect(session.loginuserdata.user.first_name).toBe('Claire');
    const sent = new Map(api.to('api/service_book.php')[0]!.fields);
    // The price posted is the listing's 25.00 for one unit, not the shown total of 75.00.
    expect([sent.get('price'), sent.get('duration'), sent.get('user_name')]).toEqual(['25.00', '3', 'Someone Else']);
    expect(alertShown()).toBe('Not enough seats are left.');
    expect(goto).not.toHaveBeenCalled();
  });

  it('fills the contact fields from the member\'s record when it arrives after the screen, keeping what was typed', async () => {
    // Hides the imported `member` builder within this case.
    const member = { user_id: 3, user_name: 'claire', first_name: 'Claire', mobile: '555', address: '1 Main', zip_code: '10001', city: 'Lagos', state: 'LA', country: 'Nigeria' };
    let arrive = (_: Reply) => {};
    api.answer({ 'api/product_detail.php': [service], 'api/profile.php': () => new Promise((r) => (arrive = r)) });
    const w = await open(ServiceBooking, { id: '8' });
    // Typed while the profile request is still held back, so the late record meets a box already
    // filled.
    await w.find('input[name="phone"]').setValue('777');
    arrive([member]);
    await settle();
    const shown = ['user_name', 'phone', 'street_address', 'pin_code', 'city', 'state', 'country'].map((f) => (w.find(`input[name="${f}"]`).element as HTMLInputElement).value);
    // The phone stays 777 although the record's mobile is 555; the untouched boxes take the
    // record's values, with `first_name` going into `user_name` and `zip_code` into `pin_code`.
    expect(shown).toEqual(['Claire', '777', '1 Main', '10001', 'Lagos', 'LA', 'Nigeria']);
  });

  it('keeps what was typed through a reload, and lets it go once the booking is sent', async () => {
    api.answer({ 'api/product_detail.php': [service], 'api/profile.php': [{ user_id: 3, user_name: 'claire', first_name: 'Claire', mobile: '555' }], 'api/service_book.php': 'yes' });
    let w = await open(ServiceBooking, { id: '8' });
    await w.find('input[name="phone"]').setValue('777');
    await w.find('input[name="duration"]').setValue('4');
    w.unmount();
    // Together with the unmount this stands for a page reload: what was in memory is gone, while
    // local storage stays because only the hook before each case clears it.
    setActivePinia(createPinia());
    w = await open(ServiceBooking, { id: '8' });
    // Reads `w` at each call, so it follows the variable to the newly mounted screen.
    const value = (name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value;
    expect([value('phone'), value('duration'), value('user_name')]).toEqual(['777', '4', 'Claire']);
    await w.find('input[name="dates"]').setValue(new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10));
    await w.find('form').trigger('submit');
    await settle();
    expect(goto).toHaveBeenCalledWith('#!/');
    w.unmount();
    w = await open(ServiceBooking, { id: '8' });
    // With the draft gone after the sent booking, the box falls back to the profile's 555 instead
    // of 777.
    expect(value('phone')).toBe('555');
  });

  it('sends without a date, to be agreed, and shows the refusal of a member booking too often', async () => {
    const tooOften = 'You are doing that too often. Please wait a little and try again.';
    api.answer({ 'api/product_detail.php': [service], 'api/service_book.php': reply(429, tooOften) });
    const w = await open(ServiceBooking, { id: '8' });
    const day = w.find('input[name="dates"]');
    expect(day.attributes('required')).toBeUndefined();
    expect(day.attributes('min')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await w.find('form').trigger('submit');
    await settle();
    const [sent] = api.to('api/service_book.php');
    // An unset date is posted as the text "undefined", not left out or sent empty.
    expect(new Map(sent!.fields).get('dates')).toBe('undefined');
    expect(alertShown()).toBe(tooOften);
    expect(goto).not.toHaveBeenCalled();
  });
});

describe('ending a booking', () => {
  const booking = (status: string) => ({
    booking_id: 5, product_id: 8, p_type: 'EVENTS', thumbnail_img: '', p_name: 'Guard Fair', price: '12.00', duration: 2, seats: 2,
    total_amount: '24.00', address: '1 Main', country: 'Canada', p_description: '', dates: '', start_time: '', status,
  });
  const received = (status: string, dates = '') => ({
    booking_id: 5, product_id: 8, p_name: 'Guard Fair', user_id: 3, first_name: 'Claire', last_name: 'Morgan', phone: '555',
    street_address: '1 Main', total_amount: '24.00', duration: 2, seats: 2, dates, start_time: '', status,
  });

  // Both sides of a booking run through the same steps; each row of the table brings its screen,
  // paths, button label, row builder and expected state.
  it.each([
    ['the member who booked cancels', ServiceBookingList, 'api/booking.php', 'api/cancel_booking.php', 'Cancel Booking', booking, 'Cancelled'],
    ['the owner declines', CheckBookings, 'api/booking_list.php', 'api/decline_booking.php', 'Decline Booking', received, 'Declined'],
  ] as const)('%s with one request however often tapped, and the list shows the new state', async (_case, screen, list, path, label, row, shown) => {
    let answer: (v: Reply) => void = () => {};
    let ended = false;
    api.answer({ [list]: () => [row(ended ? shown.toLowerCase() : 'open')], [path]: () => new Promise<Reply>((r) => (answer = r)) });
    const w = await open(screen, {});
    expect(w.text()).toContain('Status: Open');
    await button(w, label).trigger('click');
    // The first request is still unanswered at this second tap, so a screen that did not guard
    // against repeats would send two.
    await button(w, label).trigger('click');
    await settle();
    expect(api.to(path)).toHaveLength(1);
    expect(api.to(path)[0]!.fields).toEqual([['booking_id', '5']]);
    // Set before the answer is released, so the list loaded after it already carries the ended
    // state.
    ended = true;
    answer('yes');
    await settle();
    expect(w.text()).toContain(`Status: ${shown}`);
    expect(w.findAll('button').filter((b) => b.text() === label)).toHaveLength(0);
  });

  it('shows why a booking could not be ended, and the state it has now', async () => {
    let tapped = false;
    // Marks the booking as cancelled before refusing, as if the member had cancelled first; the
    // next list load then differs from what the owner tapped on.
    api.answer({ 'api/booking_list.php': () => [received(tapped ? 'cancelled' : 'open')], 'api/decline_booking.php': () => ((tapped = true), reply(409, 'This booking was cancelled already.')) });
    const w = await open(CheckBookings, {});
    await button(w, 'Decline Booking').trigger('click');
    await settle();
    expect(alertShown()).toBe('This booking was cancelled already.');
    // The alert has not been confirmed, so the fresh state must show without waiting for that.
    expect(w.text()).toContain('Status: Cancelled');
  });

  // An empty date reads as still to be agreed; a stored one is shown down to the day, without time
  // and zone.
  it.each([
    ['no day', '', 'Date: to be agreed'],
    ['a day', 'Fri Jan 15 2027 00:00:00 GMT+0000', 'Date: Fri Jan 15 2027'],
  ])('shows the owner a booking with %s', async (_case, dates, shown) => {
    api.answer({ 'api/booking_list.php': [received('open', dates)] });
    const w = await open(CheckBookings, {});
    expect(w.text()).toContain(shown);
  });
});

describe('a received or own list refused', () => {
  it.each([
    ['orders of another\'s listing', CheckOrders, { id: '5' }, 'api/order_list.php', 403, 'This listing is not yours.', false],
    ['bookings of another\'s listing', CheckBookings, { id: '5' }, 'api/booking_list.php', 403, 'This listing is not yours.', false],
    ['a visitor\'s bookings', ServiceBookingList, {}, 'api/booking.php', 401, 'Please sign in first.', true],
  ] as const)('%s: the server\'s text with a way on, not an empty screen', async (_case, screen, props, path, status, text, signIn) => {
    api.answer({ [path]: reply(status, text) });
    const w = await open(screen, props);
    expect(w.get('[role="alert"] .load-error__text').text()).toBe(text);
    // Only the 401 row expects the sign-in link; signing in would not help a member refused with
    // 403 for another's listing.
    expect(w.find('a[href="#!/signin"]').exists()).toBe(signIn);
    expect(w.find('.load-error__back').exists()).toBe(true);
  });
});
