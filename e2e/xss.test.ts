import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';
import { fetchJson, postForm } from './journeys.ts';
import { ownMember } from './members.ts';

/**
 * Hostile markup stored through the real endpoints wherever members write text, then every
 * screen that shows it opened in Chromium. Each payload tries to set `window.__xss` or open a
 * dialog; neither may ever happen. The corpus runs on a server of its own, so no other journey
 * sees its listings.
 */
const RUN = 'window.__xss=(window.__xss||0)+1';
const CORPUS = [
  `<script>${RUN}</script>XSS01`,
  `<img src=x onerror="${RUN}">XSS02`,
  `<svg onload="${RUN}"></svg>XSS03`,
  `<svg><script>${RUN}</script></svg>XSS04`,
  `"><img src=x onerror=alert(1)>XSS05`,
  `<a href="javascript:${RUN}">XSS06</a>`,
  `<iframe src="javascript:parent.__xss=1"></iframe>XSS07`,
  `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>XSS08`,
  `<details open ontoggle="${RUN}">XSS09</details>`,
  `<body onload=alert(1)>XSS10`,
  `<input autofocus onfocus="${RUN}">XSS11`,
  `<video><source onerror="${RUN}"></video>XSS12`,
  `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>XSS13`,
  `<scr<script>ipt>${RUN}</scr</script>ipt>XSS14`,
  `<img src=x onerror=alert(1)//XSS15`,
  `&lt;img src=x onerror=alert(1)&gt;XSS16`,
  `%3Cscript%3Ealert(1)%3C%2Fscript%3EXSS17`,
  `&#60;script&#62;alert(1)&#60;/script&#62;XSS18`,
  `<p style="background:url(javascript:alert(1))">XSS19</p>`,
  `<object data="data:text/html,<script>alert(1)</script>"></object>XSS20`,
  `<form><button formaction="javascript:${RUN}">XSS21</button></form>`,
  `{{constructor.constructor('${RUN}')()}}XSS22`,
  `<img src="/uploads/x.jpg" onerror="${RUN}">XSS23`,
  `<div onmouseover="${RUN}" style="position:fixed;inset:0">XSS24</div>`,
  `<!--<img src="--><img src=x onerror=alert(1)//">XSS25`,
  `<noscript><p title="</noscript><img src=x onerror=alert(1)>">XSS26`,
];
const ALL = CORPUS.join('\n');
/** Titles and names are short: one payload each. */
const SHORT = [CORPUS[1], CORPUS[4], CORPUS[13], CORPUS[14], CORPUS[21], CORPUS[25]];

let server: RunningServer;
let browser: Browser;
let dialogs = 0;
const executions: string[] = [];
const blocked: string[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launch()]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A phone page signed in as `name` through the sign-in endpoint, counting every dialog it opens. */
async function member(name: string): Promise<Page> {
  const page = await phonePage(browser, server.baseUrl);
  // What the page's policy stopped: markup that got past both sanitisers, even if it never ran.
  await page.addInitScript(() => {
    const w = window as unknown as { __blocked: string[] };
    w.__blocked = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__blocked.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
  });
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.goto(server.baseUrl);
  await expect(postForm(page, 'api/login.php', { email: name, password: server.demoPassword })).resolves.toBe('yes');
  return page;
}

/** Opens a screen, lets its loads, pictures and focus run, and notes whether anything ran. */
async function visit(page: Page, address: string, shows?: RegExp) {
  await page.goto(new URL(address, server.baseUrl).href);
  await page.waitForLoadState('networkidle');
  if (shows) await page.getByText(shows).first().waitFor({ timeout: 5000 });
  await page.mouse.move(200, 400);
  await page.waitForTimeout(150);
  const { ran, stopped } = await page.evaluate(() => {
    const w = window as unknown as { __xss?: number; __blocked: string[] };
    return { ran: w.__xss ?? 0, stopped: w.__blocked.splice(0).filter((v) => /^(script|frame|object|child)-src/.test(v)) };
  });
  if (ran) executions.push(`${address}: ran ${ran}`);
  for (const v of stopped) blocked.push(`${address}: ${v}`);
}

describe('hostile markup in member text', () => {
  it('stores the corpus in every place members write and runs none of it on any screen', async () => {
    const vendor = await member((await ownMember('Vendor', {}, server.dataDir)).user_name);
    const customer = await member((await ownMember('Customer', {}, server.dataDir)).user_name);
    const vendorId = String((await fetchJson<{ user_id: number }[]>(vendor, 'api/profile.php'))[0].user_id);
    const customerId = String((await fetchJson<{ user_id: number }[]>(customer, 'api/profile.php'))[0].user_id);

    // Names, listings with rich text, the store and business pages of the seller.
    const profile = (page: Page, first: string, last: string) =>
      postForm(page, 'api/edit_profile.php', { first_name: first, last_name: last, email: `${first.length}${last.length}-${Date.now()}@example.test`, mobile: '555-0100', address: ALL.slice(0, 200) });
    expect(await profile(vendor, SHORT[0], SHORT[1])).toBe('yes');
    expect(await profile(customer, SHORT[2], SHORT[3])).toBe('yes');
    for (const [i, title] of SHORT.entries()) {
      const answer = await postForm(vendor, 'api/add_post.php', {
        p_type: 'PRODUCT', p_name: title, price: '10', qty: '3', price_type: i === 0 ? 'auction' : 'fixed', p_description: ALL, sku: ALL.slice(0, 900),
        tag: `xsstag ${title}`, youtube_link: `javascript:${RUN}`, item_condition: title, item_warranty: title, address: title, country: 'Canada',
      });
      expect(answer).toBe('Your listing is posted.');
    }
    const listings = (await fetchJson<{ products: { product_id: number; p_name: string }[] }>(customer, 'api/search_product.php?search=xsstag')).products;
    expect(listings.length).toBe(SHORT.length);
    // The seller's store, opened plain, then written over with the corpus.
    await postForm(vendor, 'api/adup_store.php', { shop_name: 'Store', shop_address: '1 Main Street', shop_number: '555', shop_description: 'Cameras', image_url: '' });
    const shopId = String((await fetchJson<{ shop_id: number }[]>(vendor, 'api/my_store.php'))[0].shop_id);
    expect(await postForm(vendor, 'api/adup_store.php', { id: shopId, shop_name: SHORT[4], shop_address: SHORT[5], shop_number: '555', shop_description: ALL, image_url: '' })).toBe('yes');
    expect(await postForm(vendor, 'api/adup_business.php', { id: vendorId, business_name: SHORT[5], description: ALL, image_url: '' })).toBe('yes');

    // Reviews, a news comment and messages of the buyer.
    const review = ALL.slice(0, 1900);
    for (const l of listings.slice(0, 2)) expect(await postForm(customer, 'api/add_review.php', { product_id: String(l.product_id), rating: '4', review })).toBe('yes');
    const news = (await fetchJson<{ blog_id: number }[]>(customer, 'api/blog.php'))[0].blog_id;
    expect(await postForm(customer, 'api/blog_comment.php', { blog_id: String(news), b_description: review })).toBe('yes');
    const chat = JSON.parse(await postForm(customer, 'chat_api/start_chat.php', { from: customerId, to: vendorId })) as { chat_id: number };
    for (const text of CORPUS) {
      const sent = await customer.evaluate(async (u) => (await fetch(u)).text(), `chat/sender.php?user=${customerId}&chat_id=${chat.chat_id}&event=${encodeURIComponent(text)}`);
      expect(sent).toBe('yes');
    }

    // Every screen that shows what was stored, to a visitor of the listing and to its seller.
    const detail = listings[0].product_id;
    await visit(customer, '#!/');
    await visit(customer, '#!/all_ads');
    await visit(customer, '#!/search/xsstag', /XSS0/);
    for (const l of listings) await visit(customer, `#!/product_detail/${l.product_id}`, /XSS0[1-9]/);
    await visit(customer, `#!/bid_list/${detail}`);
    // Comments are kept but not shown on the news screen; its own text is opened all the same.
    await visit(customer, `#!/blog_details/${news}`);
    await visit(customer, `#!/seller_detail/${vendorId}`);
    await visit(customer, `#!/agencies_detail/${vendorId}`);
    await visit(customer, '#!/shop');
    await visit(customer, `#!/shop_detail/${shopId}`, /XSS/);
    await visit(customer, `chat.html#!/user/${customerId}`);
    await visit(customer, `chat.html#!/chat/${customerId}/${chat.chat_id}`, /XSS26/);
    await visit(customer, '#!/profile');
    await visit(vendor, '#!/profile');
    await visit(vendor, '#!/my_ads');
    await visit(vendor, `#!/edit_post/${detail}`);
    await visit(vendor, `#!/adup_store/${shopId}`);
    await visit(vendor, `#!/adup_business/${vendorId}`);
    await visit(vendor, `#!/edit_profile/${vendorId}`);
    await visit(vendor, `chat.html#!/chat/${vendorId}/${chat.chat_id}`, /XSS26/);

    expect(executions).toEqual([]);
    expect(dialogs).toBe(0);
    expect(blocked).toEqual([]);
  }, 60_000);
});
