/*
 * Takes listings through a real browser as their visitors meet them: a customer bids, a customer
 * reviews, an agency applies for a job, and the job's owner looks at it. The sellers and listings
 * are made once before the tests, while each test signs a member in on a page of its own in the
 * shared browser. A test's steps build on one another, since a later bid, review or application is
 * judged against the one sent before it. Waits come before plain reads, because a `resolves`
 * expectation reads the page once and does not retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { memberPage, openListing } from './journeys.ts';
import { ownListing, ownMember } from './members.ts';
import type { Product, User } from '../server/src/db/schema.ts';

let browser: Browser;
// The journeys' own sellers and listings, so what the bidder, reviewer and applicant leave is theirs alone.
let agency: User;
/**
 * Starts with bids allowed and a current bid of 0, which is why the bidding test can expect "[ 0
 * Bids ]" and "$0.00" at first sight.
 */
let auction: Product;
let sensor: Product;
/**
 * Shared by both job tests: one applies to it twice, the other looks at it as its owner and
 * changes nothing.
 */
let job: Product;
// The sellers come before their listings, because `ownListing` needs the stored owner.
beforeAll(async () => {
  browser = await launch();
  const vendor = await ownMember('Vendor');
  agency = await ownMember('Agencies');
  auction = await ownListing(vendor, 'Bullet Camera', { bid_allow: 1, current_bid: 0 });
  sensor = await ownListing(vendor, 'PIR Sensor');
  // The expiry lies 45 days ahead, at 86,400,000 ms a day. The first ten characters of the ISO
  // string are its date part, in UTC.
  job = await ownListing(agency, 'Patrol Officer', { p_type: 'JOBS', price: 23, qty: 3, quantity: 3, exdate: new Date(Date.now() + 45 * 86400_000).toISOString().slice(0, 10) });
});
// Closing the browser takes the pages of the tests with it, so they do not close their own.
afterAll(() => browser.close());

const member = (name: string) => memberPage(browser, name);

/**
 * Runs inside the page, so the relative address goes to the app's server with the member's
 * session. The answer is an array whose first entry holds the id, turned into a string to compare
 * with a table cell's text.
 */
async function myUserId(page: Page): Promise<string> {
  return page.evaluate(async () => String(((await (await fetch('api/profile.php')).json()) as { user_id: unknown }[])[0].user_id));
}

/**
 * Adds the current millisecond in base 36, so a text can be told from one of an earlier run. Two
 * calls with the same text in the same millisecond would give the same result.
 */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

describe('bidding', () => {
  it('refuses a bid under the current one, places one at least as high, and lists it', async () => {
    const page = await member((await ownMember('Customer')).user_name);
    // The bid list names the bidder by id and not by user name, so the id is fetched for the check
    // at the end.
    const me = await myUserId(page);
    const id = await openListing(page, auction.p_name);
    const bids = page.locator('.bids');
    await bids.getByText('[ 0 Bids ]').waitFor();
    await expect(bids.locator('.current-bid strong').innerText()).resolves.toBe('$0.00');

    const box = page.getByLabel('Your bid');
    const message = bids.locator('.bid-message');
    // Counts the bids that really leave the page. The listener belongs to the page and outlives
    // the reload below, so the count covers the whole test.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('api/placebid.php')) sent++;
    });
    // A zero bid is refused on the spot and the confirmation stays open.
    await box.fill('0');
    // Without `exact` the name would match as a case-insensitive part, and any button with "bid"
    // in its name would fit too.
    await bids.getByRole('button', { name: 'BID', exact: true }).click();
    await bids.getByRole('button', { name: 'Confirm' }).click();
    await expect(message.innerText()).resolves.toBe('Bid can not be less then current bid.');
    await expect(message.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(192, 57, 43)');
    await expect(bids.getByRole('button', { name: 'Cancel' }).isVisible()).resolves.toBe(true);
    // No request went out, so the refusal came from the page itself.
    expect(sent).toBe(0);

    // The confirmation is still open after the refusal, so the new amount needs no second press of
    // "BID".
    await box.fill('150');
    // The wait starts before the click; started after it, a quick response could be missed.
    const placed = page.waitForResponse((r) => r.url().includes('api/placebid.php'));
    await bids.getByRole('button', { name: 'Confirm' }).click();
    await placed;
    await message.filter({ hasText: 'Bid Placed Successfully.' }).waitFor();
    await bids.getByRole('button', { name: 'BID', exact: true }).waitFor();

    // Opened again, the listing shows the new current bid and count, which lead to the bid list.
    await page.reload();
    await page.getByRole('main').getByRole('heading', { name: auction.p_name, exact: true }).waitFor();
    await bids.getByText('[ 1 Bids ]').waitFor();
    await expect(bids.locator('.current-bid strong').innerText()).resolves.toBe('$150.00');

    // Below the new current bid is refused again.
    await box.fill('149');
    await bids.getByRole('button', { name: 'BID', exact: true }).click();
    await bids.getByRole('button', { name: 'Confirm' }).click();
    await message.filter({ hasText: 'Bid can not be less then current bid.' }).waitFor();
    // Still one: the 150 was sent, the 149 was stopped in the page.
    expect(sent).toBe(1);

    await bids.getByText('[ 1 Bids ]').click();
    await page.waitForURL(new RegExp(`#!/bid_list/${id}$`));
    await page.locator('.app-header__title', { hasText: 'Bid List' }).waitFor();
    const rows = page.locator('.bids tbody tr');
    // `count` and `allInnerTexts` do not wait, so the first row has to be there before they read.
    await rows.first().waitFor();
    expect(await page.locator('.bids thead th').allInnerTexts()).toEqual(['Bidder', 'Bid Amount', 'Bid Time']);
    const cells = (await rows.first().locator('td').allInnerTexts()).map((t) => t.trim());
    expect(await rows.count()).toBe(1);
    expect(cells.slice(0, 2)).toEqual([me, '$150.00']);
    // The time depends on the clock, so just its form is checked.
    expect(cells[2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
  });
});

describe('reviews', () => {
  it('shows a review after the reload, and a second one from the same member replaces it', async () => {
    const reviewer = await ownMember('Customer');
    const page = await member(reviewer.user_name);
    await openListing(page, sensor.p_name);
    const reviews = page.locator('.reviews');
    // A locator is looked up anew at each use, so this one still works after the reloads.
    const mine = reviews.locator('.review', { hasText: reviewer.user_name });

    const first = unique('Clear alerts, no false alarms');
    await reviews.getByRole('button', { name: '4 stars' }).click();
    await reviews.getByPlaceholder('give a review').fill(first);
    // Sending a review reloads the page. The wait for `load` stands first in the array, so it
    // listens before the click.
    await Promise.all([page.waitForEvent('load'), reviews.getByRole('button', { name: 'Submit Review' }).click()]);
    await mine.filter({ hasText: first }).waitFor();
    await expect(mine.locator('.star-number').innerText()).resolves.toBe('4');
    await expect(mine.locator('.star.on').count()).resolves.toBe(4);
    // The reload started the app again: the form is back at one star and empty.
    await expect(reviews.getByPlaceholder('give a review').inputValue()).resolves.toBe('');
    await expect(reviews.locator('.review-form .star-number').innerText()).resolves.toBe('1');

    // Sent without touching a star, the rating is 1; the earlier review is gone.
    const second = unique('Changed my mind');
    await reviews.getByPlaceholder('give a review').fill(second);
    await Promise.all([page.waitForEvent('load'), reviews.getByRole('button', { name: 'Submit Review' }).click()]);
    await mine.filter({ hasText: second }).waitFor();
    // Counted once the second text is shown, so one entry here means the first was replaced and
    // not merely that the list was still loading.
    expect(await mine.count()).toBe(1);
    await expect(mine.locator('.star-number').innerText()).resolves.toBe('1');
    await expect(reviews.getByText(first).count()).resolves.toBe(0);
    // The reviewer's picture is drawn.
    await expect(mine.locator('img.reviewer').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
  });
});

describe('applying for a job', () => {
  it('sends a note with "Apply Now", confirms it and goes home; a second application is refused', async () => {
    // The applicant is an agency too, but a different member from the job's owner.
    const page = await member((await ownMember('Agencies')).user_name);
    await openListing(page, job.p_name);
    await page.getByRole('button', { name: 'Apply Now' }).click();
    // Picked by its text, because the confirmation further down has the same role.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Write a note' });
    await dialog.waitFor();
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('Application');
    const note = unique('Licensed, five years of mall patrols');
    await dialog.getByPlaceholder('Short Note').fill(note);
    const sent = page.waitForRequest((r) => r.url().includes('api/apply_job.php'));
    await dialog.getByRole('button', { name: 'Apply' }).click();
    // The note holds spaces and a comma, so it is found because the body carries it unencoded.
    expect((await sent).postData()).toContain(note);

    const done = page.getByRole('dialog').filter({ hasText: 'Your Application has been sent successfully' });
    await done.waitFor();
    await expect(done.locator('.van-dialog__header').innerText()).resolves.toBe('Successfully Aplied');
    // The address is already home while the confirmation is still open, so the dialog must outlive
    // the change of screen.
    await page.waitForURL(/#!\/$/);
    await done.getByRole('button', { name: 'Got it!' }).click();
    await done.waitFor({ state: 'hidden' });

    // The same job again: the server refuses, the app says nothing and stays on the listing.
    const id = await openListing(page, job.p_name);
    await page.getByRole('button', { name: 'Apply Now' }).click();
    await dialog.getByPlaceholder('Short Note').fill('Once more');
    const refused = page.waitForResponse((r) => r.url().includes('api/apply_job.php'));
    await dialog.getByRole('button', { name: 'Apply' }).click();
    // `ok()` is false for a status outside 200 to 299.
    expect((await refused).ok()).toBe(false);
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(new RegExp(`#!/product_detail/${id}$`));
    // Read after the note dialog has gone, when a confirmation would have taken its place.
    await expect(done.count()).resolves.toBe(0);
  });

  it('offers the owner "Check Applications" and no "Apply Now"', async () => {
    const page = await member(agency.user_name);
    await openListing(page, job.p_name);
    // Waiting for the owner's button first shows that the page is drawn; otherwise a count of zero
    // for "Apply Now" could just mean it was read too early.
    await page.getByRole('button', { name: 'Check Applications' }).waitFor();
    await expect(page.getByRole('button', { name: 'Apply Now' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Submit Review' }).isVisible()).resolves.toBe(true);
  });
});
