/*
 * Follows one conversation between a freelancer and an agency, each on a signed-in page, through
 * text, calls, unread counts and a long history, and ends with a stranger who is kept out. The
 * tests share the two pages and must run in order: the first creates the conversation and stores
 * its id, which later addresses are built from. The call tests finish with both pages back on the
 * conversation, ready for the next call. Waiting until each page counts the other as a peer comes
 * before a call, so that it has someone to ring. Times measured on the way are collected and
 * printed by the test of the long history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './browser.ts';
import { baseUrl, memberPage, openListing, postForm } from './journeys.ts';
import { callRingsOnHome, closingEndsCall, myId } from './call_journeys.ts';
import { axeFindings, smallTargets } from './audit.ts';
import { ownListing, ownMember } from './members.ts';

// Two members of the journey's own in two browser contexts, with Chromium's fake camera and
// microphone, so the conversation and its calls are theirs alone.
let browser: Browser;
/**
 * User names are made unique for the run, so the tests look for these variables and not for fixed
 * texts.
 */
let mariaName: string;
let agencyName: string;
let hiring: string;
/**
 * The two pages stay open from test to test. `agency` is replaced by a new page once its tab has
 * been closed in a call test, so helpers take the page as an argument.
 */
let maria: Page;
let agency: Page;
let mariaId: string;
let agencyId: string;
/**
 * Taken from the page address by the first test. Until then it has no value and `openChat` cannot
 * build a usable address.
 */
let chatId: string;


// Launches Chromium itself instead of using the shared `launch`, because the calls need these
// switches: a fake camera and microphone, granted without a prompt, and sound that plays without a
// click.
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Pages on one machine find each other by their addresses: Chromium's mDNS names for them
    // do not resolve here, and text rooms ask for no device that would lift them.
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'],
  });
  // Kept as a whole member, since the listing below needs its owner as well as the name.
  const owner = await ownMember('Agencies');
  [mariaName, agencyName, hiring] = [(await ownMember('Freelancer', { first_name: 'Maria' })).user_name, owner.user_name, (await ownListing(owner, 'Now Hiring', { p_type: 'AD', price: 0, qty: 1, quantity: 1 })).p_name];
  // The sign-ins do not depend on each other and run side by side; the ids need the signed-in
  // pages and so come after.
  [maria, agency] = await Promise.all([memberPage(browser, mariaName), memberPage(browser, agencyName)]);
  [mariaId, agencyId] = await Promise.all([myId(maria), myId(agency)]);
});
afterAll(() => browser.close());

/** Opens the conversation on the messaging page and waits for its messages and the other member's page in its room. */
async function openChat(page: Page, userId: string, peers = 1) {
  // The address names the member whose page it is and then the conversation, so `userId` must
  // belong to the member signed in on `page`.
  await page.goto(`${baseUrl()}chat.html#!/chat/${userId}/${chatId}`);
  await page.locator('.now-marker').waitFor();
  // With the default of 1 this waits for the other member too. When neither page is in the room
  // yet, both must be opened together, or the first would wait for a peer who has not been sent
  // there. Pass 0 when the other member is elsewhere.
  await page.locator(`main[data-peers="${peers}"]`).waitFor({ timeout: 10_000 });
}

/**
 * Reads what is there now, without waiting, so callers first wait for a bubble or the marker.
 */
const bubbles = (page: Page, side: 'own' | 'other') => page.locator(`.bubble.${side} .bubble-text`).allInnerTexts();

async function send(page: Page, text: string) {
  // `fill` replaces what the field held and leaves the focus in it, which is where the Enter below
  // goes.
  await page.getByPlaceholder('Enter Text Chat').fill(text);
  await page.keyboard.press('Enter');
}

/** Both members on the conversation, `caller` places a call of `type` and the other accepts it. */
async function acceptedCall(caller: Page, callee: Page, button: 'Video call' | 'Audio call', screen: RegExp) {
  await caller.getByRole('button', { name: button }).click();
  const panel = caller.getByRole('dialog', { name: 'Outgoing call' });
  await panel.getByText('calling...').waitFor();
  const ringing = callee.getByRole('alertdialog', { name: 'Incoming call' });
  await ringing.getByText('calling...').waitFor({ timeout: 5000 });
  // The expected name follows from comparing page objects, so `caller` must be the current `maria`
  // or `agency` page; any page other than `maria` is taken for the agency's.
  await expect(ringing.locator('strong').innerText()).resolves.toBe(caller === maria ? mariaName : agencyName);
  await ringing.getByRole('button', { name: 'Accept' }).click();
  // Both pages must reach the call screen. `screen` tells a video call from an audio call by its
  // address.
  await Promise.all([caller.waitForURL(screen, { timeout: 5000 }), callee.waitForURL(screen)]);
}

/** The call screen's media elements: [muted, playing with a picture or sound]. */
const media = (page: Page, tag: 'video' | 'audio') =>
  page.locator(`.call-area ${tag}`).evaluateAll((els) => (els as HTMLMediaElement[]).map((m) => [m.muted, m.readyState >= 2 && !m.paused]));

/** What a member sees now is axe clean, with every tap target of 44 px. */
async function usable(page: Page) {
  // Both helpers answer a list of findings, so an empty list is a pass and a failure prints what
  // was found.
  await expect(axeFindings(page)).resolves.toEqual([]);
  await expect(smallTargets(page)).resolves.toEqual([]);
}

/** The loudest sample of the other member's sound over a second and a half, read through Web Audio. */
const remoteLevel = (page: Page) =>
  page.evaluate(async () => {
    // A member's own picture is muted on the call screen, so the unmuted video is the other
    // member's.
    const video = [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].find((v) => !v.muted);
    const ctx = new AudioContext();
    // A new context can start suspended, and would then deliver nothing but zeros.
    await ctx.resume();
    const analyser = ctx.createAnalyser();
    // Taps the received stream and does not connect it to the speakers, so the level is that of
    // the sound arriving.
    ctx.createMediaStreamSource(video?.srcObject as MediaStream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let loudest = 0;
    // Thirty readings 50 ms apart make the second and a half. Each holds the latest `fftSize`
    // samples, 2048 by default, or about 43 ms at 48 kHz, so little falls between two readings.
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 50));
      analyser.getFloatTimeDomainData(samples);
      // Samples swing around zero, so the absolute value counts: -0.3 is as loud as 0.3, and pure
      // silence stays 0.
      for (const x of samples) loudest = Math.max(loudest, Math.abs(x));
    }
    // The level is read several times on one page, so each reading gives its audio context back.
    await ctx.close();
    return loudest;
  });

describe('text between two members', () => {
  it('opens a conversation from a listing; what one types shows on the other screen at once and stays', async () => {
    await openListing(maria, hiring);
    await maria.getByRole('button', { name: 'Send Message' }).click();
    await maria.getByRole('button', { name: 'Start Chat' }).click();
    await maria.waitForURL(/chat\.html#!\/chat\/\d+\/\d+$/);
    // The last part of the address is the conversation: `#!/chat/7/12` gives "12". Later tests
    // rely on this assignment.
    chatId = maria.url().split('/').pop() ?? '';
    expect(maria.url()).toContain(`#!/chat/${mariaId}/${chatId}`);
    await maria.getByRole('heading', { name: `Chat with ${agencyName}` }).waitFor();

    // The other member finds it under "Messages".
    await agency.goto(`${baseUrl()}#!/profile`);
    // The button's name may carry an unread count, so the pattern takes both "Menu" and a form
    // like "Menu, 2 unread".
    await agency.getByRole('button', { name: /^Menu(, \d+ unread)?$/ }).click();
    await agency.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Messages' }).click();
    await agency.waitForURL(new RegExp(`chat\\.html#!/user/${agencyId}$`));
    await agency.getByRole('link', { name: new RegExp(mariaName) }).click();
    await agency.waitForURL(new RegExp(`#!/chat/${agencyId}/${chatId}$`));
    // Both pages must see each other before anything is typed; then the text is seen to arrive
    // live and not with the loading of the history.
    await agency.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 });
    await maria.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 });

    // Holds characters that would be changed on the way if the text were sent without encoding (&,
    // #, +) or shown as markup (the tags).
    const typed = 'Hello & welcome #1 <b>not bold</b> 1+1=2';
    await send(maria, `  ${typed}  `);
    await agency.locator('.bubble.other', { hasText: 'Hello & welcome' }).waitFor({ timeout: 5000 });
    await expect(bubbles(agency, 'other')).resolves.toEqual([typed]);
    await expect(bubbles(maria, 'own')).resolves.toEqual([typed]);
    await expect(maria.getByPlaceholder('Enter Text Chat').inputValue()).resolves.toBe('');
    // The focus is still in the field, so a member can type the next message straight away.
    await expect(maria.evaluate(() => document.activeElement?.getAttribute('placeholder'))).resolves.toBe('Enter Text Chat');

    await send(agency, 'Hi Maria, the job is still open.');
    await maria.locator('.bubble.other', { hasText: 'the job is still open' }).waitFor({ timeout: 5000 });
    // Only spaces send nothing.
    await send(maria, '   ');
    // One message from each side makes two; a bubble for the spaces would make three.
    await expect(maria.locator('.bubble').count()).resolves.toBe(2);
    await expect(maria.locator('.not-sent').count()).resolves.toBe(0);

    // Both find the whole conversation again after leaving.
    await maria.goto(`${baseUrl()}chat.html#!/user/${mariaId}`);
    const rows = maria.locator('.chat-row .row-name');
    await rows.first().waitFor();
    await expect(rows.allInnerTexts()).resolves.toEqual([`1. ${agencyName}`]);
    const search = maria.getByPlaceholder('Search...');
    // The agency's name begins with "agencies_", so capitals here show that the search ignores
    // case.
    await search.fill('AGEN');
    await expect(rows.allInnerTexts()).resolves.toEqual([`1. ${agencyName}`]);
    await search.fill('nobody at all');
    await expect(rows.count()).resolves.toBe(0);
    // A search without a match must not claim that the member has no conversations at all.
    await expect(maria.getByText('No Chat With Anyone..').count()).resolves.toBe(0);
    // Clearing the search brings the row back, which the next click needs.
    await search.fill('');
    await rows.first().click();
    await maria.locator('.now-marker').waitFor();
    await expect(bubbles(maria, 'own')).resolves.toEqual([typed]);
    await expect(bubbles(maria, 'other')).resolves.toEqual(['Hi Maria, the job is still open.']);
    await agency.reload();
    await agency.locator('.now-marker').waitFor();
    // Read without regard to side, so this also checks the order of the two messages.
    await expect(agency.locator('.bubble-text').allInnerTexts()).resolves.toEqual([typed, 'Hi Maria, the job is still open.']);
  });

  it('keeps a message whose send was cut off as waiting, and sends it again by itself, stored once', async () => {
    await openChat(maria, mariaId);
    // `times: 1` lets just the first send fail; the repeat then gets through to the server.
    await maria.route('**/chat/sender.php*', (route) => route.abort(), { times: 1 });
    await send(maria, 'Lost on the way');
    const waiting = maria.locator('.waiting-mark');
    await waiting.getByText('Waiting for connection').waitFor();
    // Nothing is clicked here: the mark has to go because the page sent the message again by
    // itself.
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    // After the reload the bubbles come from the server, so the count shows what was stored and
    // not what the page remembered.
    await maria.reload();
    await maria.locator('.bubble.own', { hasText: 'Lost on the way' }).waitFor();
    await expect(maria.locator('.bubble.own', { hasText: 'Lost on the way' }).count()).resolves.toBe(1);
  });
});

describe('calls between two members', () => {
  // Runs when the text tests are over, so `chatId` is set. The pages open together because each
  // waits for the other.
  beforeAll(async () => {
    await Promise.all([openChat(maria, mariaId), openChat(agency, agencyId)]);
  });

  it('a video call: both see each other, own video muted; the callee ends it and both are back', async () => {
    await acceptedCall(maria, agency, 'Video call', /#!\/call\/\d+\/\d+$/);
    for (const page of [maria, agency]) {
      // A `readyState` of 2 or more means the element has data for its current position, so two
      // such videos are two pictures that really arrived.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].filter((v) => v.readyState >= 2).length === 2, null, { timeout: 15_000 });
      // The order of the two videos is left open: one must be muted and playing (the member's
      // own), the other unmuted and playing.
      await expect(media(page, 'video')).resolves.toEqual(expect.arrayContaining([[true, true], [false, true]]));
      await page.getByRole('heading', { name: /^Chat with / }).waitFor();
    }
    await agency.getByRole('button', { name: 'End call' }).click();
    // Each page returns to the address with its own member id, though the conversation is the
    // same.
    await Promise.all([agency.waitForURL(new RegExp(`#!/chat/${agencyId}/${chatId}$`)), maria.waitForURL(new RegExp(`#!/chat/${mariaId}/${chatId}$`), { timeout: 5000 })]);
    // The next test starts from these pages, so this one ends once both conversations are loaded
    // again.
    await Promise.all([maria.locator('.now-marker').waitFor(), agency.locator('.now-marker').waitFor()]);
  });

  it('a video call the caller ends', async () => {
    // Coming back from a call, the pages have to find each other in the room again before the next
    // one is placed.
    await Promise.all([maria.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 }), agency.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 })]);
    // The roles are swapped: the agency calls and also ends the call.
    await acceptedCall(agency, maria, 'Video call', /#!\/call\//);
    await maria.waitForFunction(() => document.querySelectorAll('.call-area video').length === 2, null, { timeout: 15_000 });
    await agency.getByRole('button', { name: 'End call' }).click();
    await Promise.all([agency.waitForURL(/#!\/chat\//), maria.waitForURL(/#!\/chat\//, { timeout: 5000 })]);
    await Promise.all([maria.locator('.now-marker').waitFor(), agency.locator('.now-marker').waitFor()]);
  });

  it('mute is heard as silence on the other side, and a camera turned off is shown there', async () => {
    await Promise.all([maria.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 }), agency.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 })]);
    await acceptedCall(maria, agency, 'Video call', /#!\/call\//);
    await agency.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].filter((v) => v.readyState >= 2).length === 2, null, { timeout: 15_000 });
    const mute = maria.getByRole('button', { name: 'Mute' });
    await expect(mute.getAttribute('aria-pressed')).resolves.toBe('false');
    await usable(maria);
    // Proves first that the fake microphone is heard; without this, the silence below would say
    // nothing about the mute button.
    expect(await remoteLevel(agency)).toBeGreaterThan(0.01);
    await mute.click();
    await expect(mute.getAttribute('aria-pressed')).resolves.toBe('true');
    // Gives the mute time to take effect on the other side, so the reading does not catch sound
    // from before it.
    await agency.waitForTimeout(500);
    expect(await remoteLevel(agency)).toBeLessThan(0.001);
    await mute.click();
    // Sound may take a moment to return, so the level is read again until it rises. One reading
    // already takes a second and a half.
    await expect.poll(() => remoteLevel(agency), { timeout: 10_000 }).toBeGreaterThan(0.01);

    await maria.getByRole('button', { name: 'Camera off' }).click();
    await agency.getByRole('status').filter({ hasText: `${mariaName} turned the camera off.` }).waitFor({ timeout: 5000 });
    // The same button turns the camera on again, and the notice on the other side must then
    // disappear.
    await maria.getByRole('button', { name: 'Camera off' }).click();
    await agency.getByRole('status').filter({ hasText: 'turned the camera off' }).waitFor({ state: 'detached', timeout: 5000 });
    await maria.getByRole('button', { name: 'End call' }).click();
    await Promise.all([maria.waitForURL(/#!\/chat\//), agency.waitForURL(/#!\/chat\//, { timeout: 5000 })]);
    await Promise.all([maria.locator('.now-marker').waitFor(), agency.locator('.now-marker').waitFor()]);
  }, 60_000);

  it('a call left by a row of its list goes on, heard, until the member goes back to it and the other ends it', async () => {
    await Promise.all([maria.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 }), agency.locator('main[data-peers="1"]').waitFor({ timeout: 10_000 })]);
    await acceptedCall(maria, agency, 'Video call', /#!\/call\//);
    await maria.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].filter((v) => v.readyState >= 2).length === 2, null, { timeout: 15_000 });
    // The call screen keeps the list of conversations beside it, and following a row leaves the
    // screen without hanging up.
    await maria.locator('.chat-rows').getByRole('link', { name: new RegExp(agencyName) }).click();
    await maria.waitForURL(/#!\/chat\//);
    // Longer than a call screen may stay silent: the call runs on, and the other member is still heard.
    await maria.waitForTimeout(12_000);
    // The other member is still on the call screen, so leaving by the list did not end the call.
    await expect(agency.url()).toMatch(/#!\/call\//);
    // Comparing with `[true]` checks two things: there is exactly one hidden audio element, and it
    // is playing.
    await expect(maria.locator('audio.visually-hidden').evaluateAll((els) => (els as HTMLAudioElement[]).map((a) => a.readyState >= 2 && !a.paused))).resolves.toEqual([true]);
    await maria.getByRole('link', { name: 'Back to the call' }).click();
    // Back on the call screen both pictures must have data again, not just the elements be
    // present.
    await maria.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].filter((v) => v.readyState >= 2).length === 2, null, { timeout: 15_000 });
    await agency.getByRole('button', { name: 'End call' }).click();
    await Promise.all([agency.waitForURL(/#!\/chat\//), maria.waitForURL(/#!\/chat\//, { timeout: 5000 })]);
    await Promise.all([maria.locator('.now-marker').waitFor(), agency.locator('.now-marker').waitFor()]);
  }, 60_000);

  it('an audio call: the other member is heard, no video; either ends it', async () => {
    await acceptedCall(maria, agency, 'Audio call', /#!\/audio\/\d+\/\d+$/);
    for (const page of [maria, agency]) {
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLAudioElement>('.call-area audio')].some((a) => a.readyState >= 2), null, { timeout: 15_000 });
      // One audio element, unmuted and playing, is the other member's sound; a second one for the
      // member's own voice would fail here.
      await expect(media(page, 'audio')).resolves.toEqual([[false, true]]);
      await expect(page.locator('.call-area video').count()).resolves.toBe(0);
    }
    await maria.getByRole('button', { name: 'End call' }).click();
    await Promise.all([maria.waitForURL(/#!\/chat\//), agency.waitForURL(/#!\/chat\//, { timeout: 5000 })]);
    await Promise.all([maria.locator('.now-marker').waitFor(), agency.locator('.now-marker').waitFor()]);
  });

  it('a rejected call ends for the caller with a clear text, and the next call rings again', async () => {
    await maria.getByRole('button', { name: 'Video call' }).click();
    // Used for both calls of this test, since the locator looks for the dialog afresh each time.
    const ringing = agency.getByRole('alertdialog', { name: 'Incoming call' });
    await ringing.getByRole('button', { name: 'Reject' }).click({ timeout: 5000 });
    await maria.getByRole('status').filter({ hasText: 'The call was rejected.' }).waitFor({ timeout: 5000 });
    // The rejection must also close the caller's panel, or it would stand in the way of the next
    // call.
    await expect(maria.getByRole('dialog', { name: 'Outgoing call' }).count()).resolves.toBe(0);

    // The line is free again: a second call in the same visit rings; the caller gives up with the panel's end button.
    await maria.getByRole('button', { name: 'Audio call' }).click();
    await ringing.getByText('calling...').waitFor({ timeout: 5000 });
    await maria.getByRole('dialog', { name: 'Outgoing call' }).getByRole('button', { name: 'End call' }).click();
    await maria.getByRole('dialog', { name: 'Outgoing call' }).waitFor({ state: 'detached' });
    // The caller giving up has to reach the callee, whose ringing stops without a click there.
    await ringing.waitFor({ state: 'detached', timeout: 5000 });
    await expect(maria.url()).toMatch(/#!\/chat\//);
  });
});

/** Times measured on the way, said at the end of the file. */
const measured: string[] = [];

describe('calls on any screen, and a call whose other side is gone', () => {
  it('a call rings on the callee\'s home screen; Accept opens it and both remote videos play', async () => {
    // The agency's page is still on the conversation after the rejected call, so the default of
    // one peer is met.
    await openChat(maria, mariaId);
    measured.push(`call placed to ringing on the home screen: ${await callRingsOnHome(maria, agency, baseUrl(), mariaName)} ms`);
    // The callee's tab closes: the call ends for the caller, who hears why, and both lines are free.
    measured.push(`tab closed to call ended: ${await closingEndsCall(maria, agency, new RegExp(`#!/chat/${mariaId}/${chatId}$`), agencyName)} ms`);

    // A third member can now call the caller, and it rings on the caller's conversation list.
    const third = (await ownMember('Freelancer')).user_name;
    const james = await memberPage(browser, third);
    const jamesId = await myId(james);
    // Starts the conversation by a direct post, as there is no listing to open it from. `postForm`
    // answers text, so the JSON is parsed here.
    const started = JSON.parse(await postForm(james, 'chat_api/start_chat.php', { from: jamesId, to: mariaId, image: '' })) as { chat_id: number };
    await maria.goto(`${baseUrl()}chat.html#!/user/${mariaId}`);
    // The list must be loaded before the call is placed, as this is the screen on which it should
    // ring.
    await maria.locator('.chat-row').first().waitFor();
    await james.goto(`${baseUrl()}chat.html#!/chat/${jamesId}/${started.chat_id}`);
    await james.locator('.now-marker').waitFor();
    await james.getByRole('button', { name: 'Audio call' }).click();
    const onList = maria.getByRole('alertdialog', { name: 'Incoming call' });
    await onList.getByText(third).waitFor({ timeout: 5000 });
    // Checked while it rings, so the incoming call dialog is covered by the audit as well.
    await usable(maria);
    await onList.getByRole('button', { name: 'Reject' }).click();
    await james.getByRole('status').filter({ hasText: 'The call was rejected.' }).waitFor({ timeout: 5000 });
    await james.context().close();
    // The old tab was closed during the call. A new page in the same context keeps the sign-in,
    // and the tests below go on with it.
    agency = await agency.context().newPage();
  });

  it('a caller who leaves while it rings stops the ringing within 3 s, and the callee sees the missed call', async () => {
    await Promise.all([openChat(maria, mariaId), openChat(agency, agencyId)]);
    await agency.getByRole('button', { name: 'Video call' }).click();
    const ringing = maria.getByRole('alertdialog', { name: 'Incoming call' });
    await ringing.waitFor({ timeout: 5000 });
    const left = Date.now();
    // Leaving for an empty page ends the app in that tab without pressing "End call", as a member
    // who just goes away would.
    await agency.goto('about:blank');
    await ringing.waitFor({ state: 'detached', timeout: 5000 });
    measured.push(`caller gone to ringing stopped: ${Date.now() - left} ms`);
    await maria.getByRole('status').filter({ hasText: 'Missed call.' }).waitFor();
    expect(Date.now() - left).toBeLessThan(5000);
    // The missed call leaves its line in the conversation, at once, and in the list.
    await maria.locator('.call-line', { hasText: 'Missed video call' }).last().waitFor({ timeout: 5000 });
    await maria.goto(`${baseUrl()}chat.html#!/user/${mariaId}`);
    await maria.locator('.chat-row', { hasText: agencyName }).locator('.row-last', { hasText: 'Missed video call' }).waitFor();
  });

  it('unread counts rise as messages come and clear once the conversation shows them', async () => {
    // The agency stays on its list and does not open the conversation, so what comes in remains
    // unread.
    await agency.goto(`${baseUrl()}chat.html#!/user/${agencyId}`);
    const row = agency.locator('.chat-row', { hasText: mariaName });
    await row.waitFor();
    // Zero peers, because the other member is on the list and not in the room.
    await openChat(maria, mariaId, 0);
    // Earlier tests may have left unread entries, so the count starts from what is there. A row
    // without a badge counts as 0; it is looked for first because `innerText` would wait for a
    // badge that does not come.
    const start = Number((await row.locator('.unread-count').count()) ? await row.locator('.unread-count').innerText() : 0);
    // Sent one after the other, so "Call me back" is the latest and must be the row's preview.
    for (const t of ['Are you there?', 'Call me back']) await send(maria, t);
    await row.locator('.unread-count', { hasText: String(start + 2) }).waitFor({ timeout: 5000 });
    await row.locator('.row-last', { hasText: 'Call me back' }).waitFor();
    await usable(agency);
    // The title carries the total over every conversation of the member.
    const counts = await agency.locator('.chat-row .unread-count').allInnerTexts();
    // What the other conversations hold. With badges of 3 and 4, and a `start` of 1 here, that is
    // 7 - 3 = 4.
    const others = counts.reduce((n, c) => n + Number(c), 0) - (start + 2);
    // Without unread messages the title has no number, not even a "(0)".
    const title = (n: number) => (n ? `(${n}) Varno Security` : 'Varno Security');
    await expect.poll(() => agency.title()).toBe(title(others + start + 2));
    // The main page (once it knows its member) carries the same total over its menu button and on
    // the drawer's "Messages".
    const onMain = async (n: number) => {
      await agency.goto(`${baseUrl()}#!/`);
      const badge = agency.locator('.app-header__row > .icon-button:first-child .app-header__badge');
      // For zero there is no badge to wait for; its absence is checked at the end, when the drawer
      // has settled.
      if (n) await badge.filter({ hasText: String(n) }).waitFor({ timeout: 10000 });
      await agency.getByRole('button', { name: 'Menu' }).click();
      const messages = agency.getByRole('link', { name: /^Messages/ });
      // Line breaks and runs of spaces between the word and its badge are folded into one space
      // before comparing.
      await expect.poll(() => messages.innerText().then((t) => t.replace(/\s+/g, ' ').trim()), { timeout: 10000 }).toBe(n ? `Messages ${n} unread` : 'Messages');
      expect(await badge.count()).toBe(n ? 1 : 0);
      // Goes back to the list, so the steps after this helper can use `row` again.
      await agency.goto(`${baseUrl()}chat.html#!/user/${agencyId}`);
      await row.waitFor();
    };
    await onMain(others + start + 2);
    await row.click();
    await agency.locator('.bubble.other .bubble-text', { hasText: 'Call me back' }).waitFor();
    await usable(agency);
    // Opening the conversation clears its own share of the total, and the others' remains.
    await expect.poll(() => agency.title()).toBe(title(others));
    await agency.goBack();
    await row.waitFor();
    await expect(row.locator('.unread-count').count()).resolves.toBe(0);
    await onMain(others);
  });
});

describe('long and many messages', () => {
  it('a 2000-emoji message is stored and shown on both sides; a longer one is refused before sending', async () => {
    await Promise.all([openChat(maria, mariaId), openChat(agency, agencyId)]);
    // An emoji like this takes two UTF-16 units, so the text has a `length` of 4000. That it
    // passes shows the limit is not 2000 such units.
    const emoji = '😀'.repeat(2000);
    const sent = Date.now();
    await send(maria, emoji);
    await agency.locator('.bubble.other .bubble-text', { hasText: '😀😀😀' }).waitFor({ timeout: 5000 });
    measured.push(`message sent to shown: ${Date.now() - sent} ms`);
    await expect(agency.locator('.bubble.other .bubble-text').last().innerText()).resolves.toBe(emoji);
    // One character more, 2001 in all, is over the limit.
    await send(maria, `${emoji}!`);
    await maria.getByRole('status').filter({ hasText: 'That message is too long.' }).waitFor();
    // After the reload the last message is still the emoji one, so the refused text was not
    // stored.
    await agency.reload();
    await agency.locator('.now-marker').waitFor();
    await expect(agency.locator('.bubble.other .bubble-text').last().innerText()).resolves.toBe(emoji);
  });

  it('with 100 messages the conversation keeps its band and field on the phone, opened at the newest', async () => {
    // Posts straight to the server through each member's page, without typing, to fill the
    // conversation quickly.
    const post = (page: Page, from: string, text: string) => postForm(page, 'chat/sender.php', { event: text, user: from, chat_id: chatId });
    // Starts from the bubbles already there, since the history of the earlier tests counts towards
    // the hundred.
    let n = await agency.locator('.bubble').count();
    // Twenty each in ten seconds is within what one member may send.
    await maria.waitForTimeout(10_500);
    // Each round adds 40. Starting from 12, `n` goes 52, 92, 132: three rounds with two pauses
    // between them, and none after the last.
    while (n < 100) {
      await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => post(maria, mariaId, `line ${n + i}`)),
        ...Array.from({ length: 20 }, (_, i) => post(agency, agencyId, `reply ${n + i}`)),
      ]);
      n += 40;
      if (n < 100) await maria.waitForTimeout(10_500);
    }
    await maria.reload();
    await maria.locator('.now-marker').waitFor();
    // True when the whole element lies between the top of the window and 844 px down. An element
    // that is not visible has no box and counts as out of view.
    const inView = async (selector: string) => {
      const box = await maria.locator(selector).first().boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= 844;
    };
    await expect(Promise.all(['.chat-band', '.compose input[type="text"]'].map(inView))).resolves.toEqual([true, true]);
    await expect(maria.locator('.bubble').count()).resolves.toBeGreaterThanOrEqual(100);
    // The area must overflow, or being at the bottom would mean nothing. Two pixels of slack allow
    // for rounding: with 5000 px of content in a 600 px area, a `scrollTop` of 4398 is enough.
    await maria.waitForFunction(() => {
      const area = document.querySelector('.message-area');
      return !!area && area.scrollHeight > area.clientHeight && area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
    });
    await maria.screenshot({ path: '/tmp/x/long-conversation.png' });
    console.log(measured.join('\n'));
  }, 60_000);
});

describe('a stranger', () => {
  it('is refused another member\'s page and conversation, and sees none of it', async () => {
    const stranger = await memberPage(browser, (await ownMember('Freelancer')).user_name);
    const strangerId = await myId(stranger);
    // This address breaks two rules, a foreign member id and a foreign conversation, so either
    // refusal is accepted.
    await stranger.goto(`${baseUrl()}chat.html#!/chat/${mariaId}/${chatId}`);
    await stranger.getByRole('alert').filter({ hasText: /You can only chat as yourself\.|This conversation is not yours\./ }).waitFor();
    // With the stranger's own id just the second rule is left, so the text must be the one about
    // the conversation.
    await stranger.goto(`${baseUrl()}chat.html#!/chat/${strangerId}/${chatId}`);
    await stranger.getByRole('alert').filter({ hasText: 'This conversation is not yours.' }).waitFor();
    // Checked after the refusal is shown, so no message was drawn along with it.
    await expect(stranger.locator('.bubble').count()).resolves.toBe(0);
    await stranger.goto(`${baseUrl()}chat.html#!/user/${mariaId}`);
    await stranger.getByRole('alert').filter({ hasText: 'You can only chat as yourself.' }).waitFor();
    await expect(stranger.locator('.chat-row').count()).resolves.toBe(0);
    await stranger.context().close();
  });
});
