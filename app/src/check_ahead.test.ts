/*
 * Exercises the session check that starts while a screen's code is still loading. The router calls
 * approach and enter on the root store, and the profile screen's code is a promise the test
 * releases by hand, so the check can be watched before, during and after the load. The fake
 * server's request count shows that one visit asks once, whichever of code and answer comes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createWebHashHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { createAppRouter } from './router.ts';
import { useIndexPage, type IndexPage } from './index_page.ts';
import { base_url } from './core/settings.ts';
import { fakeServer, settle, type FakeServer, type Reply } from '../test/server.ts';
import { tableWith } from '../test/screens.ts';

// The profile screen's code comes only when a test lets it; the sign-in's at once.
const code = vi.hoisted(() => {
  const screen = { default: { render: () => null } };
  const state = { release: () => {}, held: Promise.resolve(screen) };
  return {
    screen,
    state,
    hold() {
      // A promise runs its executor at once, so release already belongs to the new promise when
      // hold returns.
      state.held = new Promise((r) => (state.release = () => r(screen)));
    },
    signin: vi.fn(() => Promise.resolve(screen)),
  };
});

let router: Router;
let root: IndexPage;

// The code is held anew for each test, and the first push gives a start page that the later steps
// can stay on or go back to.
beforeEach(async () => {
  setActivePinia(createPinia());
  root = useIndexPage();
  code.hold();
  code.signin.mockClear();
  router = createAppRouter(
    (screen) => root.enter(screen),
    createMemoryHistory(),
    (screen) => root.approach(screen),
    tableWith({ profile: () => code.state.held, signin: code.signin }),
  );
  await router.push('/v-mall');
});

const checks = (server: FakeServer) => server.to('api/login_check.php').length;

describe('the session check of a screen being reached', () => {
  it("goes out before the screen has its code and is applied when it comes, once", async () => {
    const server = fakeServer(base_url, { 'api/login_check.php': { status: 'yes', user_id: '7' }, 'api/p_type_new.php': [{ ptype_image: 'a.png' }] });
    const going = router.push('/profile');
    await settle();
    // The code is still held, so the route has not changed although the check is out and its
    // answer applied.
    expect(router.currentRoute.value.path).toBe('/v-mall');
    expect(checks(server)).toBe(1);
    expect(root.login_data).toEqual({ status: 'yes', user_id: '7' });
    expect(root.ptype).toHaveLength(1);
    code.state.release();
    await going;
    await settle();
    expect(router.currentRoute.value.path).toBe('/profile');
    // Entering the screen uses the answer already received; a second request would show as 2.
    expect(checks(server)).toBe(1);
    expect(server.to('api/p_type_new.php')).toHaveLength(1);
  });

  it('sends a visitor to the sign-in without waiting for the code of a screen they would not see', async () => {
    const server = fakeServer(base_url, { 'api/login_check.php': { status: 'no' } });
    // Not awaited: this navigation waits for code that is released only further down, so awaiting
    // it here would hang the test.
    void router.push('/profile');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signin'));
    expect(root.login_data).toEqual({ status: 'no' });
    // The code arriving late must not pull the visitor back to the profile.
    code.state.release();
    await settle();
    expect(router.currentRoute.value.path).toBe('/signin');
    expect(checks(server)).toBe(1);
  });

  it('takes the place of the screen that sent the visitor on, so back leaves the sign-in', async () => {
    fakeServer(base_url, { 'api/login_check.php': { status: 'no' } });
    code.state.release();
    await router.push('/profile');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signin'));
    // One step back reaches the start page only if the sign-in replaced the profile's history
    // entry; had it been added, back would land on the profile.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/v-mall'));
  });

  it('still serves an entry that came before the answer', async () => {
    // The empty function is a placeholder until the request arrives and hands over the resolver of
    // its reply.
    let answer = (_: Reply) => {};
    const server = fakeServer(base_url, { 'api/login_check.php': () => new Promise((r) => (answer = r)) });
    code.state.release();
    await router.push('/profile');
    // The screen has been entered while the check is unanswered, so the answer has to act on the
    // entry afterwards.
    expect(root.login_data).toBeUndefined();
    answer({ status: 'no' });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signin'));
    expect(checks(server)).toBe(1);
  });

  it('is dropped when the way turns to a screen that does not check, so a later check asks anew', async () => {
    const server = fakeServer(base_url, { 'api/login_check.php': { status: 'yes', user_id: '7' } });
    void router.push('/profile');
    await vi.waitFor(() => expect(checks(server)).toBe(1));
    await router.push('/forget_password');
    // The second request proves the first check was let go; a kept one would have served this call
    // and left the count at 1.
    root.login_check();
    await settle();
    expect(checks(server)).toBe(2);
  });
});

describe('a visitor who taps a link to a screen that checks, on the sign-in', () => {
  it('stays on the sign-in, with the address bar showing it', async () => {
    fakeServer(base_url, { 'api/login_check.php': { status: 'no' } });
    // A router of its own, because the shared one keeps its history in memory and never touches
    // the address bar.
    const page = createAppRouter(
      (screen) => root.enter(screen),
      createWebHashHistory(`${location.pathname}#!`),
      (screen) => root.approach(screen),
      tableWith({ profile: () => code.state.held, signin: code.signin }),
    );
    await page.push('/signin');
    // A link's own address change, as a tap on `<a href="#!/profile">` makes it.
    location.hash = '#!/profile';
    // Vue Router's web history listens for popstate, so the event is raised by hand to make the
    // router notice the new hash.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    // The route is the sign-in before and after, so waiting on the path would pass at once; the
    // address bar is what has to change back.
    await vi.waitFor(() => expect(location.hash).toBe('#!/signin'));
    expect(page.currentRoute.value.path).toBe('/signin');
  });
});
