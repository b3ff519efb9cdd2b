/*
 * Plays through what a member does to publish things, in a real browser against the running
 * server: posting, editing, switching off and reposting a listing, promoting a business, adding a
 * shipper, reporting a listing, and keeping a store and a business page. One browser and one
 * generated photo are made before the tests and shared by them. Input goes through the screens,
 * and the outcome is then read from the screens or fetched from the API inside the page, with the
 * report read back through the admin command. The tests of the first group depend on their order,
 * as the listing posted by the first is what the next three work on.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launch } from './browser.ts';
import { alertText, memberPage, open, tileCaptions } from './journeys.ts';
import { ownListing, ownMember } from './members.ts';
import type { User } from '../server/src/db/schema.ts';

let browser: Browser;
let photo: Buffer;
beforeAll(async () => {
  browser = await launch();
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f5d8a' } }).png().toBuffer();
});
afterAll(() => browser.close());

/** A short title no other journey uses; home tiles show only the first ten characters. */
const unique = (prefix: string) => `${prefix}${Date.now().toString(36).slice(-5)}`;

/** Picks a photo in the form's picture control and waits until its upload has come back. */
async function pickPhoto(page: Page) {
  // The wait is set up before the file is chosen. Started afterwards, it could miss a quick
  // response and hang until its timeout.
  const uploaded = page.waitForResponse((r) => r.url().includes('api/file_upload.php'));
  await page.locator('.picture-control__file').first().setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  expect((await uploaded).status()).toBe(200);
  // The response alone does not mean the form has taken the photo in; the thumbnail is the sign
  // that it has.
  await page.locator('.photo-picker__thumb').waitFor();
}

/** Types into the place search box and picks the first suggestion of that city. */
async function pickPlace(page: Page, placeholder: string, city: string) {
  const field = page.getByPlaceholder(placeholder);
  // Key by key with a short pause, as a search box that reacts to typing would see it from a
  // person. Only the first five letters go in ("Toron" for Toronto, "Ottaw" for Ottawa), so the
  // full name in the field afterwards must come from the suggestion.
  await field.pressSequentially(city.slice(0, 5), { delay: 30 });
  await page.getByRole('option').filter({ hasText: city }).first().click();
  // Anchored at the start only, since a suggestion may carry more after the city. The city goes
  // into the pattern unescaped, so pass plain letters.
  await expect(field.inputValue()).resolves.toMatch(new RegExp(`^${city}`));
}

/**
 * Fetches inside the page, so that a relative address resolves against the app and the member's
 * session cookies go along. The answer must be JSON. T is a bare cast that nothing checks at run
 * time, so the expectations of the caller have to catch a wrong shape.
 */
async function json<T>(page: Page, url: string): Promise<T> {
  return page.evaluate(async (u) => (await (await fetch(u)).json()) as unknown, url) as Promise<T>;
}

/**
 * The profile comes as a list whose first row is read here. The id is turned into text, so it fits
 * an address whether the server sends a number or a string.
 */
async function myUserId(page: Page): Promise<string> {
  return String((await json<{ user_id: unknown }[]>(page, 'api/profile.php'))[0].user_id);
}

/** The row of one of the member's listings on their shelf, and its menu. */
async function shelfAction(page: Page, type: string, title: string, action: string) {
  await open(page, `/my_ads/${type}`);
  const row = page.locator('.my-ads__row').filter({ hasText: `Title: ${title}` });
  // Until the shelf has drawn its first row, a count of zero would say nothing about whether the
  // listing is there.
  await page.locator('.my-ads__row').first().waitFor();
  // Older listings are further pages down the shelf.
  const load = page.getByRole('button', { name: 'Load' });
  // Ends when the row turns up or when there is no Load button left. In the second case the wait
  // for the row below fails the test by timeout.
  while ((await row.count()) === 0 && (await load.count()) > 0) {
    // Counted before the click, to have something to compare with. Without the wait for a higher
    // count, the loop would look again before the new rows arrived and press Load once more.
    const rows = await page.locator('.my-ads__row').count();
    await load.click();
    await expect.poll(() => page.locator('.my-ads__row').count()).toBeGreaterThan(rows);
  }
  await row.waitFor();
  await row.getByRole('button', { name: 'More' }).click();
  // Looked up on the whole page, not inside the row, because the menu need not be drawn within the
  // row that opened it.
  await page.locator('.van-popover__action').filter({ hasText: action }).click();
}

describe('a new listing', () => {
  // Eight characters, three of prefix and five of time, so a home tile that cuts at ten still
  // shows it whole and the captions can be compared with the full title.
  const title = unique('Cam');
  let page: Page;
  let vendor: User;
  beforeAll(async () => {
    // A member made for this group, so its shelf and profile are not shared with other journeys.
    // The page stays signed in as this member through all the tests below.
    vendor = await ownMember('Vendor');
    page = await memberPage(browser, vendor.user_name);
  });

  it('is posted in three steps with a photo and a map address, keeping what was typed on the way back', async () => {
    await open(page, '/ad_post');
    // No way forward without a title.
    await expect(page.getByLabel('Next').count()).resolves.toBe(0);
    await page.getByPlaceholder('Title').fill(title);
    await page.getByLabel('Type of Ad').selectOption('PRODUCT');
    await page.getByLabel('Next').click();

    await page.getByRole('heading', { name: 'Add Product' }).waitFor();
    await pickPhoto(page);
    const sub = page.getByLabel('Sub Category');
    // Waits for "attached" because the options of a closed select do not count as visible, and the
    // default wait would time out.
    await sub.locator('option').first().waitFor({ state: 'attached' });
    // A sub-category that the browsing journey does not count, as the journeys share one server.
    await sub.selectOption({ label: 'Smart Locks' });
    const description = page.getByRole('textbox', { name: 'Product Description' });
    // The click puts the caret into the editor. The keyboard calls below type into whatever has
    // the focus.
    await description.click();
    await page.keyboard.type('Sharp picture by night');
    // Switched on with nothing selected, so it applies to what is typed next. The stored markup,
    // checked in the next test, has to show the bold part starting exactly here.
    await page.getByRole('toolbar', { name: 'Product Description tools' }).getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type(' and day');
    await page.getByLabel('Price', { exact: true }).fill('149.5');
    await page.getByLabel('Quantity', { exact: true }).fill('3');
    await page.getByLabel('Next').click();

    // Back to the details: both the fields and the description are still there.
    await page.getByRole('heading', { name: 'User Information' }).waitFor();
    await page.getByLabel('Back').last().click();
    await page.getByRole('heading', { name: 'Add Product' }).waitFor();
    // The text is read without its markup, so the bold part joins up with the rest into one
    // sentence.
    await expect(description.innerText()).resolves.toContain('Sharp picture by night and day');
    await expect(page.getByLabel('Price', { exact: true }).inputValue()).resolves.toBe('149.5');
    // Goes forward again from the restored details without retyping anything, so what is stored
    // later also proves that the values survived the way back.
    await page.getByLabel('Next').click();

    await page.getByRole('heading', { name: 'User Information' }).waitFor();
    await page.getByLabel('Country').selectOption('Canada');
    // No address: refused on the spot.
    await page.getByRole('button', { name: 'Ad a Post' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    // The photo, the fields and the country stay as they were after the refusal; the address is
    // the one thing added before the second try.
    await pickPlace(page, 'Address', 'Toronto');
    await page.getByRole('button', { name: 'Ad a Post' }).click();
    await expect(alertText(page)).resolves.toBe('Your listing is posted.');
    await page.waitForURL(/#!\/$/);
    await page.locator('.start-loader').waitFor({ state: 'hidden' });

    const strip = page.locator('.tile-strip', { has: page.getByRole('heading', { name: 'Recent Listing', exact: true }) });
    // Polled, because the tiles of the strip may arrive after the start loader has gone.
    await expect.poll(() => tileCaptions(strip)).toContain(title);
  });

  it('is stored as posted and found in its category, in search and in "My Listing"', async () => {
    // The search may match other listings too, so the id is taken from the one whose name equals
    // the title. If there is none, the check on the id fails before the id is put into an address.
    const search = await json<{ products?: { product_id: number; p_name: string }[] }>(page, `api/search_product.php?search=${title}`);
    const id = search.products?.find((p) => p.p_name === title)?.product_id;
    expect(id).toBeDefined();
    const [record] = await json<Record<string, unknown>[]>(page, `api/product_detail.php?product_id=${id}`);
    // The price typed as 149.5 comes back as the text "149.50", while the quantity comes back as
    // the number 3.
    expect(record).toMatchObject({ p_name: title, price: '149.50', p_address: expect.stringMatching(/^Toronto/), p_country: 'Canada', qty: 3 });
    // The file sent was photo.png. The stored path has 32 hex digits and ends in .jpg, so neither
    // the name nor the extension of the upload is kept.
    expect(record.thumbnail_img).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // Plain up to the press of Bold, strong from the space after it, all in one paragraph.
    expect(record.p_description).toBe('<p>Sharp picture by night<strong> and day</strong></p>');

    // The listing was filed under the sub-category "Smart Locks" and has to show up on the page of
    // "Door Locks". That category's id is looked up by name, so the test does not depend on how
    // the ids were given out.
    const categories = await json<{ c_id: number; c_name: string }[]>(page, 'api/category.php?p_types=Access');
    const locks = categories.find((c) => c.c_name === 'Door Locks')?.c_id;
    await open(page, `/product/${locks}`);
    await expect.poll(() => tileCaptions(page.getByRole('main'))).toContain(title);

    await open(page, `/search/${title}`);
    await expect.poll(() => page.getByText(title).count()).toBeGreaterThan(0);
    await open(page, '/my_ads/product');
    await page.locator('.my-ads__row').filter({ hasText: `Title: ${title}` }).waitFor();
  });

  it('is edited from "My Listing", though a product shows no video link or tag', async () => {
    await shelfAction(page, 'product', title, 'Edit');
    await page.getByRole('heading', { name: 'Edit Post' }).waitFor();
    const name = page.getByPlaceholder('Title');
    // The form is filled from the server after it opens. Changing the price before the title has
    // appeared could have the loaded values overwrite it.
    await expect.poll(() => name.inputValue()).toBe(title);
    await page.getByLabel('Price').fill('139');
    await page.getByRole('button', { name: 'Edit Post' }).click();
    await page.waitForURL(/#!\/my_ads$/);
    await open(page, '/my_ads/product');
    // Both filters must hold for the same row, so another listing at that price does not satisfy
    // the wait. 139 is shown as $139.00.
    await page.locator('.my-ads__row').filter({ hasText: `Title: ${title}` }).filter({ hasText: '$139.00' }).waitFor();
  });

  it('is switched off and then shows among the inactive listings', async () => {
    await shelfAction(page, 'product', title, 'Switch Off');
    await page.locator('.app-confirm').getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#!\/inactive_ads$/);
    // Matches the end of the tab's name, which leaves room for something in front of it.
    await page.getByRole('tab', { name: /All Ads$/ }).click();
    const tile = page.locator('.shelf-tabs__tile').filter({ has: page.getByAltText(title) });
    // The pane slides open before its tiles read.
    await tile.waitFor();
    await expect(tile.locator('.shelf-tabs__label').innerText()).resolves.toBe('Inactive');
  });

  it('reposts an expired listing, which is then live and newest again', async () => {
    const day = 86400_000;
    // The expiry is cut to its YYYY-MM-DD part, and three days back it is past in any time zone.
    // The creation time two days back makes the listing older than the one posted above, so coming
    // first on the shelf afterwards can only be the work of the repost.
    const { p_name: expired } = await ownListing(vendor, 'Doorbell Camera', { exdate: new Date(Date.now() - 3 * day).toISOString().slice(0, 10), created_at: new Date(Date.now() - 2 * day).toISOString() });
    await shelfAction(page, 'product', expired, 'Repost');
    await page.getByRole('heading', { name: 'Repost' }).waitFor();
    // Submitting before the old values are in the form would send an incomplete listing.
    await expect.poll(() => page.getByPlaceholder('Title').inputValue()).toBe(expired);
    await page.getByRole('button', { name: 'Repost' }).click();
    await page.waitForURL(/#!\/my_ads$/);
    // Reposted, it is the newest of the shelf and no longer marked expired.
    await open(page, '/my_ads/product');
    const first = page.locator('.my-ads__row').first();
    await expect(first.innerText()).resolves.toContain(`Title: ${expired}`);
    // A count does not wait, but the row's text has been read by now, so the row is drawn and a
    // missing status mark means something.
    await expect(first.locator('.my-ads__status').count()).resolves.toBe(0);
    const latest = await json<{ p_name: string }[]>(page, 'api/latest_ads.php');
    expect(latest.map((l) => l.p_name)).toContain(expired);
  });

  it('promotes the member\'s business once a place is chosen', async () => {
    await open(page, `/edit_promote/${await myUserId(page)}`);
    const promote = page.getByRole('button', { name: 'Promote' });
    // Read before a place is picked, since choosing one in "Promote On" is what enables the
    // button.
    await expect(promote.isDisabled()).resolves.toBe(true);
    await page.getByLabel('Promote On').selectOption('vmall');
    await promote.click();
    await expect(alertText(page)).resolves.toBe('Promoted Successfully..');
    await page.waitForURL(/#!\/profile$/);
  });
});

describe('a shipper service', () => {
  it('is added from the first step and then offered among the shippers', async () => {
    const page = await memberPage(browser, (await ownMember('Vendor')).user_name);
    const name = unique('Ship');
    await open(page, '/ad_post');
    await page.getByPlaceholder('Title').fill(name);
    // This type leads to a different second step, which ends the posting itself: there is no user
    // information screen after it.
    await page.getByLabel('Type of Ad').selectOption('SHIPPERS');
    await page.getByLabel('Next').click();
    await page.getByRole('heading', { name: 'Add SHIPPERS' }).waitFor();
    await page.getByPlaceholder('Price').fill('18');
    await page.getByPlaceholder('Delivery').fill('2');
    await page.getByPlaceholder('Availability').fill('Mon to Fri');
    await page.getByLabel('Country').selectOption('Canada');
    // Everything but the area: refused.
    await page.getByRole('button', { name: 'Add Shipper' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    await pickPlace(page, 'Area Coverage', 'Ottawa');
    await page.getByRole('button', { name: 'Add Shipper' }).click();
    await expect(alertText(page)).resolves.toBe('Your shipping service is added.');
    await page.waitForURL(/#!\/$/);

    // Checkout offers it for an address in its country, as the shipping screen asks.
    const shippers = await page.evaluate(async () => {
      // Sends the form fields of a checkout: a flag, and the address as JSON wrapped in a "data"
      // object. The country is the same as the shipper's, which is what the offer depends on here.
      const form = new FormData();
      form.append('shipping', 'true');
      const address = { first_name: 'Ana Buyer', mobile: '555-0100', address: '1 Main St', zip_code: 'K1P 1A1', city: 'Ottawa', state: 'Ontario', country: 'Canada' };
      form.append('shipping_details', JSON.stringify({ data: address }));
      const res = await fetch('api/getshippers.php', { method: 'POST', body: form, headers: { 'Process-Data': 'false' } });
      return (await res.json()) as { p_name: string; delivery_time: string; availability: string }[];
    });
    // Other shippers may be in the list and rows may carry more fields; one row with these three
    // values is enough. The delivery typed as 2 comes back as text.
    expect(shippers).toContainEqual(expect.objectContaining({ p_name: name, delivery_time: '2', availability: 'Mon to Fri' }));
  });
});

describe('reports', () => {
  it('reports another member\'s listing from its page, kept for the admin', async () => {
    // Seller and reporter are two members, so the report is about someone else's listing, and the
    // admin's line can be checked for both names in their proper roles.
    const seller = await ownMember('Vendor');
    const listing = await ownListing(seller, 'Smart Door Lock');
    const reporter = await ownMember('Traders');
    const page = await memberPage(browser, reporter.user_name);
    await open(page, `/product_detail/${listing.product_id}`);
    await page.getByRole('link', { name: 'Report' }).click();
    const dialog = page.locator('.report-dialog');
    // Sent empty first, to see it refused. The dialog stays open, and the same one is filled in
    // below.
    await dialog.getByRole('button', { name: 'Submit Report' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    // The time suffix ties the admin's output to the report of this run.
    const text = unique('Seller never answers ');
    await dialog.getByPlaceholder('report').fill(text);
    await dialog.getByRole('button', { name: 'Submit Report' }).click();
    await expect(alertText(page)).resolves.toBe('Report Submited Successfully..');
    await page.waitForURL(/#!\/my_ads$/);
    // The shelf behind the dialog is the member's own: their type buttons.
    await page.locator('.my-ads__type').first().waitFor();

    // Runs the admin command in a process of its own, with the same Node binary and through tsx
    // because it is TypeScript. The working directory is the project root, which the relative
    // script path needs, and DATA_DIR points it at the data of the server under test. The call
    // blocks until the command ends and throws if it exits with an error.
    const out = execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../node_modules/tsx/dist/cli.mjs'), 'server/src/admin.ts', 'reports'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: inject('dataDir') },
      encoding: 'utf8',
    });
    // One line per report, its parts split by tabs: listing, seller, reporter with a colon, then
    // the text.
    expect(out).toContain(`${listing.p_name}\tby ${seller.user_name}\treported by ${reporter.user_name}:\t${text}`);
  });
});

describe('store and business pages', () => {
  it('creates a store with a photo and edits it, then writes the business page', async () => {
    // The business name is set here because the business form further down is expected to start
    // from it.
    const page = await memberPage(browser, (await ownMember('Traders', { business_name: 'Apex Security Trading' })).user_name);
    await open(page, '/adup_store');
    await page.getByRole('heading', { name: 'Create Store' }).waitFor();
    await page.getByRole('button', { name: 'Create Store' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    await pickPhoto(page);
    await page.getByLabel('Store Name').fill('Apex Outlet');
    await page.getByLabel('Store Location').fill('5 Jane Street, Vaughan');
    await page.getByLabel('Store Number').fill('905-555-0199');
    await page.getByPlaceholder('Description').fill('Cameras and recorders at import prices.');
    await page.getByRole('button', { name: 'Create Store' }).click();
    await page.waitForURL(/#!\/profile$/);

    // The member is new, so the first row is the store just created. Its id opens the edit form,
    // and its image path is kept for comparison.
    const [store] = await json<{ shop_id: number; shop_name: string; shop_img: string }[]>(page, 'api/store_data.php');
    expect(store).toMatchObject({ shop_name: 'Apex Outlet', shop_img: expect.stringMatching(/^uploads\//) });
    await open(page, `/adup_store/${store.shop_id}`);
    await page.getByRole('heading', { name: 'Edit Store' }).waitFor();
    // Waits for the stored name to load, so that it cannot replace the new one typed next.
    await expect.poll(() => page.getByLabel('Store Name').inputValue()).toBe('Apex Outlet');
    await page.getByLabel('Store Name').fill('Apex Outlet Vaughan');
    await page.getByRole('button', { name: 'Edit Store' }).click();
    await page.waitForURL(/#!\/profile$/);
    // Exactly one row must come back, though it may have more fields. No photo was picked while
    // editing, so the same image path shows that saving keeps the old picture.
    await expect(json(page, `api/store_data.php?id=${store.shop_id}`)).resolves.toEqual([
      expect.objectContaining({ shop_name: 'Apex Outlet Vaughan', shop_img: store.shop_img }),
    ]);

    // The business page starts from the member's business name; its text is written here.
    const me = await myUserId(page);
    await open(page, `/adup_business/${me}`);
    await page.getByRole('heading', { name: 'Edit business' }).waitFor();
    await expect.poll(() => page.getByLabel('Business Name').inputValue()).toBe('Apex Security Trading');
    // Only the description is still empty, so a prefilled name is not enough to save the page.
    await page.getByRole('button', { name: 'Edit business' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    await page.getByPlaceholder('Description').fill('Importer of surveillance gear since 2012.');
    await page.getByRole('button', { name: 'Edit business' }).click();
    await page.waitForURL(/#!\/profile$/);
    await expect(json(page, `api/business_data.php?id=${me}`)).resolves.toEqual([
      expect.objectContaining({ business_name: 'Apex Security Trading', description: 'Importer of surveillance gear since 2012.' }),
    ]);
  });
});
