import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenTable } from '../app/src/screens.ts';
import { launch, phonePage } from './browser.ts';
import { baseUrl, open, signIn } from './journeys.ts';
import { ownMember } from './members.ts';
import { USERTYPES } from '../server/src/db/schema.ts';

// Every screen of the main page opens without a page error for each member type and for a
// visitor, and the messaging page opened bare leads somewhere. Only reads: screens that confirm
// a payment or end the session are left out.
// A new member of each type, and a visitor.
const members = ['visitor', ...USERTYPES] as const;
const acts = new Set(['pay_now', 'paid_successfull', 'logout']);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/** One address per screen, its parameters filled: ids with `me`, anything else with `listing`. */
function addresses(me: string, listing: string): string[] {
  return screenTable
    .filter((s) => !acts.has(s.name))
    .map((s) => s.paths[s.paths.length - 1].replace(/:([a-z_]+)/g, (_, name: string) => (/^(uid|id|seller_id|agencies_id|business_id)$/.test(name) && me ? me : listing)));
}

/** Watches a page: what went wrong, and whether its requests have all come back. */
function watch(page: Page) {
  const faults: string[] = [];
  let at = '';
  let inFlight = 0;
  page.on('pageerror', (e) => faults.push(`${at}: ${e.message}`));
  // Chromium logs every failed resource, a refusal the screen asked for (401, 403, 404) and an
  // outside map tile alike; ours that failed are caught below, by their status or failure.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource:')) faults.push(`${at}: ${m.text()}`);
  });
  page.on('requestfailed', (r) => {
    // An image whose address changed before it loaded is aborted, which is no fault.
    if (r.url().startsWith(baseUrl()) && r.failure()?.errorText !== 'net::ERR_ABORTED') faults.push(`${at}: ${r.failure()?.errorText} ${r.url()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 500) faults.push(`${at}: ${r.status()} ${r.url()}`);
  });
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  return {
    faults,
    async go(fragment: string) {
      at = fragment;
      await page.evaluate((f) => (location.hash = `#!${f}`), fragment);
      // Quiet once no request has been open for a while; a screen that keeps asking is cut off.
      for (let quiet = 0, waited = 0; quiet < 3 && waited < 40; waited++) {
        await page.waitForTimeout(50);
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
      // The build keeps only the icon glyphs it finds named in the sources: one drawn without its glyph was missed.
      const blank = await page.evaluate(() =>
        [...document.querySelectorAll('.van-icon')].flatMap((el) => {
          const name = [...el.classList].find((c) => c.startsWith('van-icon-'));
          const content = getComputedStyle(el, '::before').content;
          return name && (content === 'none' || content === 'normal' || content === '""') ? [name] : [];
        }),
      );
      for (const name of new Set(blank)) faults.push(`${at}: icon without its glyph: ${name}`);
    },
  };
}

describe.concurrent('every screen', () => {
  it.each(members)('opens without a page error for %s', async (member) => {
    const page = await phonePage(browser, baseUrl());
    try {
      const w = watch(page);
      if (member === 'visitor') await open(page, '/');
      else await signIn(page, (await ownMember(member)).user_name);
      const { me, listing } = await page.evaluate(async () => {
        const own = (await (await fetch('api/profile.php')).json().catch(() => [])) as { user_id?: number }[];
        const found = (await (await fetch('api/search_product.php?search=camera')).json()) as { products: { product_id: number }[] };
        return { me: String(own[0]?.user_id ?? ''), listing: String(found.products[0].product_id) };
      });
      for (const fragment of addresses(me, listing)) await w.go(fragment);
      expect(w.faults).toEqual([]);

      // The messaging page opened without a screen: the member's conversations, or the way to sign in.
      await page.goto(`${baseUrl()}chat.html`);
      if (member === 'visitor') await expect(page.getByRole('alert').innerText()).resolves.toContain('Please sign in first.');
      else await page.waitForURL(new RegExp(`chat\\.html#!/user/${me}$`));
      expect(w.faults).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
