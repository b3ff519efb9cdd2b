// Layout shift of every built screen while its loads arrive slowly, as a signed-in member opens
// it from the home screen at 390 x 844; and of a first home. Prints figures only.
//   npm run bench:shift            (ONLY=profile,v-mall: just those screens)
// Two passes: every answer of /api/ held 800 ms (sections arrive together), then 600 ms for a
// screen's first answer and 250 ms more for each later one (sections arrive one after another).
// A screen's figure is the larger of the two.
import { chromium } from 'playwright-core';
import { startServer } from '../e2e/server.ts';
import { ensureChromium } from '../e2e/browser.ts';
import { builtScreens, samples } from '../e2e/screens.ts';

const passes: [slowMs: number, staggerMs: number][] = [
  [800, 0],
  [600, 250],
];
let slowMs = 0;
let staggerMs = 0;
let asked = 0;

// Sums every layout shift not caused by input since the last reset (stricter than CLS's windows).
const observe = `
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

const server = await startServer();
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, baseURL: server.baseUrl });
  await context.addInitScript(observe);
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}#!/signin`);
  await page.locator('.start-loader').waitFor({ state: 'hidden' });
  await page.getByPlaceholder('Username').fill('lena_brooks');
  await page.getByPlaceholder('password').fill(server.demoPassword);
  await page.getByRole('button', { name: 'submit' }).click();
  await page.waitForURL(/#!\/profile$/);
  const only = (process.env.ONLY ?? '').split(',').filter(Boolean);
  const screens = builtScreens(await samples(page)).filter((s) => only.length === 0 || only.includes(s.name));

  await context.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, slowMs + staggerMs * Math.min(asked++, 12)));
    await route.continue().catch(() => undefined);
  });
  const settle = async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(slowMs + 500);
  };
  const figure = async () => Number(await page.evaluate('window.__shift'));

  const figures = new Map<string, number[]>();
  for ([slowMs, staggerMs] of passes) {
    const rows: [string, number][] = [];
    // A first home: the page loaded afresh (an address of its own per pass).
    const home = `${server.baseUrl}?pass${slowMs}#!/`;
    asked = 0;
    await page.goto(home);
    await settle();
    rows.push(['index (first load)', await figure()]);

    for (const { name, address } of screens) {
      await page.goto(home);
      await settle();
      await page.evaluate('window.__shift = 0');
      asked = 0;
      await page.evaluate(`location.hash = ${JSON.stringify(`#!${address}`)}`);
      await settle();
      rows.push([name, await figure()]);
    }
    for (const [name, shift] of rows) figures.set(name, [...(figures.get(name) ?? []), shift]);
  }
  console.log(`layout shift per screen (goal: at most 0.1); passes: ${passes.map(([s, t]) => `${s} ms + ${t} ms per earlier answer`).join(', ')}`);
  let over = 0;
  for (const [name, shifts] of figures) {
    const worst = Math.max(...shifts);
    if (worst > 0.1) over++;
    console.log(`  ${name.padEnd(24)} ${worst.toFixed(3)}  (${shifts.map((v) => v.toFixed(3)).join(' / ')})${worst > 0.1 ? '  over' : ''}`);
  }
  console.log(`  screens over 0.1: ${over} of ${figures.size}`);
} finally {
  await browser.close();
  await server.stop();
}
