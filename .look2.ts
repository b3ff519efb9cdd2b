/*
 * Drives a headless Chromium through the admin page: signs in with the password given as the first
 * command-line argument, sets a new one on the form that follows, then visits seven screens in
 * turn, saving a screenshot and printing the refusal texts of each. Page errors, console errors
 * and HTTP statuses from 400 up are logged as they occur.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:9500/admin.html';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
page.on('response', (r) => r.status() >= 400 && console.log('HTTP', r.status(), r.url()));
await page.goto(`${base}#/signin`);
await page.getByLabel('E-mail').fill('owner@example.com');
await page.getByLabel('Password').fill(process.argv[2]);
await page.getByRole('button', { name: 'Sign in' }).click();
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/office-fake/real-newpw.png' });
// Labels match by substring unless `exact` is set, so without it this would also find "New
// password again", and `fill` needs a single element.
await page.getByLabel('New password', { exact: true }).fill('owner-pass-12345');
await page.getByLabel('New password again').fill('owner-pass-12345');
await page.getByRole('button', { name: 'Save and go on' }).click();
await page.waitForTimeout(1000);
console.log(page.url());
for (const s of ['screening', 'reports', 'members', 'listings', 'orders', 'operators', 'audit']) {
  await page.goto(`${base}#/${s}`);
  await page.waitForTimeout(700);
  const open = page.getByRole('button', { name: /^(Review|Open)/ }).first();
  if (await open.count()) { await open.click(); await page.waitForTimeout(400); }
  await page.screenshot({ path: `/tmp/office-fake/real-${s}.png`, fullPage: true });
  console.log(s, (await page.locator('.refusal').allInnerTexts()).join(' | '));
}
await browser.close();
