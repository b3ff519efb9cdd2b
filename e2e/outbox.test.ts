import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { baseUrl, open, openListing, postForm, signIn } from './journeys.ts';
import { myId } from './call_journeys.ts';
import { axeFindings, smallTargets } from './audit.ts';
import { ownListing, ownMember } from './members.ts';

// A member of the journey's own who sends while offline: what they sent waits on the device and goes once the
// connection is back, and the server stores it once even when the answers of its first tries are
// lost. The network is cut with Chromium's own offline switch; a connection dropped mid-send is a
// route that lets the post reach the server and then drops its answer.
const root = path.resolve(import.meta.dirname, '..');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let me: string;
let member: string;
let chatId: string;
let service: string;
const db = new Database(path.join(inject('dataDir'), 'varno.sqlite'), { readonly: true, fileMustExist: true });
const count = (sql: string, value: string) => (db.prepare(sql).get(value) as { n: number }).n;
const messagesSaying = (text: string) => count('SELECT count(*) AS n FROM chat_messages WHERE msg = ?', text);
const bookingsNoting = (note: string) => count('SELECT count(*) AS n FROM bookings WHERE notes = ?', note);

beforeAll(async () => {
  browser = await launch();
  // The routes below see every request only without a service worker between (the worker's own journey is apart).
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, baseURL: baseUrl(), serviceWorkers: 'block' });
  page = await context.newPage();
  const agency = await ownMember('Agencies');
  [member, service] = [(await ownMember('Vendor')).user_name, (await ownListing(agency, 'Mobile Patrol Service', { p_type: 'SERVICES', price: 95, qty: 10, quantity: 10 })).p_name];
  await signIn(page, member);
  me = await myId(page);
  chatId = String((JSON.parse(await postForm(page, 'chat_api/start_chat.php', { from: me, to: String(agency.user_id), image: '' })) as { chat_id: number }).chat_id);
});
afterAll(async () => {
  db.close();
  await browser?.close();
});

/** The next `n` posts to `endpoint` reach the server, and their answers are lost on the way back. */
async function dropAnswers(endpoint: string, n: number): Promise<() => number> {
  let dropped = 0;
  await page.route(`**/${endpoint}`, async (route) => {
    if (route.request().method() !== 'POST' || dropped >= n) return route.continue();
    dropped++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => dropped;
}

/** What the member sees now is axe clean, with every tap target of 44 px. */
async function usable() {
  await expect(axeFindings(page)).resolves.toEqual([]);
  await expect(smallTargets(page)).resolves.toEqual([]);
}

async function openConversation() {
  await page.goto(`${baseUrl()}chat.html#!/chat/${me}/${chatId}`);
  await page.locator('.now-marker').waitFor();
}

async function sendMessage(text: string) {
  await page.getByPlaceholder('Enter Text Chat').fill(text);
  await page.keyboard.press('Enter');
}

describe('what a member sends offline', () => {
  it('a chat message waits in the conversation, goes when the connection returns, and is stored once though three answers were lost', async () => {
    const text = `Sent from the car park ${Date.now()}`;
    await openConversation();
    await context.setOffline(true);
    await sendMessage(text);
    await page.locator('.waiting-mark').getByText('Waiting for connection').waitFor();
    await expect(page.locator('.bubble.own .bubble-text').last().innerText()).resolves.toBe(text);
    await page.screenshot({ path: path.join(root, 'test-results', 'outbox-chat-waiting.png') });
    // The connection notice leaves the message field free to type in.
    const field = await page.getByPlaceholder('Enter Text Chat').boundingBox();
    const shown = await page.locator('.offline-notice').boundingBox();
    expect(field && shown && shown.y + shown.height <= field.y).toBe(true);
    await usable();

    const dropped = await dropAnswers('chat/sender.php', 3);
    await context.setOffline(false);
    await page.locator('.waiting-mark').waitFor({ state: 'detached', timeout: 30_000 });
    await page.unroute('**/chat/sender.php');
    expect(dropped()).toBe(3);
    expect(messagesSaying(text)).toBe(1);
    // Shown once, as stored.
    await expect(page.locator('.bubble.own .bubble-text', { hasText: text }).count()).resolves.toBe(1);
  });

  it('a booking waits under a notice on its screen, goes when the connection returns, and is stored once though three answers were lost', async () => {
    const note = `Gate code on arrival ${Date.now()}`;
    await openListing(page, service);
    await page.getByRole('button', { name: 'Apply Service' }).click();
    await page.waitForURL(/#!\/service-booking\/\d+$/);
    await page.getByLabel('Term / Duration (In Hours)').fill('2');
    await page.getByLabel('Services Note').fill(note);
    await page.getByLabel('Yes').check();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Book Now' }).click();
    const notice = page.getByRole('complementary', { name: 'Outbox' });
    await notice.getByText('Waiting for connection (1)').waitFor();
    await notice.getByRole('button', { name: 'Show' }).click();
    await notice.getByText('Booking').waitFor();
    await page.screenshot({ path: path.join(root, 'test-results', 'outbox-booking-waiting.png') });
    await usable();

    const dropped = await dropAnswers('api/service_book.php', 3);
    await context.setOffline(false);
    // The screen goes on as after any booking once the booking went.
    await page.waitForURL(/#!\/$/, { timeout: 30_000 });
    await notice.waitFor({ state: 'detached' });
    await page.unroute('**/api/service_book.php');
    expect(dropped()).toBe(3);
    expect(bookingsNoting(note)).toBe(1);
  });

  it('a waiting message the member cancels is never sent', async () => {
    const cancelled = `Never mind ${Date.now()}`;
    const after = `Sent after the cancel ${Date.now()}`;
    await openConversation();
    await context.setOffline(true);
    await sendMessage(cancelled);
    const waiting = page.locator('.waiting-mark');
    await waiting.getByRole('button', { name: 'Cancel' }).click();
    await waiting.waitFor({ state: 'detached' });
    await expect(page.locator('.bubble.own .bubble-text', { hasText: cancelled }).count()).resolves.toBe(0);
    await context.setOffline(false);
    // The outbox sends in order: once a later message is stored, nothing is left before it.
    await sendMessage(after);
    await expect.poll(() => messagesSaying(after), { timeout: 15_000 }).toBe(1);
    expect(messagesSaying(cancelled)).toBe(0);
  });
});

/** How many posts wait in the outbox of this device. */
const keptPosts = () =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opened = indexedDB.open('outbox');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('items')) return resolve(0);
          const counted = db.transaction('items').objectStore('items').count();
          counted.onsuccess = () => resolve(counted.result);
        };
      }),
  );

describe('signing out', () => {
  it('leaves nothing on the device of what the member sent that had not gone', async () => {
    const text = `Left behind ${Date.now()}`;
    await openConversation();
    // Every try is cut off before it reaches the server.
    await page.route('**/chat/sender.php', (route) => route.abort('connectionreset'));
    await sendMessage(text);
    await page.locator('.waiting-mark').waitFor();
    await expect(keptPosts()).resolves.toBe(1);
    await open(page, '/logout');
    await page.waitForURL(/#!\/signin$/);
    await expect.poll(keptPosts).toBe(0);
    await page.unroute('**/chat/sender.php');
    await signIn(page, member);
    expect(messagesSaying(text)).toBe(0);
  });
});

describe('the service worker of the browser build', () => {
  it('opens home offline after one visit online', async () => {
    const visit = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, baseURL: baseUrl() });
    const home = await visit.newPage();
    await signIn(home, member);
    await open(home, '/');
    // The worker is in charge once it has kept the shell.
    await home.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await visit.setOffline(true);
    await home.reload();
    await home.locator('.start-loader').waitFor({ state: 'hidden', timeout: 10_000 });
    // The shell and the home screen (its lists are the kept copy's, or wait for the connection).
    await home.getByPlaceholder('Search here with keyword..').waitFor();
    await expect(home.locator('.app-header__title').innerText()).resolves.toBe('Home');
    expect(await home.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await home.screenshot({ path: path.join(root, 'test-results', 'outbox-home-offline.png') });
    await visit.close();
  });
});
