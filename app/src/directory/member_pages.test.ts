/*
 * Runs the member screens, the hiring action and the sliding tabs in a test page and checks what
 * is requested, shown, alerted and navigated. Navigation and dialogs are spies, so a test reads an
 * action's outcome from their recorded calls. A screen test registers its answers on `api`, mounts
 * the screen, then waits with `settle` before it looks at the page or the requests. Anything a
 * screen reads from the session must be set before mounting. The latest mounted component sits in
 * the shared `wrapper`, which is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { back, goto } from '../core/navigation.ts';
import { showAlert } from '../core/dialogs.ts';
import { useSession } from '../core/session.ts';
import { fakeServer, reply, settle, type Handler } from '../../test/server.ts';
import { HIRED, HIRED_BEFORE, SIGN_IN_FIRST, staff_hire_me } from './hiring.ts';
import SellerDetail from './seller_detail.vue';
import EditProfile from './edit_profile.vue';
import AgenciesDetail from './agencies_detail.vue';
import SlidingTabs from '../ui/SlidingTabs.vue';
import { loose, member as aMember } from '../../test/records.ts';

// Vitest lifts `vi.mock` above the imports, so the screens get these spies as well. For the same
// reason the factories cannot use variables of this module.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
// The alert resolves at once, so code awaiting it carries on, and a confirmation is answered as
// agreed.
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn(() => Promise.resolve(true)) }));

/**
 * The visitor case below expects no hiring request right after three cases that sent one, so the
 * list of recorded requests has to start empty for each test.
 */
const api = fakeServer();
let wrapper: VueWrapper | undefined;

// A new Pinia keeps one test's user and flags out of the next. The spies live as long as the
// module, and tests compare their whole call lists, so old calls must go too.
beforeEach(() => {
  setActivePinia(createPinia());
  // `mockClear` forgets the calls but keeps the implementation, so `showAlert` still returns a
  // promise.
  vi.mocked(goto).mockClear();
  vi.mocked(back).mockClear();
  vi.mocked(showAlert).mockClear();
});
// The hiring tests mount nothing, hence the optional call. Screens attached to `document.body`
// would otherwise stay in the page for the next test.
afterEach(() => wrapper?.unmount());

describe('hiring a member', () => {
  it.each([
    ['"yes"', 'yes', HIRED, '#!/profile'],
    ['"no" (hired before)', 'no', HIRED_BEFORE, undefined],
    ['a refusal', reply(400, 'You cannot hire yourself.'), 'You cannot hire yourself.', undefined],
  ])('answered %s alerts and moves as it should', async (_case, reply, alert, move) => {
    // In this callback `reply` is the row's answer and hides the imported helper, which is used
    // only in the rows above.
    api.answer({ 'api/staff_hire_me.php': reply });
    await staff_hire_me('12', true);
    // The query is compared whole: the id travels, the signed-in argument does not.
    expect(api.to('api/staff_hire_me.php')[0].query).toEqual([['id', '12']]);
    // One inner list is one call, so a second alert would fail the test as well.
    expect(vi.mocked(showAlert).mock.calls).toEqual([[alert]]);
    expect(vi.mocked(goto).mock.calls).toEqual(move ? [[move]] : []);
  });

  it('asks a visitor to sign in first and sends nothing', async () => {
    await staff_hire_me('12', false);
    // The empty list shows that the sign-in check comes before the request, not after its answer.
    expect(api.to('api/staff_hire_me.php')).toEqual([]);
    expect(vi.mocked(showAlert).mock.calls).toEqual([[SIGN_IN_FIRST]]);
    expect(vi.mocked(goto).mock.calls).toEqual([['#!/signin']]);
  });
});

describe('a member page', () => {
  // The empty `last_login` and the half step in `rating` are chosen for their edge cases: they end
  // as "never" and as three stars.
  const seller = { user_id: 8, user_name: 'kim', first_name: 'Kim', last_name: 'Ray', mobile: '555', email: 'k@x.test', last_login: '', rating: 3.5 };

  // Opens member 8 for a given viewer. The viewer's flags go into the session, while `flags` are
  // the viewed member's, answered by the server.
  async function open(viewer: { user_id: number; hire_me: string }, flags: Record<string, unknown>) {
    const session = useSession();
    session.loginuserdata.user = aMember({ user_id: viewer.user_id, user_name: 'viewer' });
    // `Team` and `skill` are on for the viewer, so a page reading the wrong flags would show tabs
    // that the first test does not expect.
    session.app_permissions = loose({ hire_me: viewer.hire_me, contact: '1', Team: '1', skill: '1' });
    api.answer({ 'api/seller_detail.php': [seller], 'api/get_app_permissions.php': flags, 'api/favourite.php': [] });
    wrapper = mount(SellerDetail, { props: { seller_id: '8' }, attachTo: document.body });
    await settle();
    return wrapper;
  }
  const tabLabels = (w: VueWrapper) => w.findAll('[role="tab"]').map((t) => t.text());

  it('follows the viewed member\'s flags, not the viewer\'s, and offers hiring and the footer', async () => {
    // `Biz` is the number 1 and counts as on like the text "1"; `skill` is "0" and drops its tab;
    // `contact` adds no tab but allows the footer.
    const w = await open({ user_id: 3, hire_me: '1' }, { education_profile: '1', Biz: 1, skill: '0', contact: '1' });
    expect(api.to('api/get_app_permissions.php')[0].query).toEqual([['id', '8']]);
    expect(tabLabels(w)).toEqual(['Profile', 'Education', 'My Biz']);
    expect(w.text()).toContain('Hire Me');
    expect(w.text()).toContain('Last Login never');
    // 3.5 is floored to its whole steps, so three stars are lit.
    expect(w.findAll('.star.on')).toHaveLength(3);
    expect(w.find('.member-footer a').attributes('href')).toBe('tel:555');
  });

  it('offers no hiring and no footer on the member\'s own page, and no hiring to a viewer without hire_me', async () => {
    // Viewer and member are both 8, so hiring and footer disappear although both flags are on.
    const own = await open({ user_id: 8, hire_me: '1' }, { contact: '1' });
    expect(own.text()).not.toContain('Hire Me');
    expect(own.find('.member-footer').exists()).toBe(false);
    // `wrapper` holds only the latest mount, so this first page must be removed by hand before the
    // second replaces it.
    own.unmount();
    // The viewer's `contact` is still "1" here, so the missing footer comes from the viewed
    // member's "0".
    const noHire = await open({ user_id: 3, hire_me: '0' }, { contact: '0' });
    expect(noHire.text()).not.toContain('Hire Me');
    expect(noHire.find('.member-footer').exists()).toBe(false);
  });
});

describe('a member page the viewer may not see', () => {
  // The last column is the number of requests: with an id the screen sends nine, without one it
  // must send none.
  it.each([
    ['refused', { seller_id: '8' }, 'You may not view this profile.', 9],
    ['asked without a member', {}, 'This profile was not found.', 0],
  ])('%s: says so with a way back instead of staying empty', async (_case, props, shown, asked) => {
    api.answer({ 'api/seller_detail.php': reply(403, 'You may not view this profile.'), 'api/get_app_permissions.php': reply(403, 'You may not view this profile.') });
    // Only requests sent after this point belong to the mount.
    const before = api.sent.length;
    wrapper = mount(SellerDetail, { props, attachTo: document.body });
    await settle();
    expect(wrapper.get('[role="alert"] .load-error__text').text()).toBe(shown);
    // A missing id turned into text would travel as the word "undefined". In the second row there
    // are no requests, so this passes trivially and the count below does the checking.
    expect(api.sent.slice(before).every((r) => !r.query.some(([, v]) => v === 'undefined'))).toBe(true);
    expect(api.sent.length - before).toBe(asked);
    expect(wrapper.find('.member-footer').exists()).toBe(false);
    expect(wrapper.find('[role="tab"]').exists()).toBe(false);
    await wrapper.get('.load-error__back').trigger('click');
    // The way back may use either function; the sum demands exactly one call in total.
    expect(vi.mocked(goto).mock.calls.length + vi.mocked(back).mock.calls.length).toBe(1);
  });
});

describe('"Hire Me" and the viewer\'s hire_me flag', () => {
  // The member page offers hiring only to a viewer whose flag is on; a Freelancer's card offers
  // it to every viewer but the member themselves, and a business card never.
  it.each([
    ['the member page', '1', 'Freelancer', true],
    ['the member page', '0', 'Freelancer', false],
    ['a Freelancer\'s card', '1', 'Freelancer', true],
    ['a Freelancer\'s card', '0', 'Freelancer', true],
    ['a business card', '1', 'Agencies', false],
  ])('%s for a viewer whose flag is %s (%s): offered %s', async (where, flag, usertype, offered) => {
    // Viewer 3 is not member 8, so the rule about one's own page cannot decide any of these rows.
    const session = useSession();
    session.loginuserdata.user = aMember({ user_id: 3, user_name: 'viewer' });
    session.app_permissions = loose({ hire_me: flag, contact: '1' });
    const member = { user_id: 8, usertype, user_name: 'kim', first_name: 'Kim', last_name: 'Ray', business_name: 'Guards' };
    api.answer({ 'api/seller_detail.php': [member], 'api/agencies_detail.php': [member], 'api/get_app_permissions.php': {}, 'api/profile.php': [{ user_id: 3 }] });
    // `where` is the row's title and also picks the component, so rewording "the member page" in a
    // row would mount the card instead.
    wrapper = where === 'the member page'
      ? mount(SellerDetail, { props: { seller_id: '8' }, attachTo: document.body })
      : mount(AgenciesDetail, { props: { agencies_id: '8' }, attachTo: document.body });
    await settle();
    expect(wrapper.findAll('button').some((b) => b.text() === 'Hire Me')).toBe(offered);
  });
});

describe('a refused load of a member screen', () => {
  it.each([
    ['another member\'s profile form', EditProfile, { id: '8' }, 'api/user_data.php', 'You can only edit your own profile.', 'form'],
    ['a customer\'s card', AgenciesDetail, { agencies_id: '8' }, 'api/agencies_detail.php', 'This profile is private.', '.agency__card'],
  ])('%s: the server\'s text in the error state, and nothing to type into', async (_case, screen, props, path, text, hidden) => {
    // The path comes from the row, so the refusal hits the request that loads that screen's own
    // record.
    api.answer({ [path]: reply(403, text), 'api/profile.php': [] });
    wrapper = mount(screen, { props, attachTo: document.body });
    await settle();
    expect(wrapper.get('[role="alert"] .load-error__text').text()).toBe(text);
    // `hidden` is the selector of the content a successful load would draw; it must be absent, not
    // just empty.
    expect(wrapper.find(hidden).exists()).toBe(false);
  });
});

describe('the sliding tabs', () => {
  it('show only the selected pane; tapping the selected tab changes nothing', async () => {
    wrapper = mount(SlidingTabs, {
      props: { tabs: [{ key: 'profile', label: 'Profile' }, { key: 'team', label: 'My Team' }] },
      slots: { profile: 'P pane', team: 'T pane' },
    });
    // A function rather than a value, so that each call reads the panes as they are after the
    // latest click.
    const open = () => wrapper!.findAll('.sliding-tabs__pane.is-open').map((p) => p.text());
    expect(open()).toEqual(['P pane']);
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    expect(open()).toEqual(['P pane']);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(open()).toEqual(['T pane']);
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    expect(open()).toEqual(['P pane']);
    expect(wrapper.find('[data-pane="team"]').attributes('aria-hidden')).toBe('true');
  });
});

describe('editing the profile', () => {
  const record = { user_id: 5, image: '', first_name: 'Ann', last_name: 'Lee', user_name: 'ann', email: 'a@x.test', mobile: '1', address: 'Here', account_type: 'Customer' };

  // Each case starts without a draft on the device.
  beforeEach(() => localStorage.clear());

  // `save` answers the submit, which lets each test choose between a saved and a refused profile.
  async function open(save: Handler) {
    api.answer({ 'api/user_data.php': record, 'api/edit_profile.php': save, 'api/profile.php': [record] });
    wrapper = mount(EditProfile, { props: { id: '5' }, attachTo: document.body });
    await settle();
    return wrapper;
  }

  it('sends every field in order, the name and type as loaded and no picture as "undefined"', async () => {
    const w = await open('yes');
    await w.find('input[name="first_name"]').setValue('Anna');
    await w.find('form').trigger('submit');
    await settle();
    // Names, values and order are all compared, so a reordered or added field fails here.
    expect(api.to('api/edit_profile.php')[0].fields).toEqual([
      ['id', '5'], ['first_name', 'Anna'], ['last_name', 'Lee'], ['user_name', 'ann'], ['email', 'a@x.test'],
      ['address', 'Here'], ['mobile', '1'], ['account_type', 'Customer'], ['image', 'undefined'],
    ]);
    // One load on opening and one more after the save.
    expect(api.to('api/user_data.php')).toHaveLength(2);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('keeps what was typed through a reload, over the profile as the server now holds it, until it is saved', async () => {
    const w = await open('yes');
    await w.find('input[name="first_name"]').setValue('Anna');
    // Unmounting without a submit leaves the typed name only in the device's draft.
    w.unmount();
    // The server's mobile number changes in the meantime, to tell draft values from loaded ones.
    api.answer({ 'api/user_data.php': { ...record, mobile: '2' } });
    const again = mount(EditProfile, { props: { id: '5' }, attachTo: document.body });
    await settle();
    const value = (x: VueWrapper, name: string) => (x.find(`input[name="${name}"]`).element as HTMLInputElement).value;
    // "Anna" comes from the draft, "2" from the new answer and "Lee" is unchanged. A draft that
    // stored the whole form would bring back mobile "1".
    expect([value(again, 'first_name'), value(again, 'mobile'), value(again, 'last_name')]).toEqual(['Anna', '2', 'Lee']);
    await again.find('form').trigger('submit');
    await settle();
    again.unmount();
    wrapper = mount(EditProfile, { props: { id: '5' }, attachTo: document.body });
    await settle();
    // The fake server still answers "Ann" after the save, so "Anna" here would mean that the draft
    // had outlived it.
    expect(value(wrapper, 'first_name')).toBe('Ann');
  });

  it('sends nothing with a required field empty', async () => {
    const w = await open('yes');
    // Two spaces count as empty, so a required field is judged without its blanks.
    await w.find('input[name="last_name"]').setValue('  ');
    await w.find('form').trigger('submit');
    await settle();
    expect(api.to('api/edit_profile.php')).toEqual([]);
    expect(vi.mocked(showAlert).mock.calls).toEqual([['Please insert all required fields']]);
  });

  it('keeps the form and says why when the server refuses', async () => {
    const w = await open(reply(409, 'This e-mail address belongs to another member.'));
    await w.find('input[name="email"]').setValue('taken@x.test');
    await w.find('form').trigger('submit');
    await settle();
    expect(vi.mocked(showAlert).mock.calls).toEqual([['This e-mail address belongs to another member.']]);
    // Only the opening load: a second one after the refusal could overwrite what was typed.
    expect(api.to('api/user_data.php')).toHaveLength(1);
    expect((w.find('input[name="email"]').element as HTMLInputElement).value).toBe('taken@x.test');
  });

  it('sends the picture chosen on the form as a file', async () => {
    const w = await open('yes');
    const input = w.find('input[type="file"]');
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    // A script cannot put a made-up file list into a file input, so the property is defined on the
    // element itself. It must be there before `change` fires, when the form is told of a new file.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    await input.trigger('change');
    await w.find('form').trigger('submit');
    await settle();
    // The fake server lists an uploaded file by its name, so "me.png" stands where a form without
    // a picture has "undefined".
    expect(api.to('api/edit_profile.php')[0].fields.find(([k]) => k === 'image')).toEqual(['image', 'me.png']);
  });
});
