/*
 * Mounts the sign-in, logout and forgotten-password screens against a fake server and checks what
 * was sent, which alert was raised and where the router ended. Each test starts with a new Pinia
 * and an in-memory router standing at /signin. `show` sets up the server's answers and mounts a
 * screen with both plugins; `signIn` and `reset` go on to fill in the form, submit it and wait for
 * the answers to settle. The assertions then read `server.sent`, the current path and the shared
 * `root` state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import { createAppRouter } from '../router.ts';
import { useIndexPage, type IndexPage } from '../index_page.ts';
import { base_url } from '../core/settings.ts';
import { fakeServer, settle, type Handler } from '../../test/server.ts';
import { showAlert } from '../core/dialogs.ts';
import signin from './signin.vue';
import logout from './logout.vue';
import forget_password from './forget_password.vue';
import { member } from '../../test/records.ts';

// Vitest hoists this above the imports, so the screens get the mock too. `showAlert` resolves at
// once, which lets code awaiting the dialog go on without a user closing it.
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

let pinia: Pinia;
let router: Router;
let root: IndexPage;

// The order matters: the Pinia must be active before `useIndexPage` is called, so that `root`
// belongs to the same instance the screens are later mounted with.
beforeEach(async () => {
  pinia = createPinia();
  setActivePinia(pinia);
  root = useIndexPage();
  router = createAppRouter(() => {}, createMemoryHistory());
  await router.push('/signin');
});

// The mocks outlive a test, so their recorded calls are cleared; otherwise a later
// `not.toHaveBeenCalled` would see an alert raised by an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * The server is put in place before mounting because a screen may send a request as soon as it is
 * mounted, as logout does.
 */
function show(screen: Component, answers: Record<string, Handler> = {}) {
  const server = fakeServer(base_url, answers);
  const w = mount(screen, { global: { plugins: [pinia, router] } });
  return { w, server };
}

const path = () => router.currentRoute.value.path;

describe('sign-in', () => {
  // The default password has a space inside, so a test can tell that it is sent exactly as typed.
  async function signIn(answer: Handler, email = 'demo_agency', password = 'pa ss') {
    const screen = show(signin, {
      'api/login.php': answer,
      'api/add_edit_permission.php': { oneper: 'yes', addpermission: { JOBS: '1', RFQ: '1' } },
    });
    await screen.w.find('input[placeholder=Username]').setValue(email);
    await screen.w.find('input[placeholder=password]').setValue(password);
    await screen.w.find('form').trigger('submit');
    await settle();
    return screen;
  }

  it('posts email then password with Process-Data, reloads the permissions and opens the profile on "yes"', async () => {
    // Two moves leave /v-mall in the history just before /signin. The step back at the end of the
    // test can reach it directly only if the profile replaced the sign-in entry instead of being
    // added after it.
    await router.push('/v-mall');
    await router.push('/signin');
    // The blanks around the user name must be gone from the request: it is expected as
    // "demo_agency", while the password keeps its inner space.
    const { server } = await signIn('yes', '  demo_agency ');
    const login = server.sent[0];
    expect([login.path, login.method, login.headers['process-data']]).toEqual(['api/login.php', 'POST', 'false']);
    expect(login.fields).toEqual([
      ['email', 'demo_agency'],
      ['password', 'pa ss'],
    ]);
    // The first request is the login itself, checked above. The other three are sorted before
    // comparing, so the test does not depend on the order in which they are sent.
    expect(server.paths().slice(1).sort()).toEqual(['api/add_edit_permission.php', 'api/get_app_permissions.php', 'api/profile_permission.php']);
    // The move waits for the profile screen's module, which a busy test run loads slowly.
    await vi.waitFor(() => expect(path()).toBe('/profile'), { timeout: 5000 });
    expect(root.addpermission).toEqual({ JOBS: '1', RFQ: '1' });
    expect(showAlert).not.toHaveBeenCalled();
    // The profile took the sign-in's place: back goes to the screen before it.
    router.back();
    await vi.waitFor(() => expect(path()).toBe('/v-mall'));
  });

  it('shows the pending overlay on "show" with no alert; "Close Message" hides it and keeps the fields', async () => {
    const { w } = await signIn('show');
    const overlay = w.find('.signin__pending');
    expect(overlay.exists()).toBe(true);
    expect(overlay.find('p').element.textContent).toBe(
      'Your application process can take between 24-hrs to 5 business days due to careful screening and processing procedures. Call us after 2 business days for the status update of your application.\u00a0 We thank you kindly in advance for your understanding.',
    );
    expect(showAlert).not.toHaveBeenCalled();
    await overlay.find('button').trigger('click');
    expect(w.find('.signin__pending').exists()).toBe(false);
    expect((w.find('input[placeholder=Username]').element as HTMLInputElement).value).toBe('demo_agency');
    expect(path()).toBe('/signin');
  });

  // Only the bare text "yes" signs in. A leading space, as in " yes", or a record holding "yes"
  // counts as a wrong password. That only the login was requested shows that no permissions are
  // loaded after a refusal.
  it.each([['no'], [''], ['NC'], [' yes'], [{ status: 'yes' }]])('alerts a wrong password for the answer %j and stays', async (answer) => {
    const { w, server } = await signIn(answer);
    expect(showAlert).toHaveBeenCalledWith('useremail and password is wrong');
    expect(server.paths()).toEqual(['api/login.php']);
    expect(path()).toBe('/signin');
    expect((w.find('input[placeholder=password]').element as HTMLInputElement).value).toBe('pa ss');
  });

  // The second row shows that a user name of blanks alone counts as empty.
  it.each([
    ['', 'x'],
    ['   ', 'x'],
    ['demo_agency', ''],
  ])('sends nothing while a field is empty (%j, %j)', async (email, password) => {
    const { server } = await signIn('yes', email, password);
    expect(showAlert).toHaveBeenCalledWith('Please insert all required fields');
    expect(server.sent).toEqual([]);
  });

  it('lays out the texts and links of the screen', () => {
    const { w } = show(signin);
    expect(w.find('h1').text()).toBe('Welcome Back');
    // The link expected with an empty text is one that shows no words; it is still listed by its
    // target. `arrayContaining` lets the screen hold further links and ignores their order.
    const links = w.findAll('a').map((a) => [a.text(), a.attributes('href')]);
    expect(links).toEqual(
      expect.arrayContaining([
        ['Forgot Password', '#!/forget_password'],
        ['Register With Us.', '#!/signup'],
        ['', '#!/'],
      ]),
    );
    expect(w.find('.signin__register').text()).toBe('Not a Member Yet? Register With Us.');
    // Unlike the links, the buttons are compared as a whole list, so a button added, removed or
    // moved fails here. The first one has no text.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['', 'submit', 'guest login']);
  });
});

describe('logout', () => {
  it('on "yes" empties only the user record and goes to sign-in', async () => {
    await router.push('/logout');
    // The state is filled before mounting, since the logout request goes out on mount with no
    // click. `login_data` and `addpermission` are set only to show that they survive it.
    root.loginuserdata.user = member({ user_id: 3, user_name: 'demo_vendor' });
    root.login_data = { status: 'yes' };
    root.addpermission = { JOBS: '1' };
    const { server } = show(logout, { 'api/logout.php': 'yes' });
    await vi.waitFor(() => expect(path()).toBe('/signin'));
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([['GET', 'api/logout.php']]);
    expect(root.loginuserdata.user).toEqual({});
    expect(root.login_data).toEqual({ status: 'yes' });
    expect(root.addpermission).toEqual({ JOBS: '1' });
  });

  // The single path in `server.paths()` is the request sent on mount; submitting the form
  // afterwards must not add a second one.
  it.each([['no'], ['']])('on %j keeps the user and stays, its form doing nothing', async (answer) => {
    await router.push('/logout');
    root.loginuserdata.user = { user_name: 'demo_vendor' };
    const { w, server } = show(logout, { 'api/logout.php': answer });
    await settle();
    await w.find('form').trigger('submit');
    await settle();
    expect(root.loginuserdata.user).toEqual({ user_name: 'demo_vendor' });
    expect(path()).toBe('/logout');
    expect(server.paths()).toEqual(['api/logout.php']);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('forgotten password', () => {
  async function reset(answer: Handler, email: string) {
    const screen = show(forget_password, { 'api/forget_password.php': answer });
    await screen.w.find('input[placeholder=Email]').setValue(email);
    await screen.w.find('form').trigger('submit');
    await settle();
    return screen;
  }

  // Only "no" means an unregistered address. The empty answer gets the same alert as "yes".
  it.each([
    ['no', 'You are not registered with us.'],
    ['yes', 'Please follow the link which send on your email.'],
    ['', 'Please follow the link which send on your email.'],
  ])('answers %j with its alert and stays', async (answer, alert) => {
    await router.push('/forget_password');
    const { server } = await reset(answer, 'demo_agency@example.com');
    expect(server.sent.map((r) => r.fields)).toEqual([[['useremail', 'demo_agency@example.com']]]);
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(path()).toBe('/forget_password');
  });

  // The rows are an empty text, one without an @, one with nothing after it, one with nothing
  // before it, and one with a space inside.
  it.each(['', 'demo_agency', 'a@', '@example.com', 'a b@example.com'])('sends nothing for %j', async (email) => {
    const { server } = await reset('yes', email);
    expect(showAlert).toHaveBeenCalledWith('Please insert all required fields');
    expect(server.sent).toEqual([]);
  });

  it('"Login" goes to sign-in without sending a reset, an address typed or not', async () => {
    await router.push('/forget_password');
    const { w, server } = show(forget_password, { 'api/forget_password.php': 'yes' });
    await w.find('input[placeholder=Email]').setValue('demo_agency@example.com');
    // If the button were not found, `login` would be undefined and the type check below would
    // fail, so the optional calls cannot hide a missing button.
    const login = w.findAll('button').find((b) => b.text() === 'Login');
    // A plain button: it must never submit the form it stands in.
    expect(login?.attributes('type')).toBe('button');
    await login?.trigger('click');
    await vi.waitFor(() => expect(path()).toBe('/signin'));
    expect(server.sent).toEqual([]);
    expect(w.find('.form-or').text()).toBe('or');
    expect(w.find('button[type=submit]').text()).toBe('Reset Password');
  });
});
