/*
 * Tests the app shell around the screens: header bar, side menu, offline notice, loader and
 * add-listing button. Each test gets a fresh pinia, a faked server and a router resting on
 * `/v-mall`, whose entry hook feeds `root`. Tests then write to `root` or tap elements, wait for
 * Vue and the router to catch up, and read the page. The connectivity and loader flags live
 * outside pinia, so they are put back by hand after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { nextTick } from 'vue';
import { createAppRouter } from './router.ts';
import { shellParts, useIndexPage, type IndexPage } from './index_page.ts';
import { useShell } from './core/shell.ts';
import { fakeServer, networkDown } from '../test/server.ts';
import { loadsFailed, offline, watchConnectivity } from './core/connectivity.ts';
import { hideLoader, showLoader } from './core/loader.ts';
import App from './core/App.vue';
import AddListingButton from './ui/AddListingButton.vue';
import { member } from '../test/records.ts';

let pinia: Pinia;
let router: Router;
let root: IndexPage;
let app: VueWrapper | undefined;

beforeEach(async () => {
  // The pinia made active here is also the one the mounted app is given, so what a test writes on
  // `root` is what the components read. It must be active before `useIndexPage` is called outside
  // a component.
  pinia = createPinia();
  setActivePinia(pinia);
  root = useIndexPage();
  // With no answers given, each request under this root gets a 404. A test that needs answers
  // calls `fakeServer` again, which replaces these handlers and the record of requests.
  fakeServer(root.base_url);
  router = createAppRouter((screen) => root.enter(screen), createMemoryHistory());
  // Awaited so that the screen's entry steps have run before a test begins. It also means that
  // installing the router at mount starts no first navigation of its own.
  await router.push('/v-mall');
});

afterEach(() => {
  app?.unmount();
  // Cleared so that a test which never sets `app`, such as those of the add-listing button, does
  // not unmount the previous wrapper a second time.
  app = undefined;
  vi.unstubAllGlobals();
  offline.value = false;
  loadsFailed.value = false;
  hideLoader();
});

async function mountApp() {
  // The shell alone: the screens have tests of their own.
  app = mount(App, { global: { plugins: [pinia, shellParts, router], stubs: { RouterView: true } }, attachTo: document.body });
  await flushPromises();
  return app;
}

/** The drawer is teleported to the body. */
const drawer = () => document.body.querySelector<HTMLElement>('.side-menu__body');
/**
 * Read from the document at each call, so the list follows the current entries; it is empty while
 * there is no drawer.
 */
const drawerTexts = () => [...document.body.querySelectorAll('.side-menu__entries a')].map((a) => a.textContent?.trim());

describe('header bar', () => {
  it('shows the title with capitals, the cart count and the cart link', async () => {
    const w = await mountApp();
    root.module_name.name = 'Biz profile';
    await nextTick();
    expect(w.find('.app-header__title').text()).toBe('Biz Profile');
    expect(w.find('.app-header__badge').text()).toBe('0');
    expect(w.find('.app-header__cart').attributes('href')).toBe('#!/addcart');
  });

  it('is absent, drawer included, while a screen hides it', async () => {
    const w = await mountApp();
    // The entry hook passes the `signin` row to `root.enter`, and that row has `header` false.
    await router.push('/signin');
    await flushPromises();
    expect(w.find('.app-header').exists()).toBe(false);
    expect(w.find('.view-area--under-header').exists()).toBe(false);
  });

  it('searches on a tap on a box holding text, never on Enter or on an empty box', async () => {
    const w = await mountApp();
    // The spy only counts: the real function still runs, which the navigation at the end depends
    // on.
    const search = vi.spyOn(useShell(), 'search_content_function');
    const box = w.find('input[type=search]');
    expect(box.attributes('placeholder')).toBe('Search');
    await box.trigger('click');
    await box.setValue('alarm 2/4');
    await box.trigger('keydown', { key: 'Enter' });
    // Gives a late navigation time to happen; without the wait, the check that the route has not
    // moved could pass too early.
    await new Promise((r) => setTimeout(r, 30));
    // One call in total for the tap on the empty box, the typing and Enter, and none of them
    // leaves `/v-mall`.
    expect(search).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/v-mall');
    expect(root.search_content).toBe('alarm 2/4');
    await box.trigger('click');
    // The navigation ends some time after the tap, so the check is repeated until it holds. The
    // blank and the slash in the text show that it comes back whole as one parameter.
    await vi.waitFor(() => expect(router.currentRoute.value.params.search_content).toBe('alarm 2/4'));
  });
});

describe('side menu', () => {
  async function openDrawer() {
    const w = await mountApp();
    await w.find('button[aria-label=Menu]').trigger('click');
    await flushPromises();
    // The flag is set by the tap itself, while the element appears later, so the flag is checked
    // at once and the element is waited for.
    expect(root.drawer_open).toBe(true);
    // The drawer's code loads at the first tap.
    await vi.waitFor(() => expect(drawer()).not.toBeNull());
    return w;
  }

  it('offers the signed-out entries and "Guest" before any answer', async () => {
    await openDrawer();
    expect(drawerTexts()).toEqual(['Home', 'Advance search', 'Category', 'News', 'Log in', 'Register']);
    expect(document.body.querySelector('.side-menu__name')?.textContent).toBe('Guest');
  });

  it('switches to the signed-in entries once the user record holds a name', async () => {
    await openDrawer();
    // `member` fills the other fields with empty values, and no sign-in request is involved: the
    // record alone switches the menu.
    root.loginuserdata.user = member({ user_id: 3, user_name: 'demo_vendor' });
    await nextTick();
    expect(drawerTexts()).toContain('Logout');
    expect(drawerTexts()).not.toContain('Log in');
    const name = document.body.querySelector('.side-menu__name');
    expect([name?.textContent, name?.getAttribute('href')]).toEqual(['demo_vendor', '#!/profile']);
  });

  // Each action looks its element up when called, since the drawer does not exist when this table
  // is built. If an element is missing, `?.` makes the action do nothing, and the test fails
  // because the drawer is still open.
  const closers: [string, () => void][] = [
    ['an entry', () => document.body.querySelector<HTMLElement>('.side-menu__entries a')?.click()],
    ['the cross', () => document.body.querySelector<HTMLElement>('.side-menu__close')?.click()],
    ['the profile block', () => document.body.querySelector<HTMLElement>('.side-menu__profile')?.click()],
    ['the overlay', () => document.body.querySelector<HTMLElement>('.van-overlay')?.click()],
    [
      'a swipe to the left',
      () => {
        // A plain event given the touch lists by hand. On `touchend` the lifted finger is listed
        // in `changedTouches`, no longer in `touches`.
        const touch = (type: string, x: number, y: number) => {
          const e = new Event(type, { bubbles: true });
          Object.defineProperty(e, type === 'touchend' ? 'changedTouches' : 'touches', { value: [{ clientX: x, clientY: y }] });
          drawer()?.dispatchEvent(e);
        };
        // 130 px to the left against 20 px down, so the move is clearly horizontal.
        touch('touchstart', 250, 300);
        touch('touchend', 120, 320);
      },
    ],
  ];
  it.each(closers)('closes on a tap on %s', async (_label, act) => {
    await openDrawer();
    act();
    await flushPromises();
    expect(root.drawer_open).toBe(false);
  });

  it('stays open on a swipe to the right or a mostly vertical drag', async () => {
    await openDrawer();
    // The first drag goes 150 px to the right. The second goes 60 px to the left but 300 px down,
    // so leftward movement alone must not close the drawer.
    for (const [x0, y0, x1, y1] of [
      [100, 300, 250, 300],
      [250, 100, 190, 400],
    ]) {
      const start = new Event('touchstart', { bubbles: true });
      Object.defineProperty(start, 'touches', { value: [{ clientX: x0, clientY: y0 }] });
      const end = new Event('touchend', { bubbles: true });
      Object.defineProperty(end, 'changedTouches', { value: [{ clientX: x1, clientY: y1 }] });
      drawer()?.dispatchEvent(start);
      drawer()?.dispatchEvent(end);
    }
    await flushPromises();
    // One check serves both drags, because nothing in the loop would open the drawer again.
    expect(root.drawer_open).toBe(true);
  });
});

describe('notices', () => {
  it('shows "No connection" only while offline, and the loader while it is up', async () => {
    const w = await mountApp();
    expect(w.find('.offline-notice').exists()).toBe(false);
    offline.value = true;
    showLoader();
    await nextTick();
    // The message and the button's label are read as one text, with no blank between them.
    expect(w.find('.offline-notice').text()).toBe('No connectionRetry');
    expect(w.find('.start-loader').exists()).toBe(true);
    hideLoader();
    await nextTick();
    expect(w.find('.start-loader').exists()).toBe(false);
  });
});

describe('never a blank screen', () => {
  it('offers "Retry" after a load failed, which asks the screen\'s loads again, and does so itself when the connection returns', async () => {
    const server = fakeServer(root.base_url, { 'api/get_vmall_banners.php': networkDown });
    watchConnectivity(window);
    // Unlike `mountApp`, this keeps the real `RouterView`, because the failing request comes from
    // the screen itself.
    app = mount(App, { global: { plugins: [pinia, shellParts, router] }, attachTo: document.body });
    await flushPromises();
    // Counts one path only, so the 404 answers to other requests do not disturb it.
    const asked = () => server.paths().filter((p) => p === 'api/get_vmall_banners.php').length;
    expect(asked()).toBe(1);
    const retry = app.find('.offline-notice button');
    expect(retry.text()).toBe('Retry');

    await retry.trigger('click');
    await flushPromises();
    expect(asked()).toBe(2);

    // Still down; then the connection comes back and the loads run without a tap.
    server.answer({ 'api/get_vmall_banners.php': [] });
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(asked()).toBe(3);
    expect(app.find('.offline-notice').exists()).toBe(false);

    // With every load in, the event changes nothing on screen.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(asked()).toBe(3);
  });
});

describe('add-listing button', () => {
  // Only the word `yes` or the `always` prop shows the button; an unset permission counts like
  // `no`.
  it.each([
    [undefined, false, false],
    ['no', false, false],
    ['yes', false, true],
    ['no', true, true],
  ])('with add_permission %s and always %s shown: %s', (permission, always, shown) => {
    root.add_permission = permission;
    const w = mount(AddListingButton, { props: { always }, global: { plugins: [pinia] } });
    expect(w.find('a[href="#!/ad_post"]').exists()).toBe(shown);
  });
});
