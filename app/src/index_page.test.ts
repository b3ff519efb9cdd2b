/*
 * Drives the root page object through sign-in, permission loading, search and start-up, and checks
 * its state, the requests and the current route. Each test gets a new Pinia, page object and
 * in-memory router, opened on `/v-mall`, so a changed path shows that the code navigated. The
 * calls on `root` are not awaited: tests wait with `settle`, poll with `vi.waitFor`, or move fake
 * timers forward. A test's fake server has to be in place before the call that sends requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { createAppRouter } from './router.ts';
import { useIndexPage, type IndexPage } from './index_page.ts';
import { base_url } from './core/settings.ts';
import { fakeServer, settle, type Handler } from '../test/server.ts';

// The table is under test here, not the screens: every route shows the empty view.
import { LOADER_MS, loaderVisible, scheduleLoaderHide } from './core/loader.ts';
import { showAlert } from './core/dialogs.ts';
import { loose } from '../test/records.ts';
import { tableWith } from '../test/screens.ts';

// `showAlert` must return a promise for callers that wait for it; `showConfirm` is a bare spy and
// gives `undefined`.
vi.mock('./core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

let router: Router;
let root: IndexPage;

// Pinia has to be active before `useIndexPage` is called, and the router ready before a test makes
// the page navigate.
beforeEach(async () => {
  setActivePinia(createPinia());
  root = useIndexPage();
  router = createAppRouter(() => {}, createMemoryHistory(), undefined, tableWith());
  await router.push('/v-mall');
  // Cookies outlive the Pinia store, so the one left by a "yes" test is expired here; the "no"
  // test expects none.
  document.cookie = 'permission=; max-age=0; path=/';
});

// Timers are put back even when a test fails midway; left fake, they would stall the waits of the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  vi.useRealTimers();
});

/**
 * Eight answers, one for each request a successful sign-in check leads to. The profile has two
 * rows on purpose: only the first is the member.
 */
const signedInAnswers: Record<string, Handler> = {
  'api/login_check.php': { status: 'yes', user_id: '7' },
  'api/p_type_new.php': [{ ptype_image: 'a.png' }],
  'api/vendor.php': [{ value: '1' }],
  'api/get_all_usertypes_new.php': [{ value: 1, nametype: 'Vendor' }],
  'api/latest_ads.php': [{ product_id: '1' }],
  'api/featured_ads.php': [{ product_id: '2' }],
  'api/profile_permission.php': [{ otherusertype_id: 'Vendor', value: '1' }],
  'api/profile.php': [{ user_id: '7', user_name: 'demo_agency' }, { user_id: '8' }],
};

describe('login_check', () => {
  it('on "yes" mirrors the answer into the cookie and loads the member and the home lists', async () => {
    const server = fakeServer(base_url, signedInAnswers);
    root.login_check();
    await settle();
    expect(root.login_data).toEqual({ status: 'yes', user_id: '7' });
    // The cookie's value is encoded, so it is decoded before the comparison with the plain JSON.
    expect(decodeURIComponent(document.cookie)).toContain('permission={"status":"yes","user_id":"7"}');
    expect(root.loginuserdata.user).toEqual({ user_id: '7', user_name: 'demo_agency' });
    expect(root.signedIn).toBe(true);
    expect([root.ptype, root.vendors, root.usertypess, root.latest_ads, root.featured_ads].map((l) => l?.length)).toEqual([1, 1, 1, 1, 1]);
    expect(root.check_profile_permission('Vendor')).toBe(true);
    // As many requests as there are answers above, so an extra or repeated load would fail.
    expect(server.paths()).toHaveLength(8);
    // A "yes" leaves the visitor where they are.
    expect(router.currentRoute.value.path).toBe('/v-mall');
  });

  it('on "no" goes to sign-in and keeps the user record and permissions', async () => {
    const server = fakeServer(base_url, { 'api/login_check.php': { status: 'no' } });
    // The old values are put in first, so that the test can see whether a "no" clears them.
    root.loginuserdata.user = { user_name: 'old' };
    root.addpermission = { JOBS: '1' };
    root.login_check();
    // The sign-in screen loads on first use.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signin'));
    expect(root.login_data).toEqual({ status: 'no' });
    expect(root.loginuserdata.user).toEqual({ user_name: 'old' });
    expect(root.addpermission).toEqual({ JOBS: '1' });
    expect(document.cookie).not.toContain('permission=');
    // Nothing but the check itself was asked, so a "no" stops before any list is loaded.
    expect(server.paths()).toEqual(['api/login_check.php']);
  });

  it('counts a user record without a user name as signed out', async () => {
    // The later key wins in the spread, so this row without `user_name` replaces the full profile.
    fakeServer(base_url, { ...signedInAnswers, 'api/profile.php': [{ user_id: '7' }] });
    root.login_check();
    await settle();
    expect(root.loginuserdata.user).toEqual({ user_id: '7' });
    expect(root.signedIn).toBe(false);
  });
});

describe('getafterlogin', () => {
  it.each([
    ['"no"', 'no'],
    ['missing', undefined],
  ])('with oneper %s stores it and keeps the previous addpermission', async (_label, oneper) => {
    // The answer carries `JOBS` "0" against the stored "1", so taking it over by mistake would
    // show.
    fakeServer(base_url, { 'api/add_edit_permission.php': { oneper, addpermission: { JOBS: '0' } } });
    root.addpermission = { JOBS: '1' };
    root.getafterlogin();
    await settle();
    expect(root.add_permission).toBe(oneper);
    expect(root.addpermission).toEqual({ JOBS: '1' });
  });

  it('with oneper "yes" replaces addpermission and loads both other permission records', async () => {
    fakeServer(base_url, {
      'api/add_edit_permission.php': { oneper: 'yes', addpermission: { JOBS: '1', RFQ: '0' } },
      'api/profile_permission.php': [{ otherusertype_id: 'Agencies', value: '1' }],
      'api/get_app_permissions.php': { Biz: '1', store: 0 },
    });
    // `PRODUCT` is missing from the answer and must be gone afterwards: the record is replaced,
    // not merged.
    root.addpermission = { PRODUCT: '1' };
    root.getafterlogin();
    await settle();
    expect(root.add_permission).toBe('yes');
    expect(root.addpermission).toEqual({ JOBS: '1', RFQ: '0' });
    expect(root.app_permissions).toEqual({ Biz: '1', store: 0 });
    expect(root.check_profile_permission('Agencies')).toBe(true);
  });
});

describe('check_profile_permission', () => {
  // One matching row with 1, as text or number, is enough, even after a matching row with "0". The
  // type is compared with its case.
  it.each([
    ['the list has not arrived', undefined, false],
    ['the only matching row has "0"', [{ otherusertype_id: 'Agencies', value: '0' }], false],
    ['a row for another type has "1"', [{ otherusertype_id: 'Vendor', value: '1' }], false],
    ['a matching row has "1"', [{ otherusertype_id: 'Agencies', value: '0' }, { otherusertype_id: 'Agencies', value: '1' }], true],
    ['a matching row has the number 1', [{ otherusertype_id: 'Agencies', value: 1 }], true],
    ['the type differs in case', [{ otherusertype_id: 'agencies', value: '1' }], false],
  ])('for "Agencies" when %s', (_label, rows, expected) => {
    root.profile_permission = loose(rows);
    expect(root.check_profile_permission('Agencies')).toBe(expected);
  });
});

describe('search', () => {
  it('the header box does nothing while empty and opens the search with the text whole', async () => {
    // The box is still empty here, so the route must not change.
    root.search_content_function();
    await settle();
    expect(router.currentRoute.value.path).toBe('/v-mall');
    // The blank and the slash are the point: an unescaped slash would split the text into two path
    // segments, and the parameter would not come back whole.
    root.search_content = 'dvr 8/16';
    root.search_content_function();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('search#1'));
    expect(router.currentRoute.value.params.search_content).toBe('dvr 8/16');
  });

  it('the home and mall buttons alert on an empty text and search otherwise', async () => {
    // Unlike the header box, these buttons take the text as an argument and answer an empty one
    // with an alert.
    root.search_content_functions('');
    await settle();
    expect(showAlert).toHaveBeenCalledWith('Please type search keyword');
    expect(router.currentRoute.value.path).toBe('/v-mall');
    root.search_content_functions('guards');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/search/guards'));
  });
});

describe('start-up', () => {
  it('asks the payment mode, reloads the permissions and hides the loader after 1500 ms', async () => {
    // The clock is replaced before `start` runs, or its loader timer would be a real one that the
    // test cannot move.
    vi.useFakeTimers();
    loaderVisible.value = true;
    const server = fakeServer(base_url, { 'api/payment_mode.php': 'yes' });
    root.start();
    // One millisecond short of the limit, so the loader must still show; the single step further
    // down reaches 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(server.paths()).toEqual(['api/payment_mode.php', 'api/add_edit_permission.php', 'api/profile_permission.php', 'api/get_app_permissions.php']);
    expect(loaderVisible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderVisible.value).toBe(false);
    expect(root.payment_mode_index).toBe('yes');
  });

  // An opening of 400 ms leaves 1500 - 400 = 1100. After 1700 ms the time is used up, and the wait
  // is 0 rather than negative.
  it.each([
    [400, 1100],
    [1700, 0],
  ])('counts the page\'s opening in the 1500 ms: after %i ms it waits %i more', async (elapsed, left) => {
    vi.useFakeTimers();
    loaderVisible.value = true;
    scheduleLoaderHide(LOADER_MS, elapsed);
    // With nothing left there is no moment at which the loader must still show, so this half is
    // skipped.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(loaderVisible.value).toBe(true);
    }
    // Completes the 1100 ms in the first row; in the second it gives a timer of 0 ms its chance to
    // fire.
    await vi.advanceTimersByTimeAsync(1);
    expect(loaderVisible.value).toBe(false);
  });
});
