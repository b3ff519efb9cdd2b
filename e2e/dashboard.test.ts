/*
 * Drives a member's own screens through a browser: hiring a staff member into the team, keeping an
 * unsaved profile edit, and saving a profile with a new photo. The tests share one browser, but
 * each makes its own members with `ownMember`, signs in on a page of its own and closes that
 * page's context in `finally`, so a failed step leaves no session open. Results are read from what
 * the page shows, from its address, from the requests it sends and from its local storage.
 */
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { alertText, memberPage, open } from './journeys.ts';
import { ownMember } from './members.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If `launch` throws, `browser` is still undefined; the optional call then makes this a no-op
// instead of a second error on top of the first.
afterAll(() => browser?.close());

/**
 * The `>` keeps the match to panes directly inside the block, not those of tabs nested deeper. The
 * locator is looked up afresh at each use, so it follows whichever pane is open then.
 */
const openPane = (page: Page, block: string) => page.locator(`${block} > .sliding-tabs__pane.is-open`);

describe('a member\'s own page and team', () => {
  it('hires a staff member, who then shows in the team; a second hire is refused', async () => {
    const staff = await ownMember('Freelancer');
    const page = await memberPage(browser, (await ownMember('Agencies')).user_name);
    try {
      const id = staff.user_id;
      await open(page, `/seller_detail/${id}`);
      await page.locator('.member-header__name', { hasText: staff.user_name }).waitFor();
      // A double tap hires once, and the member is told so (not of the second tap's refusal).
      const asked: string[] = [];
      // The listener has to be in place before the double click, or the first request would go
      // uncounted.
      page.on('request', (r) => {
        if (r.url().includes('api/staff_hire_me.php')) asked.push(r.url());
      });
      await page.getByRole('button', { name: 'Hire Me' }).dblclick();
      expect(await alertText(page)).toBe('Thanks for hiring. Candidate will contact you soon.');
      expect(asked).toHaveLength(1);
      await page.waitForURL(/#!\/profile$/);
      await page.locator('.profile-sections [role="tab"]', { hasText: 'My Team' }).click();
      await openPane(page, '.profile-sections').locator('.team-card', { hasText: staff.user_name }).waitFor();

      await open(page, `/seller_detail/${id}`);
      await page.getByRole('button', { name: 'Hire Me' }).click();
      expect(await alertText(page)).toBe('You have already hired to this..');
      // A refused hire stays on the member's page, where the accepted one above moved on to the
      // profile.
      expect(page.url()).toMatch(/#!\/seller_detail\/\d+$/);
    } finally {
      await page.context().close();
    }
  });

  it('keeps a change typed into the profile through a reload, and only that change', async () => {
    const page = await memberPage(browser, (await ownMember('Customer')).user_name);
    try {
      await page.locator('.member-header').getByRole('link', { name: 'Edit profile' }).click();
      await page.waitForURL(/#!\/edit_profile\/\d+$/);
      const first = page.getByPlaceholder('First Name');
      // The form is filled some time after the page opens. Reading the name too early would give
      // an empty string, and every later comparison would be made against that.
      await expect.poll(() => first.inputValue()).not.toBe('');
      const [name, mobile] = [await first.inputValue(), await page.getByPlaceholder('User Mobile').inputValue()];
      await first.fill(`${name}x`);
      // Takes the stored values whose key starts with the draft prefix, whatever follows it.
      // Comparing the whole array then proves two things: there is a single draft, and it holds
      // the changed field alone. A first name of `Ann` gives `[{ first_name: 'Annx' }]`.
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
    const page = await memberPage(browser, (await ownMember('Freelancer', { first_name: 'Maria', last_name: 'Santos', address: '12 Queen Street, Toronto' })).user_name);
    try {
      await page.locator('.member-header').getByRole('link', { name: 'Edit profile' }).click();
      await page.waitForURL(/#!\/edit_profile\/\d+$/);
      await expect.poll(() => page.getByPlaceholder('First Name').inputValue()).toBe('Maria');
      const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photo-')), 'me.png');
      // A 1x1 PNG.
      fs.writeFileSync(photo, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
      await page.locator('input[type="file"]').setInputFiles(photo);
      await page.getByAltText('Chosen picture').waitFor();
      // Emptying a required field makes the first save fail on purpose. The photo is not chosen
      // again before the second save, so the picture has to survive the refusal.
      await page.getByPlaceholder('Last Name').fill('');
      await page.getByRole('button', { name: 'Update' }).click();
      expect(await alertText(page)).toBe('Please insert all required fields');
      await page.getByPlaceholder('Last Name').fill('Santos-Diaz');
      await page.getByRole('button', { name: 'Update' }).click();
      // The stored picture gets a name of 32 hex digits and ends in `.jpg`, although the chosen
      // file was `me.png`; the pattern therefore matches neither the old name nor a local preview.
      await expect.poll(() => page.getByAltText('Current picture').getAttribute('src')).toMatch(/uploads\/[0-9a-f]{32}\.jpg$/);
      await expect.poll(() => page.getByPlaceholder('Last Name').inputValue()).toBe('Santos-Diaz');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect.poll(() => page.locator('.side-menu__avatar').getAttribute('src')).toMatch(/uploads\/[0-9a-f]{32}\.jpg$/);
    } finally {
      await page.context().close();
    }
  });
});

