/*
 * Checks registration at three levels: the pure functions that order the fields, judge a form and
 * read the answer; the request body built by `register`; and the mounted screen with a fake
 * server. `filled` supplies sound values for the five kinds, and each test overrides only what it
 * is about. The screen tests go through `choose`, `fill` and `submit`, then look at the requests,
 * alerts and moves. The pending photo in `filecheckme` is shared by the whole module, so it is
 * emptied before each screen test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, networkDown, reply } from '../../test/server.ts';
import { base_url } from '../core/settings.ts';
import { filecheckme } from '../core/filecheckme.ts';
import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import { formComplete, kindForm, newValues, registerFields, registers, type Kind, type Values } from './signup.ts';
import { readOutcome, REFUSED } from '../core/http.ts';
import Signup from './signup.vue';
import { register } from './api.ts';

// The screen is mounted without a router, so a move is seen only as a call of `goto` with the
// target address.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

/** Every field of every form filled soundly. */
const filled = (): Values => ({
  reference_no: 'RN9', first_name: 'Ann', last_name: 'Lee', user_name: 'ann', password: 'secret-1', email: 'ann@example.com',
  mobile: '555', full_name: 'Ann Lee', business_email: 'biz@example.com', business_number: 'B1', business_name: 'Guards',
  business_address: '1 Road', business_category: 'Patrol', category: 'Guard', work_field: 'Events', address: '2 Road',
  work_experience: '5 years',
});

describe('registration fields', () => {
  // Keeps just the field names, since these tests compare order and presence and not values.
  const names = (kind: Kind) => registerFields(kind, filled(), '').map(([k]) => k);

  // Each row lists what follows the common head. These lists repeat the order held in `BY_KIND`,
  // so a change there has to be made here as well.
  it.each<[Kind, string[]]>([
    ['Customer', ['email', 'mobile']],
    ['Agencies', ['full_name', 'email', 'mobile', 'business_number', 'business_name', 'business_address', 'business_type', 'business_category']],
    ['Traders', ['full_name', 'business_email', 'business_number', 'business_name', 'business_address', 'business_type', 'business_category', 'membership_level']],
    ['Freelancer', ['full_name', 'email', 'image_url', 'mobile', 'category', 'work_field', 'address', 'membership_level', 'work_experience']],
    ['Resource', ['full_name', 'business_email', 'mobile', 'business_name', 'business_address', 'business_type', 'business_category', 'membership_level']],
  ])('%s posts its fields in order, a reference number only when it has one', (kind, rest) => {
    const head = ['usertype', 'user_name', 'first_name', 'last_name', 'password'];
    // Traders has no reference number, so its list starts at usertype. Customer, for example,
    // gives reference_no, the five names of the head, then email and mobile.
    expect(names(kind)).toEqual([...(kind === 'Traders' ? [] : ['reference_no']), ...head, ...rest]);
  });

  it('the Resource form asks for exactly what its registration sends, in that order', () => {
    // These two are sent but never typed: the kind comes from the chosen form, and no form has a
    // field for the membership level. Without them the two lists must match exactly.
    const sent = names('Resource').filter((n) => n !== 'usertype' && n !== 'membership_level');
    expect(kindForm('Resource').fields.map((f) => f.name)).toEqual(sent);
  });

  it('sends the staff photo waiting in filecheckme as image_url, and the kind as usertype', () => {
    const fields = new Map(registerFields('Freelancer', filled(), 'http://x/uploads/a.jpg'));
    // `membership_level` is among the Freelancer names but has no value in the set, so its pair is
    // present with undefined.
    expect([fields.get('image_url'), fields.get('usertype'), fields.get('membership_level')]).toEqual(['http://x/uploads/a.jpg', 'Freelancer', undefined]);
  });

  // The body is read where it is built: the test DOM's fetch drops empty fields on the way.
  it('sends a staff registration without a photo with image_url as the empty text', async () => {
    fakeServer(base_url, { 'api/register.php': { user_id: 41 } });
    // The spy still calls the real `append`, so the request goes out as usual while its arguments
    // are recorded.
    const appended = vi.spyOn(FormData.prototype, 'append');
    await register(registerFields('Freelancer', filled(), ''));
    expect(appended.mock.calls.filter(([k]) => k === 'image_url').map((c) => c[1])).toEqual(['']);
    appended.mockRestore();
  });
});

describe('form rules', () => {
  // The columns are the case, the kind, the values laid over the full set, whether the terms are
  // agreed, and the expected result. A blank phone of two spaces fails because values are trimmed
  // first, and "ann@example" fails because the pattern wants a dot after the @. A dealer's
  // personal e-mail may be malformed, since only fields on the chosen form are looked at and that
  // form has `business_email` instead.
  it.each<[string, Kind, Partial<Values>, boolean, boolean]>([
    ['a full customer form', 'Customer', {}, true, true],
    ['without agreeing', 'Customer', {}, false, false],
    ['a customer without a reference number', 'Customer', { reference_no: '' }, true, false],
    ['a customer with a blank phone', 'Customer', { mobile: '  ' }, true, false],
    ['a malformed e-mail', 'Agencies', { email: 'ann@example' }, true, false],
    ['a dealer without a reference number', 'Traders', { reference_no: undefined }, true, true],
    ['a dealer whose business e-mail is malformed', 'Traders', { business_email: 'nope' }, true, false],
    ['a dealer with only the personal e-mail malformed', 'Traders', { email: 'nope' }, true, true],
    ['no business type (it is optional)', 'Agencies', { business_type: undefined }, true, true],
    ['staff without a work field', 'Freelancer', { work_field: '' }, true, false],
    ['a resource without a business address', 'Resource', { business_address: '' }, true, false],
  ])('%s', (_case, kind, over, agreed, ok) => {
    expect(formComplete(kind, { ...filled(), ...over }, agreed)).toBe(ok);
  });
});

describe('reading the answer', () => {
  // `registers` accepts "no" or a record with a non-empty `user_id`, and other successful answers
  // read as the general refusal. So { status: "yes" } is refused although its status is 200. The
  // text of a 400 is passed on as the reason, but an HTML error page is replaced by the general
  // text. Status 0 reads as null, which is neither a success nor a refusal.
  it.each([
    ['the new id', { ok: true, status: 200, answer: { user_id: 7 } }, { user_id: 7 }],
    ['"no"', { ok: true, status: 200, answer: 'no' }, 'no'],
    ['a refusal', { ok: false, status: 400, answer: 'Please enter a valid e-mail address.' }, { refused: 'Please enter a valid e-mail address.' }],
    ['an empty body', { ok: true, status: 200, answer: '' }, { refused: REFUSED }],
    ['a record without an id', { ok: true, status: 200, answer: { status: 'yes' } }, { refused: REFUSED }],
    ['an error page', { ok: false, status: 502, answer: '<html><body>Bad Gateway</body></html>' }, { refused: REFUSED }],
    ['no network', { ok: false, status: 0, answer: '' }, null],
  ])('%s', (_case, outcome, reading) => {
    expect(readOutcome(outcome, registers)).toEqual(reading);
  });
});

describe('signup screen', () => {
  let wrapper: VueWrapper;
  const button = () => wrapper.find('button[type="submit"]');
  // Finds the choice by its caption, which differs from the kind for two forms: "Dealer" is
  // Traders and "Staff" is Freelancer.
  const choose = (caption: string) => wrapper.findAll('.signup__kind').find((b) => b.text() === caption)!.trigger('click');
  async function fill(values: Values) {
    for (const [name, v] of Object.entries(values)) {
      // Skipping undefined leaves the input as it stands, which lets a test keep a value it typed
      // earlier.
      if (v === undefined) continue;
      // Names that the current form does not show are passed over, so the one full set can fill
      // whichever form is open.
      const el = wrapper.find(`[name="${name}"]`);
      if (el.exists()) await el.setValue(v);
    }
    await wrapper.find('input[name="agree"]').setValue(true);
  }
  // Flushed without timers, so the overlay's 3000 ms can run on a fake clock.
  const settle = async () => {
    // Several rounds, because one answer can lead to a further request, as the chat user follows
    // the registration.
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  const submit = async () => {
    await wrapper.find('form').trigger('submit');
    await settle();
  };

  beforeEach(() => {
    // Emptied before mounting, so a photo left by an earlier test is not sent with the next
    // registration.
    filecheckme.value = '';
    vi.mocked(showAlert).mockClear();
    vi.mocked(goto).mockClear();
    wrapper = mount(Signup, { attachTo: document.body });
  });
  afterEach(() => {
    wrapper.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the customer form first and keeps a value typed there for the agencies form', async () => {
    const server = fakeServer(base_url, { 'api/register.php': { user_id: 41 }, 'chat_api/add_user.php': 'yes' });
    expect(button().text()).toBe('Register');
    await wrapper.find('[name="first_name"]').setValue('Carried');
    await choose('Agencies');
    expect(button().text()).toBe('Agencies Register');
    expect((wrapper.find('[name="first_name"]').element as HTMLInputElement).value).toBe('Carried');
    // Leaves out the first name, so the "Carried" found in the request can only come from what was
    // typed on the customer form.
    await fill({ ...filled(), first_name: undefined });
    await submit();
    expect(server.sent[0].fields).toContainEqual(['first_name', 'Carried']);
    expect(server.sent[0].fields).toContainEqual(['usertype', 'Agencies']);
  });

  it('refuses an incomplete form with the alert and sends nothing', async () => {
    const server = fakeServer(base_url);
    // `fill` also ticks the agreement, so the refusal here is due to the missing fields and not to
    // the terms.
    await fill({ first_name: 'Ann' });
    await submit();
    expect(showAlert).toHaveBeenCalledWith('Please insert all required fields');
    expect(server.sent).toEqual([]);
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('registers the chat user with the new id, empties the pending photo and goes to the profile', async () => {
    filecheckme.value = 'http://localhost/uploads/p.jpg';
    const appended = vi.spyOn(FormData.prototype, 'append');
    // The chat answer is deliberately neither "yes" nor "no": the registration must count as
    // successful whatever text messaging returns.
    const server = fakeServer(base_url, { 'api/register.php': { user_id: 41 }, 'chat_api/add_user.php': 'whatever' });
    await choose('Staff');
    await fill(filled());
    await submit();
    expect(server.sent[0].fields).toContainEqual(['image_url', 'http://localhost/uploads/p.jpg']);
    // The numeric id 41 arrives as the text "41", because form fields carry text.
    expect(server.sent[1]).toMatchObject({ path: 'chat_api/add_user.php', fields: [['uid', '41'], ['username', 'ann']] });
    // "image" goes as the empty text (which the test DOM's fetch then leaves out).
    expect(appended.mock.calls.filter(([k]) => k === 'image').map((c) => c[1])).toEqual(['']);
    appended.mockRestore();
    expect([filecheckme.value, wrapper.text().includes('You Have Registerd Successfully !')]).toEqual(['', true]);
    expect(goto).toHaveBeenCalledWith('#!/profile');
  });

  it('shows "Username Already Exist!" for 3000 ms and makes the button usable again', async () => {
    // Only the timeout functions are faked; promises still settle for real, so `settle` works
    // while the overlay's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = fakeServer(base_url, { 'api/register.php': 'no' });
    await choose('Dealer');
    await fill(filled());
    await submit();
    expect(server.sent.map((r) => r.path)).toEqual(['api/register.php']);
    expect(server.sent[0].fields.map(([k]) => k)).not.toContain('reference_no');
    expect(wrapper.text()).toContain('Username Already Exist!');
    expect(button().attributes('disabled')).toBeUndefined();
    // 2900 ms is just short of the 3000 ms limit, so the message must still be there; the 200 ms
    // added below bring it to 3100, past the limit.
    vi.advanceTimersByTime(2900);
    await settle();
    expect(wrapper.text()).toContain('Username Already Exist!');
    vi.advanceTimersByTime(200);
    await settle();
    expect(wrapper.text()).not.toContain('Username Already Exist!');
  });

  it.each([
    ['a refusal', reply(400, 'Please enter a valid e-mail address.'), 'Please enter a valid e-mail address.'],
    ['an empty answer', '', REFUSED],
  ])('on %s alerts the reason, keeps the form and registers no chat user', async (_case, answer, text) => {
    filecheckme.value = 'http://localhost/uploads/p.jpg';
    const server = fakeServer(base_url, { 'api/register.php': answer });
    await fill(filled());
    await submit();
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(server.sent.map((r) => r.path)).toEqual(['api/register.php']);
    // The pending photo and the typed values stay after a refusal, so the member can correct the
    // form and send it again without another upload.
    expect([filecheckme.value, (wrapper.find('[name="user_name"]').element as HTMLInputElement).value]).toEqual(['http://localhost/uploads/p.jpg', 'ann']);
    expect(button().attributes('disabled')).toBeUndefined();
    expect(goto).not.toHaveBeenCalled();
  });

  it('without network changes nothing more: no message, the button stays disabled', async () => {
    fakeServer(base_url, { 'api/register.php': networkDown });
    await fill(filled());
    await submit();
    expect(showAlert).not.toHaveBeenCalled();
    expect(button().attributes('disabled')).toBeDefined();
  });

  it('"OK" of the success overlay leads to the sign-in screen', async () => {
    fakeServer(base_url, { 'api/register.php': { user_id: 5 }, 'chat_api/add_user.php': 'yes' });
    await fill(filled());
    await submit();
    // The success has already called `goto` with the profile, so only the last call tells what
    // "OK" does.
    await wrapper.findAll('button').find((b) => b.text() === 'OK')!.trigger('click');
    expect(goto).toHaveBeenLastCalledWith('#!/signin');
  });

  it('shows the staff photo control only on the staff form', async () => {
    expect(wrapper.text()).not.toContain('Photo (passport size)');
    await choose('Staff');
    expect(wrapper.text()).toContain('Photo (passport size)');
  });
});

// The kinds read from the same object by field name, so a value set once is found by whichever
// form is sent.
it('one value set serves all forms', () => {
  const values = newValues();
  values.first_name = 'x';
  expect(registerFields('Customer', values, '')).toContainEqual(['first_name', 'x']);
});
