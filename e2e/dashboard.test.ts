import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { alertText, memberPage, open, tileCaptions } from './journeys.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const tabs = async (page: Page, block: string) => (await page.locator(`${block} > .sliding-tabs__row [role="tab"]`).allInnerTexts()).map((t) => t.trim());
const openPane = (page: Page, block: string) => page.locator(`${block} > .sliding-tabs__pane.is-open`);

/** The member's id, from a directory list of their type. */
async function memberId(page: Page, type: string, userName: string): Promise<number> {
  return page.evaluate(
    async ([t, name]) => {
      for (let offset = 0; offset < 5; offset++) {
        const rows = (await (await fetch(`api/agencies.php?users_type=${t}&offset=${offset}`)).json()) as { user_id: number; first_name: string }[];
        const card = await Promise.all(rows.map(async (r) => ((await (await fetch(`api/seller_detail.php?id=${r.user_id}`)).json()) as { user_id: number; user_name: string }[])[0]));
        const found = card.find((c) => c?.user_name === name);
        if (found) return found.user_id;
      }
      throw new Error(`no member ${name}`);
    },
    [type, userName] as const,
  );
}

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

  it.each(cases)('%s sees the header card and the tabs of their type, each with rows', async (name, profileTabs, businessTabs) => {
    const page = await memberPage(browser, name);
    try {
      await page.locator('.member-header__name', { hasText: name }).waitFor();
      await expect.poll(() => tabs(page, '.profile-sections')).toEqual(profileTabs);
      await expect.poll(() => tabs(page, '.business-tabs')).toEqual(businessTabs);
      // Each business tab slides its own pane open, with rows rather than the empty text.
      for (const label of businessTabs) {
        await page.locator('.business-tabs [role="tab"]', { hasText: label }).click();
        const pane = openPane(page, '.business-tabs');
        await expect.poll(() => pane.getAttribute('aria-label')).toBe(label);
        await expect.poll(async () => (await pane.locator('.card, .row, .wide-button').count()) > 0, { message: `${name} ${label}` }).toBe(true);
      }
      await page.locator('.profile-sections [role="tab"]', { hasText: profileTabs.at(-1) }).click();
      await expect.poll(() => openPane(page, '.profile-sections').getAttribute('aria-label')).toBe(profileTabs.at(-1));
      await page.locator('.profile-sections [role="tab"]', { hasText: 'Profile' }).click();
      await expect.poll(() => page.locator('.profile-sections > .sliding-tabs__pane.is-open').count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });
});

describe('member pages', () => {
  it('opens a business from the sellers list and a member page from the team', async () => {
    const page = await memberPage(browser, 'demo_vendor');
    try {
      await page.getByRole('link', { name: 'Agencies' }).click();
      await page.waitForURL(/#!\/sellers\/Agencies$/);
      await page.locator('.tile').first().waitFor();
      expect(await tileCaptions(page.locator('.tile-grid'))).toContain('Sentinel Guard Services');
      await page.locator('.tile', { hasText: 'Sentinel Guard Services' }).click();
      await page.waitForURL(/#!\/agencies_detail\/\d+$/);
      await page.getByRole('heading', { name: 'Sentinel Guard Services' }).waitFor();
      await expect.poll(() => page.locator('.app-header__title').innerText()).toBe('Business Detail');
      expect(await page.locator('.agency__card').innerText()).toContain('+91ON-');

      await open(page, '/profile');
      await page.locator('.profile-sections [role="tab"]', { hasText: 'My Team' }).click();
      await page.locator('.team-card', { hasText: 'james_obi' }).click();
      await page.waitForURL(/#!\/seller_detail\/\d+$/);
      await page.locator('.member-header__name', { hasText: 'james_obi' }).waitFor();
      await expect.poll(() => page.locator('.last-login').innerText()).toMatch(/^Last Login /);
      // A staff member's page under their own flags: their education, experience and skills.
      await expect.poll(() => tabs(page, '.profile-sections')).toEqual(['Profile', 'Education', 'Experience', 'My Earning', 'Skills']);
      await page.locator('.profile-sections [role="tab"]', { hasText: 'Skills' }).click();
      await openPane(page, '.profile-sections').getByRole('heading', { name: 'Skills Detail' }).waitFor();
      // A chat with the member starts on the messaging page.
      await page.getByRole('button', { name: 'Send Message' }).click();
      await page.locator('.van-dialog').getByRole('button', { name: 'Start Chat' }).click();
      await page.waitForURL(/chat\.html#!\/chat\/\d+\/\d+$/);
    } finally {
      await page.context().close();
    }
  });

  it('lists staff and featured dealers under their titles, and shows an empty type\'s text', async () => {
    const page = await memberPage(browser, 'demo_customer');
    try {
      await open(page, '/agencies/Freelancer');
      await page.locator('.tile', { hasText: 'James Obi' }).waitFor();
      expect(await page.locator('.app-header__title').innerText()).toBe('Staff Profile');
      await open(page, '/all_featured/Traders');
      await page.getByRole('heading', { name: 'Featured Dealers' }).waitFor();
      expect(await tileCaptions(page.locator('.tile-grid'))).toContain('Reyes Alarm Trading');
      // Customers' profiles are private: the list arrives empty.
      await open(page, '/agencies/Customer');
      expect(await page.locator('.not-found').innerText()).toBe('Not Found  Profile..');
    } finally {
      await page.context().close();
    }
  });

  it('hires a staff member, who then shows in the team; a second hire is refused', async () => {
    const page = await memberPage(browser, 'demo_agency');
    try {
      const id = await memberId(page, 'Freelancer', 'james_obi');
      await open(page, `/seller_detail/${id}`);
      await page.locator('.member-header__name', { hasText: 'james_obi' }).waitFor();
      // A double tap hires once, and the member is told so (not of the second tap's refusal).
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('api/staff_hire_me.php')) asked.push(r.url());
      });
      await page.getByRole('button', { name: 'Hire Me' }).dblclick();
      expect(await alertText(page)).toBe('Thanks for hiring. Candidate will contact you soon.');
      expect(asked).toHaveLength(1);
      await page.waitForURL(/#!\/profile$/);
      await page.locator('.profile-sections [role="tab"]', { hasText: 'My Team' }).click();
      await openPane(page, '.profile-sections').locator('.team-card', { hasText: 'james_obi' }).waitFor();

      await open(page, `/seller_detail/${id}`);
      await page.getByRole('button', { name: 'Hire Me' }).click();
      expect(await alertText(page)).toBe('You have already hired to this..');
      expect(page.url()).toMatch(/#!\/seller_detail\/\d+$/);
    } finally {
      await page.context().close();
    }
  });

  it('keeps a change typed into the profile through a reload, and only that change', async () => {
    const page = await memberPage(browser, 'demo_customer');
    try {
      await page.locator('.member-header').getByRole('link', { name: 'Edit profile' }).click();
      await page.waitForURL(/#!\/edit_profile\/\d+$/);
      const first = page.getByPlaceholder('First Name');
      await expect.poll(() => first.inputValue()).not.toBe('');
      const [name, mobile] = [await first.inputValue(), await page.getByPlaceholder('User Mobile').inputValue()];
      await first.fill(`${name}x`);
      const drafts = () => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('draft:edit_profile')).map(([, v]) => JSON.parse(v) as unknown));
      await expect.poll(drafts).toEqual([{ first_name: `${name}x` }]);
      await page.reload();
      await expect.poll(() => first.inputValue()).toBe(`${name}x`);
      expect(await page.getByPlaceholder('User Mobile').inputValue()).toBe(mobile);
      // Typed back to what the server holds, nothing is left to keep.
      await first.fill(name);
      await expect.poll(drafts).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('edits the profile with a new photo, which the side menu then shows', async () => {
    const page = await memberPage(browser, 'maria_santos');
    try {
      await page.locator('.member-header').getByRole('link', { name: 'Edit profile' }).click();
      await page.waitForURL(/#!\/edit_profile\/\d+$/);
      await expect.poll(() => page.getByPlaceholder('First Name').inputValue()).toBe('Maria');
      const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photo-')), 'me.png');
      // A 1x1 PNG.
      fs.writeFileSync(photo, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
      await page.locator('input[type="file"]').setInputFiles(photo);
      await page.getByAltText('Chosen picture').waitFor();
      await page.getByPlaceholder('Last Name').fill('');
      await page.getByRole('button', { name: 'Update' }).click();
      expect(await alertText(page)).toBe('Please insert all required fields');
      await page.getByPlaceholder('Last Name').fill('Santos-Diaz');
      await page.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => page.getByAltText('Current picture').getAttribute('src')).toMatch(/uploads\/[0-9a-f]{32}\.jpg$/);
      await expect.poll(() => page.getByPlaceholder('Last Name').inputValue()).toBe('Santos-Diaz');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect.poll(() => page.locator('.side-menu__avatar').getAttribute('src')).toMatch(/uploads\/[0-9a-f]{32}\.jpg$/);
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
      expect(await tileCaptions(page.locator('.tile-grid'))).toEqual(expect.arrayContaining(['Hale Security Store', 'Reyes Alarm Outlet']));
      await page.locator('.tile', { hasText: 'Hale Security Store' }).click();
      await page.getByRole('tab', { name: 'Store Info' }).waitFor();
      expect(await page.getByRole('tab', { name: 'Products' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Send Message' }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});
