// Lighthouse on the built app, served by the real server with demo data. Prints figures only.
//   npm run bench:app
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../e2e/server.ts';
import { ensureChromium } from '../e2e/browser.ts';

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: ensureChromium(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  for (const fragment of ['', '#!/signin']) {
    const url = `${server.baseUrl}${fragment}`;
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    if (!result) throw new Error('lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const ms = (id: string) => `${Math.round(audits[id]?.numericValue ?? NaN)} ms`;
    console.log(`\n${url}`);
    console.log(`  performance ${Math.round((categories.performance?.score ?? 0) * 100)}, accessibility ${Math.round((categories.accessibility?.score ?? 0) * 100)}, best practices ${Math.round((categories['best-practices']?.score ?? 0) * 100)}`);
    console.log(`  first contentful paint ${ms('first-contentful-paint')}, largest contentful paint ${ms('largest-contentful-paint')}, total blocking time ${ms('total-blocking-time')}`);
    console.log(`  transferred ${Math.round((audits['total-byte-weight']?.numericValue ?? 0) / 1024)} KiB`);
  }
} finally {
  chrome.kill();
  await server.stop();
}
