/*
 * Checks that messages and calls cross between two server processes when each member is connected
 * to a different one. The setup starts Redis, both servers and a browser, signs one member in on
 * each server and opens one chat between them. Both tests use those same pages and that chat, and
 * the second takes the pages as the first left them. Timings gather in a shared list, printed at
 * the end of the second test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeMedia, launch } from './browser.ts';
import { demoPassword, memberPage } from './journeys.ts';
import { callRingsOnHome, closingEndsCall, myId } from './call_journeys.ts';
import { startServer, type RunningServer } from './server.ts';
import { ownMember } from './members.ts';
import { startRedis, type RunningRedis } from '../server/src/messaging/redis_server.ts';

// Two members whose pages and sockets are on two server processes that share one database and
// one Redis server, as with `npm run chat:pair`: each process answers its own page and carries
// its own sockets, and calls and pushes pass between them through Redis.
let redis: RunningRedis;
let one: RunningServer;
let two: RunningServer;
let browser: Browser;
let maria: Page;
let agency: Page;
let mariaId: string;
let agencyId: string;
let chatId: string;
let mariaName: string;
let agencyName: string;

beforeAll(async () => {
  redis = await startRedis();
  one = await startServer({ REDIS_URL: redis.url, DEMO_PASSWORD: demoPassword() });
  // The second server works in the first one's data directory, so the first must be started
  // already. That is why a member created through one.dataDir can sign in at two.baseUrl.
  two = await startServer({ REDIS_URL: redis.url, DATA_DIR: one.dataDir, DEMO_PASSWORD: demoPassword() });
  // With this feature off, Chromium puts plain local addresses in its WebRTC candidates instead of
  // mDNS names, so the two pages can connect without mDNS lookups.
  browser = await launch([...fakeMedia, '--disable-features=WebRtcHideLocalIpsWithMdns']);
  mariaName = (await ownMember('Freelancer', {}, one.dataDir)).user_name;
  agencyName = (await ownMember('Agencies', {}, one.dataDir)).user_name;
  maria = await memberPage(browser, mariaName, one.baseUrl);
  agency = await memberPage(browser, agencyName, two.baseUrl);
  [mariaId, agencyId] = await Promise.all([myId(maria), myId(agency)]);
  // The function runs inside the page, so the post carries maria's session, and the ids must be
  // passed in because the test's variables don't exist there.
  const started = await maria.evaluate(async ([from, to]) => {
    const body = new FormData();
    for (const [k, v] of [['from', from], ['to', to], ['image', '']]) body.append(k, v);
    return (await (await fetch('chat_api/start_chat.php', { method: 'POST', body, headers: { 'Process-Data': 'false' } })).json()) as { chat_id: number };
  }, [mariaId, agencyId] as const);
  chatId = String(started.chat_id);
}, 120_000);

afterAll(async () => {
  // The optional calls let a setup that failed halfway still stop what it had started. Redis goes
  // last because both servers use it.
  await browser?.close();
  await two?.stop();
  await one?.stop();
  await redis?.stop();
});

const measured: string[] = [];

describe('two members on two server processes', () => {
  it('a message reaches the other process\'s page at once, and its unread count rises there', async () => {
    await agency.goto(`${two.baseUrl}chat.html#!/user/${agencyId}`);
    const row = agency.locator('.chat-row', { hasText: mariaName });
    await row.waitFor();
    await maria.goto(`${one.baseUrl}chat.html#!/chat/${mariaId}/${chatId}`);
    await maria.locator('.now-marker').waitFor();
    await maria.getByPlaceholder('Enter Text Chat').fill('Across the pair');
    await maria.keyboard.press('Enter');
    // The agency's page shows its list and not the open chat, so the first message has to arrive
    // as a count without a reload.
    await row.locator('.unread-count', { hasText: '1' }).waitFor({ timeout: 5000 });
    await row.click();
    await agency.locator('.now-marker').waitFor();
    // The clock starts before the text is filled in, so the figure includes the typing and the
    // Enter key.
    const sent = Date.now();
    await maria.getByPlaceholder('Enter Text Chat').fill('Second one');
    await maria.keyboard.press('Enter');
    await agency.locator('.bubble.other .bubble-text', { hasText: 'Second one' }).waitFor({ timeout: 5000 });
    measured.push(`message sent to shown, two processes: ${Date.now() - sent} ms`);
  });

  it('a call rings on the callee\'s home screen, both remote videos play, and closing the callee\'s tab ends it for the caller', async () => {
    measured.push(`call placed to ringing on the home screen, two processes: ${await callRingsOnHome(maria, agency, two.baseUrl, mariaName)} ms`);
    const took = await closingEndsCall(maria, agency, new RegExp(`#!/chat/${mariaId}/${chatId}$`), agencyName);
    measured.push(`tab closed to call ended, two processes: ${took} ms`);
    // A failed expectation throws, so the timings are printed only when this bound holds.
    expect(took).toBeLessThan(15_000);
    console.log(measured.join('\n'));
  }, 60_000);
});
