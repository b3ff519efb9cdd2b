/*
 * Follows a signed-in customer on a phone from the home screen, through the v-mall and a category,
 * to a single listing. One page serves all the tests, and each test starts by opening its own
 * address, so none depends on where the one before it stopped. Steps are confirmed by the address
 * and a heading or tile on the new screen, and the contents by the captions of the tiles. Banners
 * and the row of malls are moved with real touch events, since a mouse or a script would not prove
 * that a finger can move them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { memberJourneys, open, tileCaptions } from './journeys.ts';

const journey = memberJourneys('Customer');

/**
 * `strip` and `header` are functions so that journey.page is read when a test calls them and not
 * while the module loads.
 */
const strip = (heading: string) => journey.page.locator('.tile-strip', { has: journey.page.getByRole('heading', { name: heading, exact: true }) });
const header = () => journey.page.locator('.app-header__title');

/** A quick finger swipe across the middle of `target`, by `dx` pixels (negative: to the left). */
async function swipe(target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const page = target.page();
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts near the side that the finger moves away from, to leave room for the swipe. At a width
  // of 390, a swipe by -273 runs from 331.5 to 58.5 and stays on the target.
  const x = box.x + box.width * (dx < 0 ? 0.85 : 0.15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six equal steps instead of one jump, so that the page sees a moving finger: -200 goes in steps
  // of about 33 px.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] });
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('from home to a listing', () => {
  it('shows the home tiles and strips, swipes the banners, and its tiles lead on', async () => {
    const { page } = journey;
    await open(page, '/');
    await header().filter({ hasText: 'Home' }).waitFor();
    const shortcuts = page.locator('.shortcuts');
    await shortcuts.getByRole('button', { name: 'Category' }).first().waitFor();
    // Stores first, then each listed member type (customers are off), then one tile per listing type.
    expect(await tileCaptions(shortcuts)).toEqual(['Vendor Stores', 'Vendors', 'Agencies', 'Dealers', 'Staff', 'Resource', ...Array(8).fill('Category')]);

    for (const heading of ['Featured Listing', 'Recent Listing']) {
      await strip(heading).locator('.tile').first().waitFor();
      const captions = await tileCaptions(strip(heading));
      expect(captions.length).toBeGreaterThan(0);
      expect(captions.length).toBeLessThanOrEqual(6);
      // Captions are cut to ten characters, which is why the check below looks for "4K Dome Ca"
      // and not for the full name.
      expect(Math.max(...captions.map((c) => c.length))).toBeLessThanOrEqual(10);
    }
    expect(await tileCaptions(strip('Featured Listing'))).toContain('4K Dome Ca');

    // The banners move with the finger only.
    const track = page.locator('.picture-slider .van-swipe__track');
    const width = (await page.locator('.picture-slider').boundingBox())!.width;
    // Either form means that the first banner is showing: the slider may not have written a
    // transform yet, or it has written zero.
    expect(await track.evaluate((el) => el.style.transform)).toMatch(/translateX\(0px\)|^$/);
    await swipe(page.locator('.picture-slider'), -width * 0.7);
    // Waits until the track rests one banner to the left, give or take 1 px: at a width of 390 it
    // must read -390. While it is still sliding, the sum is off and the wait goes on.
    await page.waitForFunction((w) => {
      const m = /translateX\((-?[\d.]+)px\)/.exec((document.querySelector('.picture-slider .van-swipe__track') as HTMLElement).style.transform);
      return m !== null && Math.abs(Number(m[1]) + w) < 1;
    }, width);

    await shortcuts.getByRole('button', { name: 'Agencies' }).click();
    await page.waitForURL(/#!\/agencies\/Agencies$/);
    // Each tile leads away from home, so home is opened again before the next one is tried.
    await open(page, '/');
    await shortcuts.getByRole('button', { name: 'Vendor Stores' }).click();
    await page.waitForURL(/#!\/vendor_store$/);
    await open(page, '/');
    // The type tiles share one caption, so one from the middle is picked by position; it must lead
    // to the v-mall.
    await shortcuts.getByRole('button', { name: 'Category' }).nth(3).click();
    await page.waitForURL(/#!\/v-mall$/);
  });

  it('walks the v-mall to a category, pages its listings with "Load" and opens one', async () => {
    const { page } = journey;
    await open(page, '/v-mall');
    await header().filter({ hasText: 'Category' }).waitFor();
    const malls = page.locator('.malls');
    await malls.getByRole('button', { name: 'Surveillance' }).waitFor();
    // One row that scrolls sideways under the finger.
    const tops = await malls.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().top));
    expect(tops.length).toBe(5);
    // Equal top edges collapse to one value in the set; a tile wrapped onto a second row would add
    // another.
    expect(new Set(tops).size).toBe(1);
    // The last mall starts off the screen and comes into view.
    const lastLeft = async () => (await malls.getByRole('button', { name: 'Secured Shippers' }).boundingBox())!.x;
    // The phone is 390 px wide, so a left edge beyond that is out of sight.
    expect(await lastLeft()).toBeGreaterThan(390);
    await swipe(malls, -200);
    // Scrolling may run on after the finger lifts, hence the poll. Below 350 at least 40 px of the
    // screen are left for the tile to show in.
    await expect.poll(lastLeft).toBeLessThan(350);
    for (const heading of ['Featured Agencies', 'Featured Staff', 'Featured Dealer', 'Featured Listing']) {
      await strip(heading).getByRole('button', { name: 'View All' }).waitFor();
    }

    await malls.getByRole('button', { name: 'Surveillance' }).click();
    await page.waitForURL(/#!\/category\/Surveillance$/);
    await page.getByRole('main').getByRole('heading', { name: 'Surveillance Category' }).waitFor();
    await page.getByRole('button', { name: 'CCTV Cameras' }).waitFor();
    expect(await tileCaptions(page.locator('.category'))).toEqual(['CCTV Cameras', 'Video Recorders', 'Monitors', 'Cables and Mounts']);

    await page.getByRole('button', { name: 'CCTV Cameras' }).click();
    await page.waitForURL(/#!\/product\/\d+$/);
    await page.getByRole('main').getByRole('heading', { name: 'CCTV Cameras' }).waitFor();
    const listings = page.locator('.product .cols-2 .tile');
    // Waits for the tenth tile before counting, so that the count is not taken from a half-drawn
    // list.
    await listings.nth(9).waitFor();
    expect(await listings.count()).toBe(10);
    await header().filter({ hasText: 'PRODUCT' }).waitFor();
    // Sub-categories kept off the list are not shown.
    expect(await tileCaptions(page.locator('.sub-categories'))).toEqual(['Dome Cameras', 'Bullet Cameras']);

    const load = page.getByRole('button', { name: 'Load', exact: true });
    // The offset counts pages, not listings. The first ten came with the screen, offset 1 brings
    // them to 20, and offset 2 adds the last five.
    for (const [offset, shown] of [[1, 20], [2, 25]]) {
      // The listener is set up before the click, as a quick request could otherwise be over before
      // anyone waits for it.
      const asked = page.waitForRequest((r) => r.url().includes('api/product.php') && r.url().includes(`offset=${offset}`));
      await load.click();
      await asked;
      await listings.nth(shown - 1).waitFor();
      expect(await listings.count()).toBe(shown);
    }
    // Past the last page nothing is added, the control stays and the counter moves on.
    const empty = page.waitForResponse((r) => r.url().includes('api/product.php') && r.url().includes('offset=3'));
    await load.click();
    await empty;
    // The control being enabled again tells that the empty answer has been dealt with, so the
    // count below is the final one.
    await expect.poll(() => load.isEnabled()).toBe(true);
    expect(await listings.count()).toBe(25);
    // Offset 4 here shows that the empty page 3 still moved the counter.
    const after = page.waitForRequest((r) => r.url().includes('api/product.php') && r.url().includes('offset=4'));
    await load.click();
    await after;

    const captions = await tileCaptions(page.locator('.product .cols-2'));
    // All 25 captions differ, so no page brought back a listing that was already shown.
    expect(new Set(captions).size).toBe(25);
    await listings.filter({ hasText: 'Thermal Bullet Camera 20' }).click();
    await page.waitForURL(/#!\/product_detail\/\d+$/);
    await page.getByRole('main').getByRole('heading', { name: 'Thermal Bullet Camera 20', exact: true }).waitFor();
    await header().filter({ hasText: 'Details' }).waitFor();
    await expect(page.getByText('Available Quantity:').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Add To Cart' }).isVisible()).resolves.toBe(true);
  });

  it('shows 9 of the 12 categories of a product type', async () => {
    const { page } = journey;
    await open(page, '/all_categories');
    await page.getByRole('button', { name: 'Products' }).click();
    await page.waitForURL(/#!\/category\/Products$/);
    await page.getByRole('main').getByRole('heading', { name: 'Products Category' }).waitFor();
    const tiles = page.locator('.category .tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(9);
  });

  // Each row gives the start screen, the strip, the address to reach and its title. The `$`
  // matters: without it, the plain address would also accept the one ending in /vmall.
  it.each([
    ['/', 'Featured Listing', /#!\/all_feature_ads$/, 'All Featured List'],
    ['/', 'Recent Listing', /#!\/all_ads$/, 'All Listing'],
    ['/v-mall', 'Featured Listing', /#!\/all_feature_ads\/vmall$/, 'All Featured List'],
  ])('opens "View All" of %s %s as a grid of cut titles', async (from, heading, to, title) => {
    const { page } = journey;
    await open(page, from);
    await strip(heading).getByRole('button', { name: 'View All' }).click();
    await page.waitForURL(to);
    await page.getByRole('main').getByRole('heading', { name: title, exact: true }).waitFor();
    const grid = page.locator('.cols-2');
    await grid.locator('.tile').first().waitFor();
    const captions = await tileCaptions(grid);
    expect(Math.max(...captions.map((c) => c.length))).toBeLessThanOrEqual(10);
    // Any tile will do: the test only needs the grid to lead on to a listing's own page.
    await grid.locator('.tile').first().click();
    await page.waitForURL(/#!\/product_detail\/\d+$/);
  });
});
