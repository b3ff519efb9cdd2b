// Cancelling an unpaid order and a price that changes under the order view, on a server of their
// own: the stock and prices these journeys change are read by the other journeys.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { alertText } from './journeys.ts';
import { startServer, type RunningServer } from './server.ts';
import { ownMember } from './members.ts';

/**
 * Both variables are filled once in beforeAll and shared by the two journeys. Each journey signs
 * in a customer of its own through signedIn and closes that customer's browser context at its end.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  // Both starts run at the same time, and neither variable is assigned until both have succeeded.
  // That is why afterAll reaches them with `?.` although their types say they are set.
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The keys are also the endings of the field ids: toOrderView turns `first_name` into
 * `#billing-first_name`. A renamed key therefore fills another field or finds none.
 */
const BILLING = { first_name: 'Lena Brooks', mobile: '613-555-0142', address: '9 Princess Street', zip_code: 'K7L 1A1', city: 'Kingston', state: 'Ontario', country: 'Canada' };

/** A new customer of this server, signed in. */
async function signedIn(): Promise<Page> {
  const page = await phonePage(browser, server.baseUrl);
  await page.goto(`${server.baseUrl}#!/signin`);
  // The member is made with this server's data directory, and the password below comes from the
  // same server, so the two belong together.
  await page.getByPlaceholder('Username').fill((await ownMember('Customer', {}, server.dataDir)).user_name);
  await page.getByPlaceholder('password').fill(server.demoPassword);
  await page.getByRole('button', { name: 'submit' }).click();
  // The sign-in has to finish before the page is handed on, as the callers navigate at once and
  // need the session.
  await page.waitForURL(/#!\/profile$/);
  return page;
}

/** Opens a listing's detail by its exact title; answers its id. */
async function openDetail(page: Page, title: string): Promise<number> {
  // The search runs inside the page, so the relative address and the session are the page's. The
  // title goes in as an argument because the function is serialised and cannot see variables of
  // this file.
  const id = await page.evaluate(async (t) => {
    const answer = (await (await fetch(`api/search_product.php?search=${encodeURIComponent(t)}`)).json()) as { products: { product_id: number; p_name: string }[] };
    return answer.products.find((p) => p.p_name === t)?.product_id;
  }, title);
  // Without this stop a missing title would open `/product_detail/undefined` and fail later on a
  // heading that does not come.
  if (id === undefined) throw new Error(`no live listing is titled ${title}`);
  await page.goto(`${server.baseUrl}#!/product_detail/${id}`);
  // A change of the hash alone loads no new document, so `goto` can return before the listing is
  // drawn. The heading shows that the right detail is up.
  await page.getByRole('main').getByRole('heading', { name: title, exact: true }).waitFor();
  return id;
}

/**
 * Finds the label and reads the first `dd` after it. The answer is trimmed text, so callers
 * convert it or compare it with a string.
 */
const available = async (page: Page) => (await page.locator('dt', { hasText: 'Available Quantity:' }).locator('xpath=following-sibling::dd[1]').innerText()).trim();

/** From the open detail to the order view with the first shipper offered. */
async function toOrderView(page: Page) {
  await page.getByRole('button', { name: 'Add To Cart' }).click();
  await page.getByRole('link', { name: /^Cart, / }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.waitForURL(/#!\/cart_profile$/);
  for (const [field, value] of Object.entries(BILLING)) await page.locator(`#billing-${field}`).fill(value);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/#!\/shipping$/);
  await page.locator('button.shipper').first().click();
  await page.getByRole('button', { name: 'Place Order' }).waitFor();
}

describe('an unpaid order', () => {
  it('offers Pay now and Cancel order on its invoice, and once cancelled gives its unit back', async () => {
    const page = await signedIn();
    const title = 'Fireproof Office Safe';
    await openDetail(page, title);
    // Read before anything is ordered and used as the base for both later checks: a stock of 5
    // must show 4 once the order is placed and 5 again after the cancel.
    const before = Number(await available(page));

    await toOrderView(page);
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.waitForURL(/#!\/pay_now\/purchase\/\d+$/);
    // The id is taken from the end of the address: `#!/pay_now/purchase/17` gives `17`. It ties
    // the invoice and its payment link below to this very order.
    const orderId = /purchase\/(\d+)$/.exec(page.url())?.[1];
    await openDetail(page, title);
    // The unit is taken when the order is placed, before any payment.
    await expect(available(page)).resolves.toBe(String(before - 1));

    // The buyer leaves the card page unpaid and finds the order on the list.
    await page.goto(`${server.baseUrl}#!/order_list`);
    const row = page.locator('.order-list a.row').first();
    await expect(row.locator('.status').innerText()).resolves.toBe('unpaid');
    await row.click();
    await page.waitForURL(new RegExp(`#!/invoice/${orderId}$`));
    await expect(page.getByRole('link', { name: 'Pay now' }).getAttribute('href')).resolves.toBe(`#!/pay_now/purchase/${orderId}`);
    await page.getByRole('button', { name: 'Cancel order' }).click();
    const confirm = page.locator('.app-confirm');
    await confirm.getByRole('button', { name: 'OK' }).click();
    // Waiting for the new status comes first because `count()` answers at once: checked earlier,
    // the two controls could still be on the screen.
    await page.locator('.invoice .status', { hasText: 'cancelled' }).waitFor();
    await expect(page.getByRole('button', { name: 'Cancel order' }).count()).resolves.toBe(0);
    await expect(page.getByRole('link', { name: 'Pay now' }).count()).resolves.toBe(0);

    await page.goto(`${server.baseUrl}#!/order_list`);
    await expect(page.locator('.order-list a.row').first().locator('.status').innerText()).resolves.toBe('cancelled');
    await openDetail(page, title);
    await expect(available(page)).resolves.toBe(String(before));
    await page.context().close();
  });
});

describe('a price changed under the order view', () => {
  it('is refused with the new price, shown in a new total, and the order is placed and paid at that total', async () => {
    const page = await signedIn();
    const title = '4K Dome Camera';
    const id = await openDetail(page, title);
    await toOrderView(page);
    // Kept from before the price change, to prove further down that the total was drawn anew.
    const shown = (await page.locator('tr.total .amount').innerText()).trim();

    // The seller raises the price while the buyer looks at the order view.
    const db = new Database(path.join(server.dataDir, 'varno.sqlite'));
    // The price is written straight to the database file, past the server and the page, so the
    // order view still shows the old one. The connection is closed even when the update throws.
    try {
      db.prepare('UPDATE products SET price = ? WHERE product_id = ?').run(199.99, id);
    } finally {
      db.close();
    }
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(alertText(page)).resolves.toBe(`The price of "${title}" is now $199.99. Please check your order and place it again.`);
    // The refusal leaves the buyer on the order view, where the second "Place Order" is tapped.
    expect(page.url()).toMatch(/#!\/shipping$/);
    await expect(page.locator('tr.line').first().innerText()).resolves.toContain('$199.99');
    const total = (await page.locator('tr.total .amount').innerText()).trim();
    expect(total).not.toBe(shown);

    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.waitForURL(/#!\/pay_now\/purchase\/\d+$/);
    // The card service is asked for exactly the total the buyer saw.
    const card = page.frameLocator('iframe.card-page').frameLocator('iframe');
    // The card form sits two frames deep, and its button carries the amount. Waiting for that
    // label compares the amount asked for with the text of `total`.
    await card.getByRole('button', { name: `Pay ${total}` }).waitFor();
    await card.getByLabel('Card number').fill('4242 4242 4242 4242');
    await card.getByLabel('Expiry').fill('12 / 39');
    await card.getByLabel('CVC').fill('123');
    await card.getByRole('button', { name: `Pay ${total}` }).click();
    await page.waitForURL(/#!\/paid_successfull\/purchase\/\d+$/);
    await expect(alertText(page)).resolves.toBe('Order has been successfully placed.');
    await page.getByRole('link', { name: 'View Orders' }).click();
    const row = page.locator('.order-list a.row').first();
    await expect(row.locator('.total').innerText()).resolves.toBe(total);
    await expect(row.locator('.status').innerText()).resolves.toBe('paid');
    await page.context().close();
  });
});
