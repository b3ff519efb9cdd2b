/*
 * Checks that two quick taps on a form's button send a single POST. Each row of a table gives a
 * form's endpoint, its page, the steps that fill it and its button, and one parameterised test
 * runs every row. The test catches the POST in the browser, holds it while counting, then drops
 * it. Many rows share the visitor's or the member's page one after another, so each of those runs
 * must take its route off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { baseUrl, memberPage, open, openListing } from './journeys.ts';
import { ownListing, ownMember } from './members.ts';
import type { User } from '../server/src/db/schema.ts';

// A member of the journey's own, and another's service and product for the forms on listings.
let browser: Browser;
let visitor: Page;
let member: Page;
let vendor: User;
let service: string;
let product: string;
beforeAll(async () => {
  browser = await launch();
  vendor = await ownMember('Vendor');
  const owner = await ownMember('Agencies');
  service = (await ownListing(owner, 'Site Security Audit', { p_type: 'SERVICES', qty: 9999 })).p_name;
  product = (await ownListing(owner, 'Wireless Alarm Kit')).p_name;
  visitor = await phonePage(browser, baseUrl());
  member = await memberPage(browser, vendor.user_name);
});
afterAll(() => browser.close());

/** The signed-in member's user id. */
async function myId(page: Page): Promise<string> {
  // The profile answer is an array whose first record is the member's. The id becomes a string so
  // it can go straight into a hash path, so 42 gives /edit_profile/42.
  return page.evaluate(async () => String(((await (await fetch('api/profile.php')).json()) as { user_id: unknown }[])[0].user_id));
}

/** Fills every required field the member's record left empty. */
async function fillEmpty(page: Page) {
  // The list is taken once, without waiting, so the form and its values must already be on the
  // page when this is called.
  for (const input of await page.locator('form input[required]').all()) {
    // An email input needs a well-formed address, or the browser's own validation would stop the
    // submit and no request would be made.
    if (!(await input.inputValue())) await input.fill((await input.getAttribute('type')) === 'email' ? 'dana@example.com' : 'Dana');
  }
}

interface Submit {
  name: string;
  endpoint: RegExp;
  /**
   * A function because the table is built before beforeAll has assigned the shared pages; it is
   * called only when the case runs.
   */
  page: () => Page | Promise<Page>;
  /**
   * A post the outbox keeps (a booking, a review) whose answer was dropped is sent again once the
   * route is gone; such a case runs on a page of its own, closed before it can.
   */
  own?: boolean;
  /** Opens the form and fills what it requires. */
  fill: (page: Page) => Promise<void>;
  button: string;
}

// Forms with a button of their own (the hire, bid and comment buttons have journeys of their own).
const SUBMITS: Submit[] = [
  {
    name: 'sign-in',
    endpoint: /api\/login\.php/,
    page: () => visitor,
    fill: async (page) => {
      await open(page, '/signin');
      await page.getByPlaceholder('Username').fill(vendor.user_name);
      // A wrong password keeps this page signed out even if a post did get through.
      await page.getByPlaceholder('password').fill('not-the-password');
    },
    button: 'submit',
  },
  {
    name: 'forgotten password',
    endpoint: /api\/forget_password\.php/,
    page: () => visitor,
    fill: async (page) => {
      await open(page, '/forget_password');
      await page.getByPlaceholder('Email').fill(vendor.email);
    },
    button: 'Reset Password',
  },
  {
    name: 'edit profile',
    endpoint: /api\/edit_profile\.php/,
    page: () => member,
    fill: async (page) => {
      await open(page, `/edit_profile/${await myId(page)}`);
      // Waits for the member's record to reach the form. Filling earlier would find fields empty
      // that the record is about to set.
      await expect.poll(() => page.locator('input[name="email"]').inputValue()).not.toBe('');
      await fillEmpty(page);
    },
    button: 'Update',
  },
  {
    name: 'advanced search',
    endpoint: /api\/advance_search\.php/,
    page: () => member,
    fill: async (page) => {
      await open(page, '/search_advanced');
      await page.getByLabel('Search', { exact: true }).fill('camera');
      for (const select of await page.locator('select').all()) {
        // The count starts at zero, so this waits for the second option, the one chosen next.
        // Options in a closed select don't count as visible, hence the wait for attached.
        await select.locator('option').nth(1).waitFor({ state: 'attached' });
        await select.selectOption({ index: 1 });
      }
      await page.getByLabel('Address').fill('King Street');
    },
    button: 'Search Now',
  },
  {
    name: 'education',
    endpoint: /api\/add_education\.php/,
    page: () => member,
    fill: async (page) => {
      await open(page, '/add_education');
      // One value serves all five fields, since the post is dropped and only its being sent
      // matters. The names must match the page's placeholders letter for letter, odd spellings
      // included.
      for (const field of ['name', 'location', 'year_attended', 'digree_recieved', 'major']) await page.getByPlaceholder(field, { exact: true }).fill('2020');
    },
    button: 'Add',
  },
  {
    name: 'skills',
    endpoint: /api\/add_skill\.php/,
    page: () => member,
    fill: async (page) => {
      await open(page, '/add_skill');
      for (let n = 1; n <= 6; n++) await page.getByPlaceholder(`Skill Name${n}`, { exact: true }).fill(`Patrol ${n}`);
      await page.getByPlaceholder('Description').fill('Night patrols and alarm response.');
    },
    button: 'Add Skills',
  },
  {
    name: 'promotion',
    endpoint: /api\/edit_promote\.php/,
    page: () => member,
    fill: async (page) => {
      await open(page, `/edit_promote/${await myId(page)}`);
      const place = page.getByLabel('Promote On');
      await place.locator('option').nth(1).waitFor({ state: 'attached' });
      await place.selectOption({ index: 1 });
    },
    button: 'Promote',
  },
  {
    name: 'service booking',
    endpoint: /api\/service_book\.php/,
    page: () => memberPage(browser, vendor.user_name),
    own: true,
    fill: async (page) => {
      // The inner call runs first: it opens the listing and gives its id, which then forms the
      // booking path, so id 57 leads to /service-booking/57.
      await open(page, `/service-booking/${await openListing(page, service)}`);
      await page.locator('input[name="duration"]').fill('2');
      const day = page.locator('input[name="dates"]');
      // The field's own earliest day keeps the date acceptable whenever the test runs.
      await day.fill((await day.getAttribute('min')) ?? '');
      await page.locator('input[name="start_time"]').fill('10:00');
      await page.getByLabel('Yes').check();
      await page.waitForLoadState('networkidle');
    },
    button: 'Book Now',
  },
  {
    name: 'review',
    endpoint: /api\/add_review\.php/,
    page: () => memberPage(browser, vendor.user_name),
    own: true,
    fill: async (page) => {
      await openListing(page, product);
      await page.getByPlaceholder('give a review').fill('Works well');
    },
    button: 'Submit Review',
  },
  {
    name: 'report',
    endpoint: /api\/add_report\.php/,
    page: () => member,
    fill: async (page) => {
      await openListing(page, product);
      await page.getByText('Report', { exact: true }).click();
      await page.getByLabel('report', { exact: true }).fill('Looks like a copy');
    },
    button: 'Submit Report',
  },
];

describe('one request per tap', () => {
  it.each(SUBMITS)('a double tap on the $name form sends one request', async ({ endpoint, page: pageOf, own, fill, button }) => {
    const page = await pageOf();
    // The answer is held until both taps are in, then dropped, so nothing is stored.
    const held: Route[] = [];
    // Only POSTs are held; other requests to the same endpoint go on to the server. A held request
    // stays unanswered, so the form is still waiting when the second tap lands. The route is set
    // before the form is filled so that no post slips past it.
    await page.route(endpoint, (route) => (route.request().method() === 'POST' ? held.push(route) : route.continue()));
    try {
      await fill(page);
      await page.getByRole('button', { name: button, exact: true }).dblclick();
      // This wait proves that the first tap sent something. Without it, a count taken too early
      // could be zero merely because the request had not started.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Room for a second request to show, were one made (it would come from the second tap's handler).
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(held.length).toBe(1);
    } finally {
      // A page of its own closes before the abort, so its outbox never sees a failed post to send
      // again. Aborting after the close may reject, which the catch below absorbs.
      if (own) await page.context().close();
      for (const route of held) await route.abort().catch(() => {});
      // On a shared page the held posts are aborted first and the handler removed afterwards, so
      // the next case starts without it.
      if (!own) await page.unroute(endpoint);
    }
  });
});
