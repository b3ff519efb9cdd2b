/*
 * Drives the app through one shared, signed-in member's page and checks behaviour that cuts across
 * screens: double taps, lists, scroll positions, failed loads, and layout at several sizes and
 * fonts. Stored results are read straight from the database, while layout is measured inside the
 * page by the helpers here and in audit.ts. Because the page is shared, a journey that changes the
 * viewport or default font puts it back in a `finally`, and one that cuts the network restores it
 * before going on. The layout journeys gather findings per screen and compare them once, so a
 * failure names all the screens concerned.
 */
import path from 'node:path';
import { inject, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { memberJourneys, open, openListing } from './journeys.ts';
import { cutOff, defaultFont } from './audit.ts';

// One member no other journey signs in as, so the rows counted here are theirs alone.
const shared = memberJourneys('Vendor');

/** Rows of the journeys' database (read only, beside the running server). */
function count(sql: string, ...args: unknown[]): number {
  // Opened anew for each count and closed again, so no handle stays on the file. With
  // `fileMustExist` a wrong path throws instead of giving an empty database.
  const db = new Database(path.join(inject('dataDir'), 'varno.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The query must name its count `n`; under another name this would answer undefined.
    return (db.prepare(sql).get(...args) as { n: number }).n;
  } finally {
    db.close();
  }
}

async function myUserId(page: Page): Promise<number> {
  // The profile answers a list, and the member is its first entry. The id is converted because its
  // type is left open and the count below compares it with a column.
  return page.evaluate(async () => Number(((await (await fetch('api/profile.php')).json()) as { user_id: unknown }[])[0].user_id));
}

/** The font sizes (in px) of the texts shown on the screen, each once. */
function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    // An element counts when it has a non-blank text node of its own, so a wrapper does not count
    // for the text of its children. Elements without a box, inert parts and visually hidden texts
    // are left out.
    const shown = [...document.querySelectorAll('body *')].filter(
      (e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) && e.getClientRects().length > 0 && !e.closest('[inert], .visually-hidden'),
    );
    // The comparison function is needed because a plain sort orders numbers as text and would put
    // 16 before 9.
    return [...new Set(shown.map((e) => parseFloat(getComputedStyle(e).fontSize)))].sort((a, b) => a - b);
  });
}

/** Texts of the screen under a button floating over it, as `text ~ button`. */
function coveredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The boxes are relative to the viewport at the moment of the call, so callers scroll to the
    // position they want to judge first.
    const floating = [...document.querySelectorAll('.add-listing, .apply-now, .chat-button, .floating-action')].map((e) => ({ e, box: e.getBoundingClientRect() }));
    // The buttons' own labels are left out, or each button would be reported as covering itself.
    const texts = [...document.querySelectorAll('main *')].filter(
      (e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) && !floating.some((f) => f.e.contains(e)),
    );
    return texts.flatMap((e) => {
      const box = e.getBoundingClientRect();
      // Two boxes overlap when they cross both sideways and vertically. The comparisons are
      // strict: a text that ends at 700 above a button that starts at 700 is not covered.
      return floating
        .filter((f) => box.width > 0 && box.left < f.box.right && box.right > f.box.left && box.top < f.box.bottom && box.bottom > f.box.top)
        .map((f) => `${e.textContent!.trim()} ~ ${f.e.className}`);
    });
  });
}

describe('one post per tap', () => {
  it('stores one bid for a double tap on "Confirm" and one comment for a double tap on "Post Comment"', async () => {
    const page = shared.page;
    const me = await myUserId(page);
    const id = await openListing(page, 'Executive Close Protection');
    const bids = page.locator('.bids');
    await page.getByLabel('Your bid').fill('5000');
    await bids.getByRole('button', { name: 'BID', exact: true }).click();
    await bids.getByRole('button', { name: 'Confirm' }).dblclick();
    await bids.locator('.bid-message').filter({ hasText: 'Bid Placed Successfully.' }).waitFor();
    // The success message alone would not show a second row, so the rows are counted, narrowed to
    // this listing and this member.
    expect(count('select count(*) as n from bids where product_id = ? and user_id = ?', Number(id), me)).toBe(1);

    // The time in base 36 makes the text unlike that of earlier runs, so the count finds just what
    // this journey posted.
    const text = `Good to know ${Date.now().toString(36)}`;
    await open(page, '/blog_details/1');
    await page.getByLabel('Post your Comments here').fill(text);
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // answer.
    const answered = page.waitForResponse((r) => r.url().includes('api/blog_comment.php'));
    await page.getByRole('button', { name: 'Post Comment' }).dblclick();
    await answered;
    await page.waitForLoadState('networkidle');
    expect(count('select count(*) as n from blog_comments where b_description = ?', text)).toBe(1);
  });
});

describe('lists and captions', () => {
  it('shows every featured listing in the grid, without a "Load"', async () => {
    const page = shared.page;
    // The expected number follows from the data: a listing without an end date counts, and so does
    // one that ends today. `date('now')` is the UTC day as YYYY-MM-DD, compared as text.
    const featured = count(`select count(*) as n from products where featured = 1 and status = 'active' and (exdate = '' or exdate >= date('now'))`);
    await open(page, '/all_feature_ads');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => page.locator('.tile').count()).toBe(featured);
    // Keeps the equality above from passing on little or no data, such as no tiles for no
    // listings.
    expect(featured).toBeGreaterThan(10);
  });

  it('shows every tile caption whole on the home and the v-mall', async () => {
    const page = shared.page;
    for (const [address, last] of [['/', 'Recent Listing'], ['/v-mall', 'Featured Listing']]) {
      await open(page, address);
      // Every strip arrived: the last one holds tiles rather than placeholders.
      await page.locator('.tile-strip', { hasText: last }).locator('button.tile').first().waitFor();
      // The locator is looked up again on each try, so the first placeholder is gone only when
      // none is left.
      await page.locator('.tile--placeholder').first().waitFor({ state: 'detached' });
      // Text wider than its box has been cut. One pixel is allowed for rounding: in a box of 120,
      // a width of 121 passes and 122 is reported.
      const cut = await page.locator('.tile-caption').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(cut).toEqual([]);
    }
    await page.locator('.tile-caption', { hasText: 'Sofia Kowalski' }).first().waitFor();
  });

  it('keeps the end of the content clear of the floating buttons', async () => {
    const page = shared.page;
    await open(page, '/blog_details/1');
    await page.getByRole('button', { name: 'Post Comment' }).waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Both boxes are measured after the scroll to the end and relative to the viewport, so they
    // can be compared directly.
    const [button, floating] = await Promise.all([
      page.getByRole('button', { name: 'Post Comment' }).boundingBox(),
      page.locator('.add-listing').boundingBox(),
    ]);
    expect(button!.y + button!.height).toBeLessThanOrEqual(floating!.y);
  });

  it('finds listings by the start of the last word typed', async () => {
    const page = shared.page;
    // "dom" is the start of "Dome", as in the listing "4K Dome Camera", and not a whole word of
    // it.
    await open(page, '/search/dom');
    await expect.poll(() => page.locator('.tile-caption').count()).toBeGreaterThan(0);
  });
});

describe('floating buttons', () => {
  it('cover no text of the cart and the shop pages at the end of their scroll, upright, sideways, zoomed or with a larger font', async () => {
    const page = shared.page;
    // Five different listings make the five cart lines that the end of this journey counts.
    for (const title of ['4K Dome Camera', 'Fireproof Office Safe', 'Wireless Alarm Kit', 'Strobe Siren', 'Keypad Smart Lock']) {
      await openListing(page, title);
      const lines = Number(await page.locator('.app-header__badge').innerText());
      await page.getByRole('button', { name: 'Add To Cart' }).click();
      // Waits until the badge no longer reads the old number, so the next listing is not opened
      // before the add has gone through. The anchors matter: with 1 as the old number, 10 still
      // counts as a change.
      await page.locator('.app-header__badge').filter({ hasNotText: new RegExp(`^${lines}$`) }).waitFor();
    }
    // Upright, with a larger default font, held sideways, and at 200 % zoom.
    const views = [
      { width: 390, height: 844, px: 16 },
      { width: 390, height: 844, px: 20 },
      { width: 844, height: 390, px: 16 },
      { width: 195, height: 422, px: 16 },
    ];
    // Four addresses in four views make 16 cases. The name, such as `/addcart 390x844 16px`, is
    // the key under which a case's findings are kept.
    const cases = ['/addcart', '/cart', '/add_cart', '/add_packages'].flatMap((address) => views.map((view) => ({ address, ...view, name: `${address} ${view.width}x${view.height} ${view.px}px` })));
    const covered: Record<string, string[]> = {};
    try {
      for (const { address, width, height, px, name } of cases) {
        await page.setViewportSize({ width, height });
        await defaultFont(page, px);
        // Leaving the app first makes the next `open` a full page load; between two of its screens
        // only the hash would change.
        await page.goto('about:blank');
        await open(page, address);
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        covered[name] = await coveredTexts(page);
      }
    } finally {
      await defaultFont(page, 16);
      await page.setViewportSize({ width: 390, height: 844 });
    }
    expect(covered).toEqual(Object.fromEntries(cases.map(({ name }) => [name, []])));
    await open(page, '/addcart');
    // Shows that the cart really held its lines, so the empty findings do not come from an empty
    // cart.
    await expect(page.locator('.cart-table tr.line').count()).resolves.toBe(5);
  });
});

describe('history back', () => {
  it('returns to where the list was scrolled', async () => {
    const page = shared.page;
    await open(page, '/all_ads');
    await page.reload();
    await page.locator('.tile-grid button.tile').nth(7).waitFor();
    await page.evaluate(() => window.scrollTo(0, 500));
    // The browser stops a scroll at the end of the page, so reaching 500 also proves that the list
    // is long enough for the check after going back.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(500);
    // Tapped where it is (a locator's click would scroll it into view first).
    await page.locator('.tile-grid button.tile').nth(7).evaluate((tile: HTMLElement) => tile.click());
    await page.waitForURL(/product_detail/);
    await page.goBack();
    await page.waitForURL(/all_ads$/);
    // Polled because the address changes before the list is necessarily drawn and its position set
    // again.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(500);
  });
});

describe('never a blank screen', () => {
  it('loads the screen again with "Retry", and by itself when the connection returns', async () => {
    const page = shared.page;
    await open(page, '/');
    await page.context().setOffline(true);
    // The news, which the device keeps no copy of (e2e/offline.test.ts opens what it keeps).
    await page.evaluate(() => (location.hash = '#!/all_blog'));
    const notice = page.locator('.offline-notice');
    await notice.getByRole('button', { name: 'Retry' }).waitFor();
    // The notice is not enough by itself: no card may be there either, so that the cards awaited
    // below come from the new load.
    await expect(page.locator('.post-card').count()).resolves.toBe(0);

    await page.context().setOffline(false);
    // The connection is back: the screen's loads run again without a tap.
    await page.locator('.post-card').first().waitFor();
    await notice.waitFor({ state: 'hidden' });

    // A load that fails while the browser still counts itself online: only "Retry" brings it.
    await page.route('**/api/all_ads.php*', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = '#!/all_ads'));
    await notice.getByRole('button', { name: 'Retry' }).waitFor();
    await expect(page.locator('.tile-grid button.tile').count()).resolves.toBe(0);
    // Lifting the route does not make the browser report a returned connection, so the load has to
    // be started by the tap that follows.
    await page.unroute('**/api/all_ads.php*');
    await notice.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.tile-grid button.tile').first().waitFor();
    await notice.waitFor({ state: 'hidden' });
  });

  it('brings a screen whose code could not be fetched with "Retry" once the server answers again', async () => {
    const page = shared.page;
    // The app and this first screen must be loaded before all requests are blocked, as they have
    // to show the notice.
    await open(page, '/v-mall');
    // The server is gone: nothing answers, the screen's code included.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await page.evaluate(() => (location.hash = '#!/all_blog'));
    const notice = page.locator('.offline-notice');
    await notice.getByRole('button', { name: 'Retry' }).waitFor();
    await page.unroute('**/*');
    await notice.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.post-card').first().waitFor();
    await notice.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/#!\/all_blog$/);
    // The address alone could change while the old screen stays up. No strip of the mall may be
    // left beside the news.
    await expect(page.locator('.mall-strip').count()).resolves.toBe(0);
  });
});

describe('reflow at 200 % zoom', () => {
  it('fits the sign-in, the sign-up, the profile headers, the cart, the checkout addresses, the plans and the staff page in 195 CSS px without cut-off columns', async () => {
    const page = shared.page;
    // Zooming to 200 % halves the width in CSS pixels, so a 390 px phone is measured at 195.
    await page.setViewportSize({ width: 195, height: 422 });
    try {
      const cut: Record<string, string[]> = {};
      const addresses = ['/signin', '/signup', '/profile', '/my_ads', '/cart', '/addcart', '/cart_profile', '/upgrade_now', '/staff'];
      for (const address of addresses) {
        // Each screen from a page load of its own, so that nothing of the one before is measured.
        await page.goto('about:blank');
        await open(page, address);
        await page.waitForLoadState('networkidle');
        cut[address] = await cutOff(page);
      }
      expect(cut).toEqual(Object.fromEntries(addresses.map((a) => [a, []])));
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('grows the text with a larger default font, and nothing scrolls sideways at 390 px', async () => {
    const page = shared.page;
    // Holds, per screen, the sizes at 16 px that have no grown counterpart at 20 px. An empty list
    // is the wanted result.
    const notGrown: Record<string, number[]> = {};
    const cut: Record<string, string[]> = {};
    const addresses = ['/', '/signin', '/profile', '/v-mall', '/all_ads', '/addcart', '/cart_profile', '/cart'];
    try {
      for (const address of addresses) {
        const sizes: Record<number, number[]> = {};
        for (const px of [16, 20]) {
          await defaultFont(page, px);
          await page.goto('about:blank');
          await open(page, address);
          await page.waitForLoadState('networkidle');
          sizes[px] = await textSizes(page);
          // Sideways overflow is measured with the larger font, where the texts need more room.
          if (px === 20) cut[address] = await cutOff(page);
        }
        // Every text keeps its size in proportion to the default: none is fixed in px.
        const grown = new Set(sizes[20].map((s) => s.toFixed(1)));
        // From 16 to 20 is a factor of 1.25, so a text of 14 px must turn up as 17.5. If no text
        // has that size, 14 is reported. One decimal absorbs small rounding differences.
        notGrown[address] = sizes[16].filter((s) => !grown.has((s * 1.25).toFixed(1)));
      }
    } finally {
      await defaultFont(page, 16);
    }
    const none = Object.fromEntries(addresses.map((a) => [a, []]));
    expect(notGrown).toEqual(none);
    expect(cut).toEqual(none);
  });

  it('gives a phone held sideways a one-bar header and pictures that leave room below them', async () => {
    const page = shared.page;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await page.goto('about:blank');
      await open(page, '/v-mall');
      await page.locator('.picture-slider .slide').first().waitFor();
      const header = await page.locator('.app-header').evaluate((e) => e.getBoundingClientRect().height);
      const slide = await page.locator('.picture-slider .slide').first().evaluate((e) => e.getBoundingClientRect().height);
      // The limits come from the 390 px height: the header must stay under 97.5, and a picture may
      // take 60 %, which is 234, plus one pixel for rounding.
      expect(header).toBeLessThan(390 / 4);
      expect(slide).toBeLessThanOrEqual(390 * 0.6 + 1);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
