import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { baseUrl, open, openListing, postForm, signIn, tileCaptions } from './journeys.ts';
import { axeFindings } from './audit.ts';
import { ownListing, ownMember } from './members.ts';

// Members of the journey's own, so no other journey changes their records, on a page whose history the journeys walk with the network
// cut by Chromium's own switch. Back and forward take a page from the browser's cache without
// asking the server, so a page opened that way starts afresh with no connection, as an app opened
// offline does (the back-forward cache, which would restore the old page whole, is off).
const root = path.resolve(import.meta.dirname, '..');
const SAVED = /^Saved .+ - offline$/;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let memberId: string;
let listingId: string;
let staff: string;
let dealer: string;
let seen: string;

/** The keys of every record in the page's IndexedDB databases, as "database/store/key". */
function deviceRecords(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const ask = <T>(r: IDBRequest<T>) => new Promise<T>((done, fail) => ((r.onsuccess = () => done(r.result)), (r.onerror = () => fail(r.error))));
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await ask(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        for (const key of await ask(db.transaction(store).objectStore(store).getAllKeys())) out.push(`${name}/${store}/${String(key)}`);
      }
      db.close();
    }
    return out;
  });
}

/** Waits until the device keeps an answer of `path` (the kept copy is written as answers come). */
async function keptOnDevice(p: Page, pathPart: string) {
  await expect.poll(async () => (await deviceRecords(p)).some((k) => k.includes(pathPart)), { timeout: 10_000 }).toBe(true);
}

const notice = () => page.locator('.offline-notice');

/** The notice with its "Saved" mark, faded in whole (axe reads a fading text as faint). */
async function savedMark() {
  await notice().getByText(SAVED).waitFor();
  await notice().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

beforeAll(async () => {
  browser = await launch(['--disable-features=BackForwardCache']);
  page = await phonePage(browser, baseUrl());
  context = page.context();
  const other = await ownMember('Traders');
  [staff, dealer, seen] = [(await ownMember('Freelancer')).user_name, other.user_name, (await ownListing(other, 'Turret Dome Camera')).p_name];
  await signIn(page, staff);
  memberId = String(await page.evaluate(async () => ((await (await fetch('api/login_check.php')).json()) as { user_id: number }).user_id));
  // The conversation its list shows.
  await postForm(page, 'chat_api/start_chat.php', { from: memberId, to: String(other.user_id), image: '' });
});
afterAll(() => browser?.close());

describe('what the member has seen opens offline', () => {
  it('opens home, a listing seen before and the conversation list with their "Saved" mark, and the fresh answer replaces it once back online', async () => {
    listingId = await openListing(page, seen);
    await keptOnDevice(page, `product_detail.php?product_id=${listingId}`);
    await open(page, '/');
    await page.locator('.shortcuts').getByRole('button', { name: 'Agencies' }).waitFor();
    await keptOnDevice(page, 'latest_ads.php');
    await page.goto(`${baseUrl()}chat.html#!/user/${memberId}`);
    await page.locator('.chat-row').first().waitFor();
    await keptOnDevice(page, `select_chats.php?user_id=${memberId}`);

    // Home, opened afresh with no connection.
    await context.setOffline(true);
    const started = Date.now();
    await page.goBack();
    await page.locator('.shortcuts').getByRole('button', { name: 'Agencies' }).waitFor();
    await savedMark();
    await page.locator('.home .tile-caption').filter({ hasText: /\S/ }).first().waitFor();
    console.log(`home opened offline in ${Date.now() - started} ms`);
    expect(page.url()).toMatch(/#!\/$/);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: path.join(root, 'test-results', 'offline-home.png') });

    // The listing seen before.
    await page.evaluate((id) => (location.hash = `#!/product_detail/${id}`), listingId);
    await page.getByRole('main').getByRole('heading', { name: seen, exact: true }).waitFor();
    await savedMark();

    // Back online: the screen asks again by itself, and the fresh answer takes the mark away.
    await Promise.all([page.waitForResponse((r) => r.url().includes(`product_detail.php?product_id=${listingId}`) && r.ok()), context.setOffline(false)]);
    await notice().waitFor({ state: 'hidden' });
    await page.getByRole('main').getByRole('heading', { name: seen, exact: true }).waitFor();

    // The conversation list, opened afresh with no connection.
    await page.goto(`${baseUrl()}chat.html#!/user/${memberId}`);
    await page.locator('.chat-row').first().waitFor();
    await open(page, '/');
    await context.setOffline(true);
    await page.goBack();
    await page.locator('.chat-row').first().waitFor();
    await savedMark();
    expect(await page.locator('.chat-row').count()).toBeGreaterThan(0);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: path.join(root, 'test-results', 'offline-chats.png') });
    await Promise.all([page.waitForResponse((r) => r.url().includes('select_chats.php') && r.ok()), context.setOffline(false)]);
    await notice().waitFor({ state: 'hidden' });
    await page.locator('.chat-row').first().waitFor();
  });

  it('empties another member\'s copy before keeping a new member\'s (a session that ended without a sign-out)', async () => {
    await open(page, '/');
    await keptOnDevice(page, `answers/${memberId} `);
    await context.clearCookies();
    await signIn(page, dealer);
    const other = String(await page.evaluate(async () => ((await (await fetch('api/login_check.php')).json()) as { user_id: number }).user_id));
    await keptOnDevice(page, `answers/${other} `);
    const records = await deviceRecords(page);
    expect(records.filter((k) => k.startsWith(`varno-kept/answers/${memberId} `))).toEqual([]);
    expect(records).toContain('varno-kept/device/member');
    // The journeys after this one are the first member's again.
    await context.clearCookies();
    await signIn(page, staff);
  });

  it('keeps nothing of the member once they sign out, and a visitor offline gets no copy', async () => {
    await context.setOffline(false);
    await open(page, '/');
    await page.locator('.shortcuts').getByRole('button', { name: 'Agencies' }).waitFor();
    expect((await deviceRecords(page)).length).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = '#!/logout'));
    await page.waitForURL(/#!\/signin$/);
    expect(await deviceRecords(page)).toEqual([]);

    // A page opened afresh offline after the sign-out: nothing of the member answers its loads.
    await page.goto(`${baseUrl()}chat.html#!/user/${memberId}`);
    await context.setOffline(true);
    await page.goBack();
    await page.locator('.start-loader').waitFor({ state: 'hidden' });
    await page.evaluate(() => (location.hash = '#!/'));
    await notice().getByText('No connection').waitFor();
    expect((await tileCaptions(page.locator('.home'))).filter(Boolean)).toEqual([]);
    expect(await deviceRecords(page)).toEqual([]);
    await context.setOffline(false);
  });
});
