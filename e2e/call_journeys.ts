import type { Page } from 'playwright-core';

// Steps of the call journeys shared by one server process and two.

/** The signed-in member's id, as their page learns it. */
export const myId = (page: Page) => page.evaluate(async () => String(((await (await fetch('api/profile.php')).json()) as { user_id: unknown }[])[0].user_id));

/**
 * With the callee on the main page's home screen at `home`, the caller places a video call; it
 * rings there, the callee accepts, and both remote videos play. Answers the ms from the tap to
 * the ring.
 */
export async function callRingsOnHome(caller: Page, callee: Page, home: string, callerName: string): Promise<number> {
  await callee.goto(`${home}#!/`);
  await callee.locator('.start-loader').waitFor({ state: 'hidden', timeout: 5000 });
  await callee.waitForTimeout(500);
  const placed = Date.now();
  await caller.getByRole('button', { name: 'Video call' }).click();
  const ringing = callee.getByRole('alertdialog', { name: 'Incoming call' });
  await ringing.getByText(callerName).waitFor({ timeout: 5000 });
  const took = Date.now() - placed;
  await ringing.getByRole('button', { name: 'Accept' }).click();
  await Promise.all([caller.waitForURL(/#!\/call\//, { timeout: 5000 }), callee.waitForURL(/chat\.html#!\/call\//, { timeout: 5000 })]);
  for (const page of [caller, callee]) {
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.call-area video')].filter((v) => v.readyState >= 2 && !v.paused).length === 2, null, { timeout: 15_000 });
  }
  return took;
}

/** The callee's tab closes: the call ends for the caller, back on `chat`, who reads why. Answers the ms it took. */
export async function closingEndsCall(caller: Page, callee: Page, chat: RegExp, calleeName: string): Promise<number> {
  const closed = Date.now();
  await callee.close();
  await caller.waitForURL(chat, { timeout: 15_000 });
  const took = Date.now() - closed;
  await caller.getByRole('status').filter({ hasText: `${calleeName} left the call.` }).waitFor({ timeout: 5000 });
  return took;
}
