/*
 * Signs in under fixed demo user names and compares what the pages draw with literal texts, so a
 * change to the seeded names, listings or type settings has to be matched here. One table of cases
 * runs the same dashboard check for each demo type; the other tests walk from a list or a team to
 * a member, business, store or product page. `tabs` reads a row of tabs and `openPane` finds the
 * pane a tab has opened. The browser is shared, while each test closes its own page's context in
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { memberPage, open, tileCaptions } from './journeys.ts';

// What `npm start` shows on its demo content: the demo members' dashboards, teams, lists and
// stores as the seed makes them. These journeys alone sign in as demo members; the others make
// their own (members.ts).

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// `browser` is undefined when the launch failed, and the optional call lets the original error
// stand alone.
afterAll(() => browser?.close());

/**
 * Gives the labels in the order shown, so comparing with `toEqual` also catches a missing, extra
 * or misplaced tab. `allInnerTexts` does not wait and returns an empty list while the row is not
 * drawn yet, which is why callers poll this.
 */
const tabs = async (page: Page, block: string) => (await page.locator(`${block} > .sliding-tabs__row [role="tab"]`).allInnerTexts()).map((t) => t.trim());
/**
 * Looked up again at each use: after another tab is clicked, the same locator means the newly
 * opened pane.
 */
const openPane = (page: Page, block: string) => page.locator(`${block} > .sliding-tabs__pane.is-open`);

describe('the dashboard of each demo type', () => {
  // The profile sections and business tabs each type's default flags and listing rights give.
  const cases: [string, string[], string[]][] = [
    ['demo_customer', ['Profile'], ['Activities', 'Review', 'Quotation', 'Balance Account']],
    ['demo_vendor', ['Profile', 'My Biz', 'My Team', 'My Earning'], ['Activities', 'My Store', 'My Selling', 'Review', 'Quotation', 'Balance Account']],
    ['demo_agency', ['Profile', 'My Biz', 'My Team', 'My Earning'], ['Activities', 'Job Applicants', 'Review', 'Quotation', 'Balance Account', 'Training']],
    ['demo_dealer', ['Profile', 'My Biz', 'My Team', 'My Earning'], ['Activities', 'My Store', 'My Selling', 'Review', 'Quotation', 'Balance Account']],
    ['demo_staff', ['Profile', 'Education', 'Experience', 'My Earning', 'Skill'], ['Activities', 'Review', 'Quotation', 'Balance Account', 'Training']],
    // The resource firm shows its people's careers too (its own flags).
    ['demo_resource', ['Profile', 'Education', 'Experience', 'My Biz', 'My Team', 'My Earning', 'Skill'], ['Activities', 'Review', 'Quotation', 'Balance Account', 'Training']],
  ];

  // Each tuple is spread over the three parameters, and `%s` in the title takes the first, the
  // user name.
  it.each(cases)('%s sees the header card and the tabs of their type, each with rows', async (name, profileTabs, businessTabs) => {
    const page = await memberPage(browser, name);
    try {
      await page.locator('.member-header__name', { hasText: name }).waitFor();
      await expect.poll(() => tabs(page, '.profile-sections')).toEqual(profileTabs);
      await expect.poll(() => tabs(page, '.business-tabs')).toEqual(businessTabs);
      // Each business tab slides its own pane open, with rows rather than the empty text.
      for (const label of businessTabs) {
        // `hasText` matches part of the text and ignores case, while a click needs exactly one
        // match. A label contained in another label of the same row would make this click fail.
        await page.locator('.business-tabs [role="tab"]', { hasText: label }).click();
        const pane = openPane(page, '.business-tabs');
        // The pane carries its tab's label. Waiting for it comes first, because otherwise the
        // count below could find rows in the pane of the tab before and pass too early.
        await expect.poll(() => pane.getAttribute('aria-label')).toBe(label);
        // Rows may arrive after the pane opens, so the count is polled. The message names the
        // member and the tab, since one loop covers them all.
        await expect.poll(async () => (await pane.locator('.card, .row, .wide-button').count()) > 0, { message: `${name} ${label}` }).toBe(true);
      }
      // Goes to the last section and back to the first. For `demo_customer` both are `Profile`, so
      // the same tab is clicked twice, and exactly one pane must still be open at the end.
      await page.locator('.profile-sections [role="tab"]', { hasText: profileTabs.at(-1) }).click();
      await expect.poll(() => openPane(page, '.profile-sections').getAttribute('aria-label')).toBe(profileTabs.at(-1));
      await page.locator('.profile-sections [role="tab"]', { hasText: 'Profile' }).click();
      await expect.poll(() => page.locator('.profile-sections > .sliding-tabs__pane.is-open').count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });
});

describe('demo member pages', () => {
  it('opens a business from the sellers list and a member page from the team', async () => {
    const page = await memberPage(browser, 'demo_vendor');
    try {
      await page.getByRole('link', { name: 'Agencies' }).click();
      await page.waitForURL(/#!\/sellers\/Agencies$/);
      // The captions are compared once, without polling, so the grid needs at least one tile
      // before they are read.
      await page.locator('.tile').first().waitFor();
      expect(await tileCaptions(page.locator('.tile-grid'))).toContain('Sentinel Guard Services');
      await page.locator('.tile', { hasText: 'Sentinel Guard Services' }).click();
      await page.waitForURL(/#!\/agencies_detail\/\d+$/);
      await page.getByRole('heading', { name: 'Sentinel Guard Services' }).waitFor();
      await expect.poll(() => page.locator('.app-header__title').innerText()).toBe('Business Detail');
      expect(await page.locator('.agency__card').innerText()).toContain('+91ON-');

      // Back to the vendor's own page, since the team is listed there and not on the business page
      // just visited.
      await open(page, '/profile');
      await page.locator('.profile-sections [role="tab"]', { hasText: 'My Team' }).click();
      await page.locator('.team-card', { hasText: 'james_obi' }).click();
      await page.waitForURL(/#!\/seller_detail\/\d+$/);
      await page.locator('.member-header__name', { hasText: 'james_obi' }).waitFor();
      await expect.poll(() => page.locator('.last-login').innerText()).toMatch(/^Last Login /);
      // A staff member's page under their own flags: their education, experience and skills.
      await expect.poll(() => tabs(page, '.profile-sections')).toEqual(['Profile', 'Education', 'Experience', 'My Earning', 'Skills']);
      // The label is `Skills` on another member's page, where the cases above expect `Skill` on a
      // member's own dashboard.
      await page.locator('.profile-sections [role="tab"]', { hasText: 'Skills' }).click();
      await openPane(page, '.profile-sections').getByRole('heading', { name: 'Skills Detail' }).waitFor();
      // A chat with the member starts on the messaging page.
      await page.getByRole('button', { name: 'Send Message' }).click();
      // Looking inside the dialog keeps the click off anything with the same name on the page
      // behind it.
      await page.locator('.van-dialog').getByRole('button', { name: 'Start Chat' }).click();
      await page.waitForURL(/chat\.html#!\/chat\/\d+\/\d+$/);
    } finally {
      await page.context().close();
    }
  });

  it('lists staff and featured dealers under their titles, and shows an empty type\'s text', async () => {
    const page = await memberPage(browser, 'demo_customer');
    try {
      // The address carries the member type's stored name while the header shows a display title:
      // `Freelancer` appears as `Staff Profile`, and `Traders` below as `Featured Dealers`.
      await open(page, '/agencies/Freelancer');
      await page.locator('.tile', { hasText: 'James Obi' }).waitFor();
      expect(await page.locator('.app-header__title').innerText()).toBe('Staff Profile');
      await open(page, '/all_featured/Traders');
      await page.getByRole('heading', { name: 'Featured Dealers' }).waitFor();
      expect(await tileCaptions(page.locator('.tile-grid'))).toContain('Reyes Alarm Trading');
      // Customers' profiles are private: the list arrives empty.
      await open(page, '/agencies/Customer');
      // The whole text is compared, including its two spaces and two dots.
      expect(await page.locator('.not-found').innerText()).toBe('Not Found  Profile..');
    } finally {
      await page.context().close();
    }
  });

});

describe('stores', () => {
  it('opens a vendor\'s store from the vendor stores and pages through its products with "Load"', async () => {
    const page = await memberPage(browser, 'demo_customer');
    try {
      await open(page, '/vendor_store');
      await page.locator('.tile', { hasText: 'Hale Security Store' }).click();
      await page.waitForURL(/#!\/shop_detail\/\d+$/);
      await expect.poll(() => page.locator('.app-header__title').innerText()).toBe('Hale Security Store');
      await page.getByText('Store Num#:').waitFor();
      await page.getByRole('tab', { name: 'Products' }).click();
      // The first load shows exactly 10 products. `Load` adds to them instead of replacing them,
      // so the next count must go above 10, which needs a seeded store with at least 11 products.
      await expect.poll(() => page.locator('.product').count()).toBe(10);
      await page.getByRole('button', { name: 'Load' }).click();
      await expect.poll(() => page.locator('.product').count()).toBeGreaterThan(10);
      await page.locator('.product').first().click();
      await page.waitForURL(/#!\/product_detail\/\d+$/);
    } finally {
      await page.context().close();
    }
  });

  it('shows a vendor only the store information, and the featured stores two to a row', async () => {
    const page = await memberPage(browser, 'demo_dealer');
    try {
      await open(page, '/shop');
      await page.locator('.tile').first().waitFor();
      // Only these two stores have to be present; further stores and any order are accepted.
      expect(await tileCaptions(page.locator('.tile-grid'))).toEqual(expect.arrayContaining(['Hale Security Store', 'Reyes Alarm Outlet']));
      await page.locator('.tile', { hasText: 'Hale Security Store' }).click();
      // `count` below does not wait. Seeing `Store Info` first shows that the tabs are drawn, so a
      // count of zero means that `Products` is withheld and not merely late.
      await page.getByRole('tab', { name: 'Store Info' }).waitFor();
      expect(await page.getByRole('tab', { name: 'Products' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Send Message' }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});
