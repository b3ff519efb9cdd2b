/*
 * Drives the app's router through the screen table with an in-memory history, and checks what a
 * move does to the address, the header, the title, the drawer and the session check. The router
 * calls back with the screen it enters; that callback notes the name and passes the screen to the
 * page store, whose fields the tests then read. Tests of slow or failing screen code build a
 * router of their own, with loaders they control. Those also watch the shared connectivity and
 * progress values, which outlive a single router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { createAppRouter, retryFailedMoves } from './router.ts';
import { useIndexPage, type IndexPage } from './index_page.ts';
import { useSession } from './core/session.ts';
import { segment } from './core/routes.ts';
import { loadsFailed, retry } from './core/connectivity.ts';
import { loadsInFlight, moving } from './core/progress.ts';
import { get } from './core/http.ts';
import { fakeServer, settle } from '../test/server.ts';
import { tableWith } from '../test/screens.ts';
import type { Loader } from './core/routes.ts';

// The table is under test here, not the screens: every route shows the empty view, but for a
// screen whose code a test lets fail to load.
const code = { screens: {} as Record<string, Loader> };

let router: Router;
let root: IndexPage;
/**
 * Names of the screens entered, in order. A test that cares only about later moves empties it
 * again after its first push.
 */
const entered: string[] = [];

// The fresh Pinia must be active before `useIndexPage` is called, so that the store belongs to
// this test and no header, title or drawer state carries over. The first push to `/` completes
// before a test begins.
beforeEach(async () => {
  setActivePinia(createPinia());
  root = useIndexPage();
  // Every sign-in check stays unanswered: only the table's own steps act here.
  fakeServer('http://localhost:3000/');
  entered.length = 0;
  router = createAppRouter((screen) => {
    entered.push(screen.name);
    root.enter(screen);
  }, createMemoryHistory(), undefined, tableWith());
  await router.push('/');
});

// Globals stubbed during a test would otherwise stay in place for the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A function, because `currentRoute` holds a new route after each move; a value read once would go
 * stale.
 */
const at = () => router.currentRoute.value;

describe('screen table', () => {
  it('hands decoded parameters to the screen by name', async () => {
    await router.push('/product_detail/42');
    expect(at().meta.screen?.name).toBe('product_detail');
    expect(at().params).toEqual({ product_id: '42' });
    await router.push('/paid_successfull/plan/Gold%20Plan/2030-01-01');
    expect(at().params).toEqual({ type: 'plan', plan: 'Gold Plan', expire: '2030-01-01' });
  });

  // `/signin` hides the header first, so the header still being hidden at the end shows that
  // `/error` did not touch it. The rows cover missing and surplus parameters, wrong case and a
  // trailing slash.
  it.each(['/product_detail', '/product_detail/1/2', '/terms', '/error', '/Profile', '/profile/'])('ends %s at /error without entering a screen', async (path) => {
    await router.push('/signin');
    entered.length = 0;
    await router.push(path);
    expect(at().path).toBe('/error');
    expect(entered).toEqual([]);
    // The header keeps what the previous screen left.
    expect(root.sidebars).toBe(false);
  });

  // The text holds a slash, spaces, `#` and `&`. Put into the path as it is, its `/` would split
  // it into two segments and its `#` would start the hash, so it has to go through `segment` and
  // come back decoded.
  it('brings a search text holding "/" to the search screen whole', async () => {
    const typed = 'cctv 4/8 ch #1 & more';
    await router.push(`/search/${segment(typed)}`);
    expect(at().meta.screen?.name).toBe('search');
    expect(at().params.search_content).toBe(typed);
  });
});

describe('header and title on entry', () => {
  it('leaves a hidden header hidden on the way to /logout', async () => {
    await router.push('/signin');
    expect(root.sidebars).toBe(false);
    await router.push('/logout');
    expect(root.sidebars).toBe(false);
  });

  it('leaves a shown header shown on the way to /logout', async () => {
    await router.push('/v-mall');
    await router.push('/logout');
    expect(root.sidebars).toBe(true);
  });

  // `/cart` comes between two screens that set a title: the unchanged "Biz profile" shows that it
  // was kept, and the empty title of `/edit_promote` shows that an empty one is still set.
  it('keeps the previous title on /cart and sets the table title elsewhere', async () => {
    await router.push('/sellers/Vendor');
    expect(root.module_name.name).toBe('Biz profile');
    await router.push('/cart');
    expect(root.module_name.name).toBe('Biz profile');
    await router.push('/edit_promote');
    expect(root.module_name.name).toBe('');
  });

  it('hides the drawer with the header', async () => {
    await router.push('/v-mall');
    root.toggleLeft();
    expect(root.drawer_open).toBe(true);
    await router.push('/ad_post');
    expect(root.drawer_open).toBe(false);
  });

  it('closes the open drawer when another screen is reached, also by history back', async () => {
    await router.push('/v-mall');
    await router.push('/all_blog');
    root.toggleLeft();
    router.back();
    // `router.back()` returns no promise to wait for, so the test gives the move a turn of the
    // event loop to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(at().path).toBe('/v-mall');
    expect(root.drawer_open).toBe(false);
  });

  it('asks for the session only on screens that check it', async () => {
    // The spy is set on the store of the active Pinia, the one made for this test, before any move
    // that could call the check.
    const check = vi.spyOn(useSession(), 'login_check');
    await router.push('/v-mall');
    await router.push('/forget_password');
    expect(check).not.toHaveBeenCalled();
    await router.push('/profile');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code could not be fetched', () => {
  it('is reached by "Retry" once its code comes', async () => {
    let reachable = false;
    // The loader reads `reachable` at each call, so the same route fails on the first try and
    // loads on the second.
    code.screens.all_ads = () => (reachable ? Promise.resolve({ default: { render: () => null } }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // A separate router, because the one from `beforeEach` was built before this loader was put
    // in.
    const page = createAppRouter(() => {}, createMemoryHistory(), undefined, tableWith(code.screens));
    const stop = retryFailedMoves(page);
    try {
      await page.push('/v-mall');
      // The push rejects when the loader fails; the rejection is swallowed here because the checks
      // below look at what it left behind: the old address and the failure flag.
      await page.push('/all_ads').catch(() => {});
      expect(page.currentRoute.value.path).toBe('/v-mall');
      expect(loadsFailed.value).toBe(true);
      reachable = true;
      retry();
      // `retry()` gives nothing to await here, so the address is polled until the repeated move
      // has arrived.
      await vi.waitFor(() => expect(page.currentRoute.value.path).toBe('/all_ads'));
      expect(loadsFailed.value).toBe(false);
    } finally {
      // Both steps run even when a check fails, so neither the retry hook nor the loader reaches a
      // later test.
      stop();
      delete code.screens.all_ads;
    }
  });
});

describe('the thin bar of a tap', () => {
  // Two waits are held open by hand, first the screen's code and then a server answer. `moving`
  // covers the first and `loadsInFlight` the second, so each can be checked before and after its
  // release.
  it('shows from the tap until the screen has its code and its loads have come', async () => {
    let release = () => {};
    code.screens.all_ads = () => new Promise((r) => (release = () => r({ default: { render: () => null } })));
    let answer = (_: string) => {};
    const server = fakeServer('http://localhost:3000/', { 'api/all_ads.php': () => new Promise<string>((r) => (answer = r)) });
    const page = createAppRouter(() => {}, createMemoryHistory(), undefined, tableWith(code.screens));
    try {
      await page.push('/v-mall');
      expect(moving.value).toBe(false);
      // Not awaited yet: the move cannot end before `release` is called, and awaiting it here
      // would hang the test.
      const going = page.push('/all_ads');
      await vi.waitFor(() => expect(moving.value).toBe(true));
      release();
      await going;
      expect(moving.value).toBe(false);
      // Loads other tests left on their way stay so: only what this one adds counts.
      await settle();
      const before = loadsInFlight.value;
      const load = get('http://localhost:3000/', 'api/all_ads.php');
      expect(loadsInFlight.value).toBe(before + 1);
      // `answer` does nothing until the fake server's handler has run and replaced it. Calling it
      // before the request arrives would leave the load pending for good.
      await vi.waitFor(() => expect(server.to('api/all_ads.php')).toHaveLength(1));
      answer('[]');
      await load;
      expect(loadsInFlight.value).toBe(before);
    } finally {
      delete code.screens.all_ads;
    }
  });
});
