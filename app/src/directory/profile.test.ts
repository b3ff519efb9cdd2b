/*
 * Checks the member's own dashboard, first as a whole screen and then through its business tabs
 * alone. The dashboard tests set flags and payment mode in the session, let a fake server answer
 * the lists, and read the panes once all has settled. The tabs tests need no server: they pass
 * lists and flags as props, with the tab rows built by the real `businessTabs`, and watch the
 * emitted decisions. Both share `wrapper` for the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useSession } from '../core/session.ts';
import { fakeServer, settle, type Handler } from '../../test/server.ts';
import Profile from './profile.vue';
import BusinessTabs from './BusinessTabs.vue';
import { businessTabs } from './profile_tabs.ts';
import { loose } from '../../test/records.ts';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn(() => Promise.resolve(true)) }));

const api = fakeServer();
let wrapper: VueWrapper | undefined;
// The session lives in Pinia, so a new one per test drops the flags and payment mode of the last.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => wrapper?.unmount());

const me = { user_id: 4, user_name: 'ann', usertype: 'Freelancer', first_name: 'Ann', last_name: 'Lee', membership_level: 'Gold', rating: 3.5, verified: '1' };

/**
 * Session values are set before mounting, and `answers` is spread last so that a test can replace
 * the profile answer too. Lists a test leaves out have no answer registered here.
 */
async function dashboard(flags: Record<string, unknown>, answers: Record<string, Handler> = {}, paymentMode = 'yes') {
  const session = useSession();
  session.app_permissions = loose(flags);
  session.payment_mode_index = paymentMode;
  api.answer({ 'api/profile.php': [me], ...answers });
  wrapper = mount(Profile, { attachTo: document.body });
  await settle();
  return wrapper;
}
/**
 * Finds a pane by its key whether or not its tab is selected, so tests need not click through the
 * tabs.
 */
const pane = (w: VueWrapper, key: string) => w.find(`[data-pane="${key}"]`);

describe('the dashboard', () => {
  it('shows the header card from the answer: verified, whole stars, the plan only with online payment', async () => {
    const w = await dashboard({});
    expect(w.find('.member-header__name').text()).toContain('verified');
    // The rating of 3.5 lights three stars, since a half step is dropped.
    expect(w.findAll('.member-header .star.on')).toHaveLength(3);
    expect(w.text()).toContain('Plan: Gold');
    w.unmount();
    // The same member and plan with payment mode "no", so only the mode can hide the plan.
    const offline = await dashboard({}, {}, 'no');
    expect(offline.text()).not.toContain('Plan:');
  });

  it('numbers the earnings from 1, and says so when there are none', async () => {
    // The credits 1, 2 and 3 match the total of 6.00, but that total has an answer of its own.
    const rows = [1, 2, 3].map((n) => ({ datess: `2025-03-0${n}`, time: '10:00', ampm: 'AM', credit: `${n}.00`, debit: '0.00' }));
    const w = await dashboard({ Earning: '1' }, { 'api/balance.php': rows, 'api/total_earning.php': { total: '6.00' } });
    // The first cell of a row is its number, which starts at 1 and not at the array's 0.
    expect(pane(w, 'earning').findAll('tbody tr').map((r) => r.find('td').text())).toEqual(['1', '2', '3']);
    expect(pane(w, 'earning').text()).toContain('My Total Earning $6.00');
    w.unmount();
    // The flag is the number 1 this time, which turns the tab on just as "1" does.
    const none = await dashboard({ Earning: 1 }, { 'api/balance.php': [] });
    expect(pane(none, 'earning').text()).toContain('No Earning Yet.');
  });

  it('offers adding skills only while there are none', async () => {
    const skill = { skill_id: 1, skill_name1: 'Patrol', skill_description: 'Nights' };
    // The copies differ only in `skill_id`, so three cards mean that equal names are not merged.
    const w = await dashboard({ skill: '1' }, { 'api/get_skill.php': [skill, { ...skill, skill_id: 2 }, { ...skill, skill_id: 3 }] });
    expect(pane(w, 'skill').findAll('.card')).toHaveLength(3);
    expect(pane(w, 'skill').text()).not.toContain('+ Add Skills');
    w.unmount();
    const none = await dashboard({ skill: '1' }, { 'api/get_skill.php': [] });
    expect(pane(none, 'skill').text()).toContain('Skills Detail');
    expect(pane(none, 'skill').text()).toContain('+ Add Skills');
  });

  it('loads the applicants again once a decision is made', async () => {
    const quotes = [{ product_id: 1, p_name: 'Q', applicants: [{ application_id: 7, user_id: 9, first_name: 'A', last_name: 'B', image: '', job_status: 'applied' }] }];
    const w = await dashboard({}, { 'api/get_quotations.php': quotes, 'api/hire_me_now.php': 'yes', 'api/job_apply.php': [] });
    // An applicant with status "applied" has two buttons, hire first and reject second, so index 1
    // is the rejection.
    await pane(w, 'quotation').findAll('button')[1].trigger('click');
    await settle();
    expect(api.to('api/hire_me_now.php')[0].query).toEqual([['id', '7'], ['status', 'rejected'], ['hire_user', '9']]);
    // The first request is the opening load, the second follows the decision.
    expect(api.to('api/get_quotations.php')).toHaveLength(2);
  });

  it('draws nothing for a list that never arrived, not even its empty text', async () => {
    // Both tabs are on but their lists have no answer. An empty list would bring the empty text; a
    // list that did not arrive must not, since nothing is known about it.
    const w = await dashboard({ Team: '1', activity: '1' });
    // `text()` throws when the element was not found, so this also requires the pane itself to be
    // drawn.
    expect(pane(w, 'team').text()).not.toContain('No Team here');
    expect(pane(w, 'activity').text()).not.toContain('No Activities');
  });
});

describe('the business tabs', () => {
  // Later props win over the two defaults. The cast lets a test leave out props it has no use for.
  const mountTabs = (props: Record<string, unknown>) =>
    (wrapper = mount(BusinessTabs, { props: { usertype: 'Customer', userId: 4, ...props } as never }));

  it('with every flag off shows only Quotation, selected', () => {
    // `undefined` rights are those of a member who may post nothing; "Quotation" needs neither
    // flag nor right.
    const w = mountTabs({ tabs: businessTabs({}, undefined), flags: {}, quotations: [] });
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['Quotation']);
    expect(w.find('.is-open').attributes('data-pane')).toBe('quotation');
    expect(w.find('.is-open').text()).toContain('No Found');
  });

  it('offers a customer without a store "Create Store" and no promotion', () => {
    // `stores` is an empty list, which means it arrived with no store in it.
    const w = mountTabs({ tabs: businessTabs({ store: '1' }, {}), flags: { store: '1' }, stores: [] });
    expect(pane(w, 'store').text()).toContain('Create Store');
    expect(pane(w, 'store').text()).not.toContain('Promote My Store');
  });

  it('fills the stars of a review by its whole steps', () => {
    const reviews = [5, 3.5, '', 0].map((rating, i) => ({ review_id: i, rating, dates: 'd', review: 'r', image: '' }));
    const w = mountTabs({ tabs: businessTabs({ review: 1 }, {}), flags: {}, reviews });
    // In order: 5 gives five stars, 3.5 is floored to three, and both the empty text and 0 give
    // none.
    expect(pane(w, 'review').findAll('.review').map((r) => r.findAll('.star.on').length)).toEqual([5, 3, 0, 0]);
  });

  it('offers each decision by the applicant\'s status, and hiring a job applicant only under hire_me', async () => {
    // Applicants differ only in status, so any difference in their buttons comes from it.
    const applicant = (job_status: string) => ({ application_id: 1, user_id: 2, first_name: 'A', last_name: 'B', image: '', job_status });
    const quotations = [{ p_name: 'Q', applicants: ['applied', 'accepted', 'selected'].map(applicant) }];
    const jobs = [{ p_name: 'J', applicants: [applicant('applied'), applicant('selected')] }, { p_name: 'Empty', applicants: [] }];
    // The applicants tab depends on the `JOBS` right and not on a flag, so it stays when `hire_me`
    // is turned off below.
    const tabs = businessTabs({}, { JOBS: '1' });
    const w = mountTabs({ tabs, flags: { hire_me: '1' }, quotations, jobs });
    const buttons = (key: string) => pane(w, key).findAll('.applicant').map((a) => a.findAll('button').map((b) => b.text()));
    // "applied" can be hired or rejected, "accepted" only rejected, and "selected" is settled and
    // offers nothing.
    expect(buttons('quotation')).toEqual([['Hire Now', 'Reject Application'], ['Reject Application'], []]);
    expect(buttons('applicants')).toEqual([['Hire Me'], []]);
    expect(pane(w, 'applicants').text()).toContain('No application recieved.');
    await pane(w, 'quotation').find('button').trigger('click');
    // The component only emits the applicant and the new status; sending the decision is left to
    // its parent.
    expect(w.emitted('decide')).toEqual([[expect.objectContaining({ application_id: 1 }), 'selected']]);
    await w.setProps({ flags: { hire_me: '0' } });
    // Without `hire_me` the undecided applicant loses the button too.
    expect(buttons('applicants')).toEqual([[], []]);
  });
});
