/*
 * Drives the shopping cart in Chromium and compares what the header badge, the cart table and the
 * `cart` cookie say about it. Both journeys share one browser, but each opens a page for a member
 * of its own and fills the cart from listing pages. The first follows the sums through adding,
 * changing and removing; the second checks that the lines outlast a reload and a trip to another
 * page. Since the app updates after a click returns, steps either wait for the badge or poll the
 * table and cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { memberPage, openListing } from './journeys.ts';
import { ownMember } from './members.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * The badge counts lines, not units: two dome cameras still read 1.
 */
const badge = (page: Page) => page.locator('.app-header__badge');

/** Adds a listing from its detail and waits for the header to count `lines` lines; answers its id. */
async function addToCart(page: Page, title: string, lines: string): Promise<string> {
  const id = await openListing(page, title);
  await page.getByRole('button', { name: 'Add To Cart' }).click();
  // The anchors make the match whole: without them a wait for 1 would also be met by 10 or 21.
  await badge(page).filter({ hasText: new RegExp(`^${lines}$`) }).waitFor();
  return id;
}

/** The cart table as the buyer reads it: each line's name and quantity, the tax and the sub-total. */
async function cartShown(page: Page) {
  // The quantity sits in an input's value, which the row's text does not include, so it is read
  // from the element. Nothing here waits for rows: an empty table gives an empty list, and callers
  // poll when the table may still be changing.
  const lines = await page.locator('.cart-table tr.line').evaluateAll((rows) =>
    rows.map((r) => [r.querySelector('.name')?.textContent?.trim(), (r.querySelector('input.qty') as HTMLInputElement).value]),
  );
  const sums = await page.locator('.cart-table tr.sum').allInnerTexts();
  return { lines, sums: sums.map((s) => s.replace(/\s+/g, ' ').trim()) };
}

async function cartCookie(page: Page): Promise<{ product_id: unknown; qty: unknown }[]> {
  // A missing cookie and a stored empty list both read as []. The value is percent-encoded JSON,
  // so it is decoded before parsing.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'cart');
  return cookie ? (JSON.parse(decodeURIComponent(cookie.value)) as { product_id: unknown; qty: unknown }[]) : [];
}

describe('the cart', () => {
  it('adds two products, totals price and tax per unit, changes quantities and removes lines', async () => {
    const page = await memberPage(browser, (await ownMember()).user_name);
    await expect(badge(page).innerText()).resolves.toBe('0');

    // A first add puts one unit on the line; adding again raises it by one, still one line.
    const dome = await addToCart(page, '4K Dome Camera', '1');
    await page.getByRole('button', { name: 'Add To Cart' }).click();
    // The badge stays at 1 for a second unit, so it cannot show that the click has taken effect;
    // the cookie can.
    await expect.poll(async () => (await cartCookie(page)).map((l) => [String(l.product_id), l.qty])).toEqual([[dome, 2]]);
    await expect(badge(page).innerText()).resolves.toBe('1');
    await addToCart(page, 'Fireproof Office Safe', '2');

    await page.getByRole('link', { name: /^Cart, / }).click();
    await page.waitForURL(/#!\/addcart$/);
    await page.locator('.app-header__title', { hasText: 'Cart' }).waitFor();
    // 189.99 + 24.70 tax, twice; 629.50 + 81.84 tax, once.
    await expect(cartShown(page)).resolves.toEqual({
      lines: [['4K Dome Camera', '2'], ['Fireproof Office Safe', '1']],
      sums: ['GST TAX (13%): 131.24', 'Sub-Total Price : $1140.72'],
    });

    const safe = page.getByLabel('Quantity of Fireproof Office Safe');
    await safe.fill('3');
    // Tax is rounded per unit and then multiplied: 2 x 24.70 + 3 x 81.84 = 294.92. Taking 13% of
    // the three safes together would give 245.505 instead of 245.52.
    await expect.poll(() => cartShown(page).then((c) => c.sums)).toEqual(['GST TAX (13%): 294.92', 'Sub-Total Price : $2563.40']);
    await expect.poll(async () => (await cartCookie(page)).map((l) => l.qty)).toEqual([2, 3]);

    // A field cleared while typing counts as one unit, never as NaN or a negative total.
    await safe.fill('');
    await expect.poll(() => cartShown(page).then((c) => c.sums)).toEqual(['GST TAX (13%): 131.24', 'Sub-Total Price : $1140.72']);
    await safe.fill('-4');
    await expect.poll(() => cartShown(page).then((c) => c.sums)).toEqual(['GST TAX (13%): 131.24', 'Sub-Total Price : $1140.72']);
    // The table helper reads the field itself, so it must hold a real 1 before the lines are
    // compared below.
    await safe.fill('1');

    await page.locator('tr.line', { hasText: '4K Dome Camera' }).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => cartShown(page)).toEqual({ lines: [['Fireproof Office Safe', '1']], sums: ['GST TAX (13%): 81.84', 'Sub-Total Price : $711.34'] });
    await expect(badge(page).innerText()).resolves.toBe('1');

    // One line is left, so this button needs no row to single it out; with two, Playwright would
    // refuse the ambiguous click.
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('No items in cart').waitFor();
    // An empty cart drops the tax row altogether and keeps a zero sub-total.
    await expect(cartShown(page)).resolves.toEqual({ lines: [], sums: ['Sub-Total Price : $0.00'] });
    await expect(page.getByRole('button', { name: 'Checkout' }).count()).resolves.toBe(0);
    await expect(badge(page).innerText()).resolves.toBe('0');
    await expect(cartCookie(page)).resolves.toEqual([]);
  });

  it('comes back after a reload and after a visit to the messaging page', async () => {
    const page = await memberPage(browser, (await ownMember()).user_name);
    await addToCart(page, 'Fireproof Office Safe', '1');
    await addToCart(page, '4K Dome Camera', '2');

    await page.reload();
    await page.locator('.start-loader').waitFor({ state: 'hidden' });
    await badge(page).filter({ hasText: /^2$/ }).waitFor();

    // Asking a seller a question leaves the main page; coming back keeps the cart.
    await page.goto(new URL('chat.html', page.url()).href);
    await page.goBack();
    await page.locator('.start-loader').waitFor({ state: 'hidden' });
    await badge(page).filter({ hasText: /^2$/ }).waitFor();
    await page.getByRole('link', { name: /^Cart/ }).click();
    // Lines come back in the order they were added, with one unit on each.
    await expect.poll(() => cartShown(page).then((c) => c.lines)).toEqual([['Fireproof Office Safe', '1'], ['4K Dome Camera', '1']]);
  });
});
