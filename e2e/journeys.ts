import { inject } from 'vitest';
import type { Page } from 'playwright-core';

export const baseUrl = () => inject('baseUrl');
export const demoPassword = () => inject('demoPassword');

/** Opens the app at a fragment and waits until the start-up loader has gone. */
export async function open(page: Page, fragment = '') {
  await page.goto(fragment ? `${baseUrl()}#!${fragment}` : baseUrl());
  await page.locator('.start-loader').waitFor({ state: 'hidden', timeout: 5000 });
}

/** Signs in through the sign-in screen and waits for the profile address. */
export async function signIn(page: Page, name: string, password = demoPassword()) {
  await open(page, '/signin');
  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('password').fill(password);
  await page.getByRole('button', { name: 'submit' }).click();
  await page.waitForURL(/#!\/profile$/);
}

/** The text of the app's alert box, after which it is closed. */
export async function alertText(page: Page): Promise<string> {
  const box = page.locator('.app-alert');
  await box.waitFor({ state: 'visible' });
  const text = (await box.locator('.van-dialog__message').innerText()).trim();
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
  return text;
}
