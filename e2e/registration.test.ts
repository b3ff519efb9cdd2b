/*
 * Registers a customer and a staff member through the sign-up screen in a real browser. The
 * customer is signed in at once, and the same name is then refused to a second person. The staff
 * member is held back until the admin command, run on the server's own data folder, approves the
 * account. One browser serves both tests, and generated names keep their accounts apart.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { baseUrl, open, signIn } from './journeys.ts';
import { adminCommand } from './server.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** A name no other journey uses, so the files can run side by side on one server. */
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * The keys are the placeholders as the form shows them. The exact match matters: without it a
 * placeholder is also found by a part of its text and in any case, which could hit two fields.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
}

const admin = (...args: string[]) => adminCommand(inject('dataDir'), ...args);

describe('registration', () => {
  it('registers a customer, who is signed in at once and can sign in again later', async () => {
    const page = await phonePage(browser, baseUrl());
    const name = unique('cust');
    await open(page, '/signup');
    await fill(page, { 'RN#()': 'RN-1', 'First name': 'Cara', 'Last name': 'Buyer', Username: name, password: 'secret-pass', Email: `${name}@example.com`, 'Phone number': '0400111222' });
    await page.locator('input[name=agree]').check();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // Landing on the profile, not on the sign-in screen, is the sign that registering has also
    // signed the customer in.
    await page.waitForURL(/#!\/profile$/);
    await page.locator('.app-header__title', { hasText: 'Profile' }).waitFor();

    // The same name again is refused with the overlay, which goes away by itself.
    const again = await phonePage(browser, baseUrl());
    await open(again, '/signup');
    // The name differs only in its capitals, while email, phone and the other details are new. The
    // refusal therefore comes from the name, compared without regard to case.
    await fill(again, { 'RN#()': 'RN-2', 'First name': 'Other', 'Last name': 'Person', Username: name.toUpperCase(), password: 'secret-pass', Email: 'other@example.com', 'Phone number': '0400111333' });
    await again.locator('input[name=agree]').check();
    await again.getByRole('button', { name: 'Register', exact: true }).click();
    const taken = again.getByText('Username Already Exist!');
    await taken.waitFor();
    await taken.waitFor({ state: 'hidden', timeout: 5000 });
    // The form can be sent again after the refusal, so the person can try another name.
    await expect(again.getByRole('button', { name: 'Register', exact: true }).isEnabled()).resolves.toBe(true);

    await signIn(await phonePage(browser, baseUrl()), name, 'secret-pass');
  });

  it('registers a staff member with a photo, who waits for screening until an admin approves', async () => {
    const page = await phonePage(browser, baseUrl());
    const name = unique('staff');
    await open(page, '/signup');
    await page.getByRole('radio', { name: 'Staff' }).click();
    await fill(page, {
      'RN#(reference Number)': 'RN-77', 'First name': 'Sam', 'Last name': 'Guard', 'User Name': name, password: 'guard-pass-1', 'Full Name': 'Sam Guard',
      Email: `${name}@example.com`, 'Phone number': '0400222333', Categories: 'Guarding', 'work Field': 'Events', Address: '1 George St, Sydney', 'Work experience details': '5 years of event security',
    });
    const photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#3a5f8a' } }).jpeg().toBuffer();
    // Set up before the file is chosen, as a quick answer could otherwise slip by unseen.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('api/file_upload.php'));
    await page.locator('input[type=file]').setInputFiles({ name: 'passport.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect((await uploaded).status()).toBe(200);
    await page.locator('.start-loader').waitFor({ state: 'hidden' });
    await page.locator('input[name=agree]').check();
    await page.getByRole('button', { name: 'Staff Register' }).click();
    // Not signed in yet: the profile's check sends the new member to the sign-in screen.
    await page.waitForURL(/#!\/signin$/);

    await page.getByPlaceholder('Username').fill(name);
    await page.getByPlaceholder('password').fill('guard-pass-1');
    await page.getByRole('button', { name: 'submit' }).click();
    // The password is right, yet the member gets the waiting notice instead of the profile. It is
    // closed so that it does not cover the sign-in screen used again below.
    await page.getByText('Your application process can take between 24-hrs').waitFor();
    await page.getByRole('button', { name: 'Close Message' }).click();

    // Checked before approving, so the account is known to be pending and the sign-in that follows
    // is owed to the approval.
    expect(await admin('list-pending')).toContain(name);
    await admin('approve', name);
    await signIn(page, name, 'guard-pass-1');
    const profile = await page.evaluate(async () => (await fetch('api/profile.php')).json());
    // The form calls this kind of member Staff, but the stored type is "Freelancer".
    expect(profile[0]).toMatchObject({ user_name: name, usertype: 'Freelancer' });
    // Any of the four image types will do; the check is about the path and a plain file name, not
    // about the format kept.
    expect(profile[0].image).toMatch(/^uploads\/[\w-]+\.(jpg|webp|png|gif)$/);
  });
});
