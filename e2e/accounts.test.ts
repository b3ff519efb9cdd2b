/*
 * Drives the app in a browser through its account journeys: signing in and out, being refused,
 * waiting for approval, and resetting a forgotten password. One browser is shared by the whole
 * run, while each test asks for its own page and, where it needs an account, for its own member.
 * The tests check what the screen shows, which hash route the address ends in and which entries
 * the drawer offers. The reset journey also reads the mails the server leaves on disk, because the
 * link it must follow appears only there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { alertText, baseUrl, demoPassword, open, signIn } from './journeys.ts';
import { ownMember } from './members.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// Closing the browser also ends the pages that the tests leave open.
afterAll(() => browser.close());

async function fresh(): Promise<Page> {
  return phonePage(browser, baseUrl());
}

/**
 * Needs the drawer closed on entry, since it starts by pressing the Menu button, and leaves it
 * closed again. A test that wants something else from the drawer has to open it once more
 * afterwards. The button's name is matched with or without a count, so both "Menu" and "Menu, 3
 * unread" fit.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.waitFor();
  // An entry's name without the unread count "Messages" may carry.
  const entries = (await menu.locator('.side-menu__entries a').allInnerTexts()).map((t) => t.replace(/\s+\d+\s+unread$/, '').trim());
  await page.getByRole('button', { name: 'Close menu' }).click();
  await menu.waitFor({ state: 'hidden' });
  return entries;
}

/**
 * Compared with toEqual, so the order counts and an extra entry fails the test.
 */
const SIGNED_OUT = ['Home', 'Advance search', 'Category', 'News', 'Log in', 'Register'];

describe('signing in and out', () => {
  it('shows the loader, then sends a signed-out visitor from home to the sign-in screen', async () => {
    const page = await fresh();
    await page.goto(baseUrl());
    // isVisible answers at once without waiting, so the loader has to be looked at before the
    // waits below let the start finish.
    await expect(page.locator('.start-loader').isVisible()).resolves.toBe(true);
    await page.waitForURL(/#!\/signin$/);
    await page.locator('.start-loader').waitFor({ state: 'hidden' });
    await expect(page.getByRole('heading', { name: 'Welcome Back' }).isVisible()).resolves.toBe(true);
    await expect(page.locator('.app-header').count()).resolves.toBe(0);
    await expect(page.title()).resolves.toBe('Varno Security');
  });

  it('offers the signed-out entries before any sign-in', async () => {
    const page = await fresh();
    await open(page, '/v-mall');
    await expect(drawerEntries(page)).resolves.toEqual(SIGNED_OUT);
    await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await expect(page.locator('.side-menu__name').innerText()).resolves.toBe('Guest');
  });

  it('leaves the sign-in by back: to the screen before it, and after signing in never to the form', async () => {
    const page = await fresh();
    await open(page, '/v-mall');
    await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await page.getByRole('link', { name: 'Advance search' }).click();
    await page.waitForURL(/#!\/signin$/);
    await page.goBack();
    await page.waitForURL(/#!\/v-mall$/);
    await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await page.getByRole('link', { name: 'Log in' }).click();
    await page.waitForURL(/#!\/signin$/);
    await page.getByPlaceholder('Username').fill((await ownMember('Customer')).user_name);
    await page.getByPlaceholder('password').fill(demoPassword());
    await page.getByRole('button', { name: 'submit' }).click();
    // The history now holds the listing screen and then the profile. The step back below lands on
    // /v-mall only if the profile took the place of the sign-in form instead of being added after
    // it.
    await page.waitForURL(/#!\/profile$/);
    await page.goBack();
    await page.waitForURL(/#!\/v-mall$/);
    await page.context().close();
  });

  it('refuses a wrong password with the alert and keeps what was typed', async () => {
    const page = await fresh();
    const { user_name } = await ownMember('Customer');
    await open(page, '/signin');
    await page.getByPlaceholder('Username').fill(user_name);
    await page.getByPlaceholder('password').fill('not-the-password');
    await page.getByRole('button', { name: 'submit' }).click();
    await expect(alertText(page)).resolves.toBe('useremail and password is wrong');
    // The refusal must leave the form as it was: the name is still in its field and the route is
    // still /signin.
    await expect(page.getByPlaceholder('Username').inputValue()).resolves.toBe(user_name);
    expect(page.url()).toMatch(/#!\/signin$/);
  });

  it('shows the screening overlay to a pending member, and "Close Message" hides it', async () => {
    const { user_name } = await ownMember('Agencies', { status: 'pending' });
    const page = await fresh();
    await open(page, '/signin');
    await page.getByPlaceholder('Username').fill(user_name);
    await page.getByPlaceholder('password').fill(inject('demoPassword'));
    await page.getByRole('button', { name: 'submit' }).click();
    // Picked by its text as well as its role, so another dialog on the page cannot stand in for
    // it.
    const overlay = page.getByRole('dialog').filter({ hasText: 'Your application process can take between 24-hrs' });
    await overlay.waitFor();
    await page.getByRole('button', { name: 'Close Message' }).click();
    await overlay.waitFor({ state: 'hidden' });
    await expect(page.getByPlaceholder('Username').inputValue()).resolves.toBe(user_name);
    // A pending member gets the overlay in place of the wrong-password alert, so no alert may be
    // present.
    await expect(page.locator('.app-alert').count()).resolves.toBe(0);
  });

  it('signs a member in to the profile, switches the drawer, and logs out', async () => {
    const { user_name } = await ownMember('Agencies');
    const page = await fresh();
    await signIn(page, user_name);
    await page.locator('.app-header__title', { hasText: 'Profile' }).waitFor();
    await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await page.locator('.side-menu__name', { hasText: user_name }).waitFor();
    // drawerEntries opens the drawer itself, so it is closed here first.
    await page.getByRole('button', { name: 'Close menu' }).click();
    const entries = await drawerEntries(page);
    // arrayContaining ignores order and further entries, which is why the absence of "Log in"
    // needs its own check.
    expect(entries).toEqual(expect.arrayContaining(['Home', 'Profile', 'My Listing', 'Messages', 'My Booking', 'News', 'Logout']));
    expect(entries).not.toContain('Log in');
    // An agency may post jobs, requests, services and events.
    expect(entries).toEqual(expect.arrayContaining(['Recieved Applications', 'Recieved Bookings']));

    await page.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await page.getByRole('link', { name: 'Logout' }).click();
    await page.waitForURL(/#!\/signin$/);
    await open(page, '/v-mall');
    await expect(drawerEntries(page)).resolves.toEqual(['Home', 'Advance search', 'My Listing', 'Category', 'News', 'Log in', 'Register']);
    // The session is gone on the server too.
    const check = await page.evaluate(async () => (await fetch('api/login_check.php')).json());
    expect(check).toEqual({ status: 'no' });
  });
});

describe('forgotten password', () => {
  // Reads the folder anew on each call, so a count taken before an action can be compared with one
  // taken after it. A folder that does not exist yet counts as no mails.
  function outbox(): string[] {
    const dir = path.join(inject('dataDir'), 'outbox');
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
  }

  it('tells a stranger that the address is not registered', async () => {
    const page = await fresh();
    await open(page, '/forget_password');
    await page.getByPlaceholder('Email').fill('nobody@example.com');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(alertText(page)).resolves.toBe('You are not registered with us.');
  });

  it('mails a link that sets a new password, which then signs in', async () => {
    const { user_name, email } = await ownMember('Resource');
    const page = await fresh();
    await open(page, '/forget_password');
    await expect(page.locator('.app-header__title').innerText()).resolves.toBe('Forget Password');
    const before = outbox().length;
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(alertText(page)).resolves.toBe('Please follow the link which send on your email.');
    const mails = outbox().filter((m) => m.includes(`To: ${email}`));
    // Compared with the earlier count because other tests may have left mails in the same folder.
    expect(outbox().length).toBe(before + 1);
    // Undoes the mail's quoted-printable encoding before searching: "token=3Dab=" continued on the
    // next line with "c" becomes "token=abc". Line joins go first, because an "=3D" at a line's
    // end, once decoded, would look like a join. With no mail to the member the search runs on an
    // empty text and the link is undefined, which the next check catches before the page is sent
    // there.
    const link = /https?:\/\/\S+reset_password\.php\?token=[\w-]+/.exec(mails.at(-1)?.replace(/=\r?\n/g, '').replace(/=3D/g, '=') ?? '')?.[0];
    expect(link).toBeTruthy();

    await page.goto(link!);
    await page.locator('#password').fill('a-new-password-42');
    await page.locator('#password2').fill('a-new-password-42');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await page.getByText('Your new password is set.').waitFor();
    await page.getByRole('link', { name: 'Back to sign in' }).click();
    await page.waitForURL(/#!\/signin$/);
    // The password is passed explicitly, since this member's has just been changed; reaching the
    // end proves the new one is accepted.
    await signIn(page, user_name, 'a-new-password-42');
  });
});
