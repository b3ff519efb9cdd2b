import { expect } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { baseUrl, openListing } from './journeys.ts';

// A member's way through the cart, checkout and the sandbox's card form, shared by the journeys that buy.

export const BILLING = { first_name: 'Omar Haddad', mobile: '416-555-0108', address: '28 Queen Street', zip_code: 'M5V 8A1', city: 'London', state: 'Ontario', country: 'Canada' };

export async function fillAddress(page: Page, side: 'billing' | 'shipping', values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await page.locator(`#${side}-${field}`).fill(value);
}

/** From a listing to the order view of `shipping`: cart, billing address, the first shipper offered. */
export async function checkout(page: Page, title: string, shipTo?: Record<string, string>, base = baseUrl()) {
  await openListing(page, title, base);
  await page.getByRole('button', { name: 'Add To Cart' }).click();
  await page.getByRole('link', { name: /^Cart, / }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.waitForURL(/#!\/cart_profile$/);
  await fillAddress(page, 'billing', BILLING);
  if (shipTo) {
    await page.getByLabel('Billing and Shipping address are same.').uncheck();
    // A different shipping address must be whole before the buyer may go on.
    await fillAddress(page, 'shipping', { ...shipTo, address: '' });
    await expect(page.getByRole('button', { name: 'Next' }).count()).resolves.toBe(0);
    await fillAddress(page, 'shipping', shipTo);
  }
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/#!\/shipping$/);
  await page.locator('button.shipper', { hasText: 'Hale Express Delivery' }).click();
  await page.getByRole('button', { name: 'Place Order' }).waitFor();
}

/** The sandbox's card form inside the card page. */
export const cardForm = (page: Page): FrameLocator => page.frameLocator('iframe.card-page').frameLocator('iframe');

export async function payWith(page: Page, number: string) {
  const card = cardForm(page);
  await card.getByLabel('Card number').fill(number);
  await card.getByLabel('Expiry').fill('12 / 39');
  await card.getByLabel('CVC').fill('123');
  await card.getByRole('button', { name: /^Pay \$/ }).click();
}
