// The journeys share one server: each buys as a member of its own, so the order lists are its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { BILLING, cardForm, checkout, fillAddress, payWith } from './buying.ts';
import { alertText, baseUrl, demoPassword, memberPage } from './journeys.ts';
import { startServer, type RunningServer } from './server.ts';
import { ownMember } from './members.ts';

/**
 * One browser serves the whole file. The journeys end by closing their page's context, so a cart
 * or sign-in does not carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** The newest order on the order list: its total and its status. */
async function newestOrder(page: Page) {
  // The first row is taken as the newest, so this relies on the list running from new to old. The
  // returned row is a locator, looked up again at each use: clicking it later works while the page
  // is still on the order list.
  await page.goto(`${baseUrl()}#!/order_list`);
  const row = page.locator('.order-list a.row').first();
  await row.waitFor();
  return { total: await row.locator('.total').innerText(), status: await row.locator('.status').innerText(), row };
}

describe('paying online through the sandbox', () => {
  it('keeps a declined order unpaid, pays the next with a good card, and shows it on the order list and invoice', async () => {
    const page = await memberPage(browser, (await ownMember('Customer')).user_name);

    // Passing a shipping address makes checkout() untick the same-address box and also check that
    // Next is absent while the street is empty. The later purchase leaves it out and ships to the
    // billing address.
    await checkout(page, '4K Dome Camera', { ...BILLING, first_name: 'Front Desk', address: '1 King Street' });
    const total = (await page.locator('tr.total .amount').innerText()).trim();
    // 189.99 + 24.70 tax + 15.00 + 1.95 shipper tax
    expect(total).toBe('$231.64');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.waitForURL(/#!\/pay_now\/purchase\/\d+$/);
    // The cart is emptied when the order is placed, before any payment. That is why the second
    // checkout below starts afresh and its invoice shows one camera, not two.
    await expect(page.locator('.app-header__badge').innerText()).resolves.toBe('0');

    // A message from any origin but the payment site's leads nowhere.
    await cardForm(page).getByLabel('Card number').waitFor();
    // The message has the content of a payment notice but is posted by the app's own window, so it
    // carries the app's origin. Acting on it would take the page to the confirmation without a
    // payment.
    await page.evaluate(() => window.postMessage({ source: 'sandbox-pay', status: 'paid' }, '*'));
    // There is no event to wait for when nothing should happen, so a wrong navigation is given a
    // moment to show itself before the address is checked.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#!\/pay_now\/purchase\/\d+$/);

    await payWith(page, '4000 0000 0000 0002');
    await cardForm(page).getByText('Your card was declined. Try another card.').waitFor();
    await cardForm(page).getByRole('button', { name: 'Cancel payment' }).click();
    // Cancelling ends on the same route as a successful payment, so the address proves nothing
    // about the outcome; the heading has to be read.
    await page.waitForURL(/#!\/paid_successfull\/purchase\/\d+$/);
    await page.getByRole('heading', { name: 'Payment Not Completed' }).waitFor();
    const declined = await newestOrder(page);
    // The declined order stays on the list with the full total of $231.64 rather than
    // disappearing.
    expect([declined.total, declined.status]).toEqual([total, 'unpaid']);

    await checkout(page, '4K Dome Camera');
    await page.getByRole('button', { name: 'Place Order' }).click();
    // The card fields are filled without an explicit wait for the card page, because Playwright's
    // fill waits for both nested frames and the field.
    await payWith(page, '4242 4242 4242 4242');
    await page.waitForURL(/#!\/paid_successfull\/purchase\/\d+$/);
    await expect(alertText(page)).resolves.toBe('Order has been successfully placed.');
    await page.getByRole('heading', { name: 'Payment Successful !' }).waitFor();
    // Opening the confirmation again credits nothing twice: the same order, paid once.
    await page.reload();
    await expect(alertText(page)).resolves.toBe('Order has been successfully placed.');
    await page.getByRole('link', { name: 'View Orders' }).click();
    // The top row must now be the second order; the declined one from before moves below it.
    const paid = await newestOrder(page);
    expect(paid.status).toBe('paid');

    await paid.row.click();
    await page.waitForURL(/#!\/invoice\/\d+$/);
    // Reading the texts of several rows does not wait for them, so the invoice has to be on screen
    // first.
    await page.getByText('#Invoice:').waitFor();
    // The row's cells come out separated by tabs: name, unit price before tax, quantity. Tax and
    // shipping are not part of the line, hence 189.99 and not 231.64.
    await expect(page.locator('table.lines tr.line').allInnerTexts()).resolves.toEqual(['4K Dome Camera\t189.99\t1']);
    await expect(page.locator('.invoice .status').innerText()).resolves.toBe('paid');
    await page.context().close();
  });
});

describe('upgrading the membership', () => {
  it('pays the chosen term on the card page and shows the new level', async () => {
    const page = await memberPage(browser, (await ownMember('Vendor')).user_name);
    await page.goto(`${baseUrl()}#!/upgrade_now`);
    const gold = page.locator('.plan', { hasText: 'Gold' });
    // The term is chosen before the price is read and before paying; the card page must then name
    // the same plan and term, which shows that the choice was carried over.
    await gold.getByLabel('Term of Gold').selectOption('quarterly');
    // The price shown is the chosen term's.
    await expect(gold.locator('.big').innerText()).resolves.toContain('$54.99');
    await gold.getByRole('button', { name: 'Pay and Upgrade Now' }).click();
    await page.waitForURL(/#!\/pay_now\/upgrade$/);
    await cardForm(page).getByText('Gold membership, quarterly').waitFor();
    await payWith(page, '4000 0027 6000 3184');
    // This card number brings up a confirmation step after Pay, so payWith() alone does not finish
    // the payment as it does for the good card above.
    await cardForm(page).getByRole('button', { name: 'Confirm payment' }).click();
    await page.waitForURL(/#!\/paid_successfull\/upgrade$/);
    await expect(alertText(page)).resolves.toBe('Account Upgraded successfully.');
    await page.getByRole('link', { name: 'View Profile' }).click();
    // The plan name is read from the side menu, which is opened with the first button in the
    // header.
    await page.locator('.app-header button').first().click();
    await expect(page.locator('.side-menu__plan').innerText()).resolves.toBe('Gold');
    await page.context().close();
  });
});

describe('packages', () => {
  it('lead a visitor through sign-in back to the packages, where the hosted button pays for one', async () => {
    // A bare phone page is used instead of memberPage(), because the journey has to begin signed
    // out.
    const page = await phonePage(browser, baseUrl());
    await page.goto(`${baseUrl()}#!/signin`);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('link', { name: 'Packages' }).click();
    // The packages link sends a visitor to sign-in first. After signing in the page must land on
    // the packages, not on the profile where a plain sign-in ends in the journey below.
    await page.waitForURL(/#!\/signin$/);
    await page.getByPlaceholder('Username').fill((await ownMember('Vendor')).user_name);
    await page.getByPlaceholder('password').fill(demoPassword());
    await page.getByRole('button', { name: 'submit' }).click();
    await page.waitForURL(/#!\/packages$/);

    const starter = page.locator('form.package', { hasText: 'Starter' });
    await starter.getByRole('button', { name: 'Pay with Card' }).click();
    // The button's sheet is one frame deep, while cardForm() looks for a frame within a frame, so
    // the card is filled in here by hand instead of through payWith().
    const sheet = page.frameLocator('iframe.button-frame');
    await sheet.getByText('Upgrade Account To PRIME ($14.99)').waitFor();
    // The button carries the app's logo picture, which the app serves.
    const logo = new URL((await page.locator('iframe.button-frame').getAttribute('src'))!).searchParams.get('image');
    expect(logo).toBe(new URL('img/logo.png', baseUrl()).href);
    expect((await page.request.get(logo!)).headers()['content-type']).toBe('image/png');
    await sheet.getByLabel('Card number').fill('4242424242424242');
    await sheet.getByLabel('Expiry').fill('01 / 39');
    await sheet.getByLabel('CVC').fill('321');
    await sheet.getByRole('button', { name: 'Pay $14.99' }).click();
    // The payment ends on a page of its own and not on a fragment route of the app, which is why a
    // link is needed to get back to the packages.
    await page.waitForURL(/charge\.php$/);
    await page.getByRole('heading', { name: 'Payment received' }).waitFor();
    // Reloaded, the page still says the package was bought.
    await page.reload();
    await page.getByRole('heading', { name: 'Payment received' }).waitFor();
    await page.getByRole('link', { name: 'Back to Packages' }).click();
    await page.waitForURL(/#!\/packages$/);
    await page.context().close();
  });
});

describe('paying on delivery', () => {
  let cod: RunningServer;
  beforeAll(async () => {
    // The payment mode is handed to the server as it starts, so this journey cannot use the server
    // shared by the others.
    cod = await startServer({ PAYMENT_MODE: 'no' });
  });
  // When the server failed to start there is nothing to stop, and the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => cod?.stop());

  it('places the order for payment on delivery and lists it unpaid', async () => {
    const page = await phonePage(browser, cod.baseUrl);
    await page.goto(`${cod.baseUrl}#!/signin`);
    // The member must be created in this server's data directory, and the password below is this
    // server's too; the defaults used in the other journeys belong to the shared server.
    await page.getByPlaceholder('Username').fill((await ownMember('Customer', {}, cod.dataDir)).user_name);
    await page.getByPlaceholder('password').fill(cod.demoPassword);
    await page.getByRole('button', { name: 'submit' }).click();
    await page.waitForURL(/#!\/profile$/);
    // The product's id is looked up on this server through its own search, from inside the page so
    // that the request goes out with the member's session. The first hit for the word is taken.
    const id = await page.evaluate(async () => (await (await fetch('api/search_product.php?search=Fireproof')).json() as { products: { product_id: number }[] }).products[0].product_id);
    await page.goto(`${cod.baseUrl}#!/product_detail/${id}`);
    await page.getByRole('button', { name: 'Add To Cart' }).click();
    await page.getByRole('link', { name: /^Cart, / }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await fillAddress(page, 'billing', BILLING);
    await page.getByRole('button', { name: 'Next' }).click();
    // Whichever shipper comes first will do, since no total is compared here.
    await page.locator('button.shipper').first().click();
    await page.getByRole('button', { name: 'Place Order' }).click();
    // No card page comes in between, and the route ends without an order number, unlike the online
    // payment's.
    await page.waitForURL(/#!\/paid_successfull\/purchase$/);
    await expect(alertText(page)).resolves.toBe('Order has been successfully placed.');
    await page.getByRole('heading', { name: 'Order Placed Successful !' }).waitFor();
    await page.getByText('You need to pay on delivery.').waitFor();
    await page.getByRole('link', { name: 'View Orders' }).click();
    const row = page.locator('.order-list a.row').first();
    await expect(row.locator('.status').innerText()).resolves.toBe('unpaid');
    // The shipper is asked again at the next checkout.
    await page.goto(`${cod.baseUrl}#!/shipping`);
    // The choice made for the finished order must be gone: a remembered shipper would leave no
    // buttons to choose from.
    await page.locator('button.shipper').first().waitFor();
    await page.context().close();
  });
});
