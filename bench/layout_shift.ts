// Layout shift of every built screen while its loads arrive slowly, as a signed-in member opens
// it from the home screen at 390 x 844; and of a first home. Prints figures only.
//   npm run bench:shift              (SLOW_MS=800: the delay given to every answer of /api/)
import { chromium } from 'playwright-core';
import { startServer } from '../e2e/server.ts';
import { ensureChromium } from '../e2e/browser.ts';
import { builtScreens, samples } from '../e2e/screens.ts';

const slowMs = Number(process.env.SLOW_MS ?? 800);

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
  const screens = builtScreens(await samples(page));

  await context.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, slowMs));
    await route.continue().catch(() => undefined);
  });
  const settle = async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(slowMs + 400);
  };
  const figure = async () => Number(await page.evaluate('window.__shift'));

  // A first home: the page loaded afresh.
  await page.goto(`${server.baseUrl}?first#!/`);
  await settle();
  const rows: [string, number][] = [['index (first load)', await figure()]];

  for (const { name, address } of screens) {
    await page.goto(`${server.baseUrl}?first#!/`);
    await settle();
    await page.evaluate('window.__shift = 0');
    await page.evaluate(`location.hash = ${JSON.stringify(`#!${address}`)}`);
    await settle();
    rows.push([name, await figure()]);
  }
  console.log(`layout shift per screen, answers slowed by ${slowMs} ms (goal: at most 0.1)`);
  for (const [name, shift] of rows) console.log(`  ${name.padEnd(24)} ${shift.toFixed(3)}${shift > 0.1 ? '  over' : ''}`);
  console.log(`  screens over 0.1: ${rows.filter(([, v]) => v > 0.1).length} of ${rows.length}`);
} finally {
  await browser.close();
  await server.stop();
}
