/*
 * Checks both ways of searching as a signed-in customer: by keyword from the boxes in the header
 * and on the screens, and by the advanced form. The tests share the page of one journey and begin
 * by opening the screen they need, so they do not rely on where the previous one ended. A search
 * is followed through its address to the tiles it shows, and from there to a listing.
 */
import { describe, expect, it } from 'vitest';
import { alertText, memberJourneys, open, tileCaptions } from './journeys.ts';

const journey = memberJourneys('Customer');

/**
 * A function rather than a constant, so the page is looked up when a test asks for it and not
 * while the file loads.
 */
const results = () => journey.page.locator('.search .cols-2');

/** Waits for the keyword result and answers the titles shown. */
async function keywordResults(keyword: string): Promise<string[]> {
  // The address holds the keyword encoded, so a space would appear as %20. Waiting for it first
  // keeps tiles of an earlier search from being read as the result.
  await journey.page.waitForURL(new RegExp(`#!/search/${encodeURIComponent(keyword)}$`));
  await results().locator('.tile').first().waitFor();
  return tileCaptions(results());
}

describe('keyword search', () => {
  it('searches from the header box when it is tapped, and a result opens the listing', async () => {
    const { page } = journey;
    await open(page, '/v-mall');
    const box = page.getByPlaceholder('Search', { exact: true });
    await box.fill('safe');
    // Filling the box does not search; the tap on the box that already holds text does.
    await box.click();
    const found = await keywordResults('safe');
    // These three must be among the results, and more are allowed. The next check keeps the extras
    // honest: all titles have to contain the word, in any case.
    expect(found).toEqual(expect.arrayContaining(['Fireproof Office Safe', 'Digital Office Safe', 'Selling Used Safe']));
    expect(found.every((t) => /safe/i.test(t))).toBe(true);
    await page.locator('.app-header__title', { hasText: 'Search Here' }).waitFor();

    await results().getByRole('button', { name: 'Fireproof Office Safe' }).click();
    await page.waitForURL(/#!\/product_detail\/\d+$/);
    await page.getByRole('main').getByRole('heading', { name: 'Fireproof Office Safe', exact: true }).waitFor();
  });

  // Start screen, placeholder of its box, keyword, and one title that must be found. The
  // placeholders need an exact match, as "Search here" is also the beginning of the longer one.
  it.each([
    ['/', 'Search here with keyword..', 'workshop', 'CCTV Installation Workshop'],
    ['/v-mall', 'Search here', 'patrol', 'Mall Patrol Officer'],
  ])('searches from the box of %s, and an empty box only alerts', async (from, placeholder, keyword, expected) => {
    const { page } = journey;
    await open(page, from);
    const search = page.getByRole('button', { name: 'Search', exact: true });
    await search.click();
    await expect(alertText(page)).resolves.toBe('Please type search keyword');
    // The address is still that of the start screen, so the empty search led nowhere.
    expect(page.url()).toMatch(new RegExp(`#!${from}$`));

    await page.getByPlaceholder(placeholder, { exact: true }).fill(keyword);
    await search.click();
    await expect(keywordResults(keyword)).resolves.toContain(expected);
  });

  it('says "Searching Not Found.." when nothing matches', async () => {
    const { page } = journey;
    await open(page, '/');
    await page.getByPlaceholder('Search here with keyword..').fill('zebra unicorn');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.waitForURL(/#!\/search\/zebra%20unicorn$/);
    await page.getByText('Searching Not Found..').waitFor();
    // Counted after the message has appeared, when the search is known to be over; earlier, zero
    // could just mean that it was still loading.
    await expect(results().count()).resolves.toBe(0);
  });
});

describe('advanced search', () => {
  it('sends nothing until every field is filled, then lists the matches, kept until the next search', async () => {
    const { page } = journey;
    let sent = 0;
    // Listens from before the first form is opened, so the count covers the whole test.
    page.on('request', (r) => {
      if (r.url().includes('api/advance_search.php')) sent++;
    });
    const form = page.locator('.search-advanced form');
    const category = form.locator('select').nth(0);
    const location = form.locator('select').nth(1);
    /** A fresh form from the drawer, filled except for the field named. */
    const fill = async (skip: string) => {
      await open(page, '/');
      await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Advance search' }).click();
      await page.waitForURL(/#!\/search_advanced$/);
      await category.locator('option', { hasText: 'CCTV Cameras' }).waitFor({ state: 'attached' });
      await location.locator('option', { hasText: 'Canada' }).waitFor({ state: 'attached' });
      if (skip !== 'keyword') await form.getByLabel('Search', { exact: true }).fill('camera');
      if (skip !== 'category') await category.selectOption({ label: 'CCTV Cameras' });
      if (skip !== 'location') await location.selectOption({ label: 'Canada' });
      if (skip !== 'address') await form.getByLabel('Address').fill('King Street');
    };
    // Four rounds with a different field left out, so a form that forgot to require one of them
    // would be caught.
    for (const skip of ['keyword', 'category', 'location', 'address']) {
      await fill(skip);
      await page.getByRole('button', { name: 'Search Now' }).click();
      await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    }
    // Checked after all four refusals: the alert must come instead of a request, not along with
    // it.
    expect(sent).toBe(0);

    await fill('');
    await page.getByRole('button', { name: 'Search Now' }).click();
    await page.waitForURL(/#!\/search_list$/);
    // Exactly one, so a single press does not send the search twice.
    expect(sent).toBe(1);
    const grid = page.locator('.search-list .cols-2');
    await grid.locator('.tile').first().waitFor();
    const found = await tileCaptions(grid);
    expect(found.length).toBeGreaterThan(5);
    // The titles end in "Camera" and a number, such as "Camera 12", which a stray listing from
    // another category would not match.
    expect(found.every((t) => / Camera \d+$/.test(t))).toBe(true);

    await grid.locator('.tile').first().click();
    await page.waitForURL(/#!\/product_detail\/\d+$/);
    await page.getByRole('main').getByRole('heading', { name: found[0], exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL(/#!\/search_list$/);
    await grid.locator('.tile').first().waitFor();
    // The same titles in the same order as before the listing was opened, so going back shows the
    // kept result.
    await expect(tileCaptions(grid)).resolves.toEqual(found);
  });
});
