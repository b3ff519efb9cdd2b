import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { User, Usertype } from '../server/src/db/schema.ts';
import { launch, phonePage } from './browser.ts';
import { ownMember } from './members.ts';

export const baseUrl = () => inject('baseUrl');
export const demoPassword = () => inject('demoPassword');

/** Opens the app at a fragment and waits until the start-up loader has gone. */
export async function open(page: Page, fragment = '', base = baseUrl()) {
  await page.goto(fragment ? `${base}#!${fragment}` : base);
  await page.locator('.start-loader').waitFor({ state: 'hidden', timeout: 5000 });
}

/** Signs in through the sign-in screen and waits for the profile address. */
export async function signIn(page: Page, name: string, password = demoPassword(), base = baseUrl()) {
  await open(page, '/signin', base);
  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('password').fill(password);
  await page.getByRole('button', { name: 'submit' }).click();
  await page.waitForURL(/#!\/profile$/);
}

/** A new phone page on `browser`, signed in as `name` (on the server at `base`). */
export async function memberPage(browser: Browser, name: string, base = baseUrl()): Promise<Page> {
  const page = await phonePage(browser, base);
  await signIn(page, name, demoPassword(), base);
  return page;
}

/**
 * One browser and one page signed in as a new member of `usertype` for all the journeys of a file,
 * which then run on it in order. The page and the member are there from the file's first journey on.
 */
export function memberJourneys(usertype: Usertype): { page: Page; member: User } {
  const shared = {} as { page: Page; member: User };
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    shared.member = await ownMember(usertype);
    shared.page = await memberPage(browser, shared.member.user_name);
  });
  afterAll(() => browser?.close());
  return shared;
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

/**
 * Opens the detail of the listing with exactly this title, found through the keyword search, and
 * waits for its title. Answers the listing's id.
 */
export async function openListing(page: Page, title: string, base = baseUrl()): Promise<string> {
  const id = await page.evaluate(async (t) => {
    const answer = (await (await fetch(`api/search_product.php?search=${encodeURIComponent(t)}`)).json()) as { products?: { product_id: number; p_name: string }[] };
    return answer.products?.find((p) => p.p_name === t)?.product_id;
  }, title);
  if (id === undefined) throw new Error(`no live listing is titled ${title}`);
  await open(page, `/product_detail/${id}`, base);
  await page.getByRole('main').getByRole('heading', { name: title, exact: true }).waitFor();
  return String(id);
}

/** The captions of the tiles inside `scope`, in the order shown. */
export async function tileCaptions(scope: Locator): Promise<string[]> {
  return (await scope.locator('.tile-caption').allInnerTexts()).map((t) => t.trim());
}

/** A GET of the app's own server from inside the page, as the signed-in member. */
export function fetchJson<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => (await fetch(p)).json(), path) as Promise<T>;
}

/** A form post from inside the page, as the app sends it. */
export function postForm(page: Page, path: string, fields: Record<string, string>): Promise<string> {
  return page.evaluate(
    async ([p, f]) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(f)) body.append(k, v);
      return (await fetch(p, { method: 'POST', body, headers: { 'Process-Data': 'false' } })).text();
    },
    [path, fields] as const,
  );
}
