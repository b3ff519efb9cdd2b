// Lighthouse (mobile, its default simulated slow phone) on the built app, served by the real server
// with demo data, then the sizes at start beside a bare peer's. Prints figures only.
//   npm run bench:app            (LIGHTHOUSE_RUNS=3: the median of that many runs per screen)
// Each screen twice: as a visitor (the detail and search screens then lead to the sign-in) and
// as a signed-in member, whose session cookie goes with every request.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../e2e/server.ts';
import { ensureChromium } from '../e2e/browser.ts';
import { sizeTable } from './app_sizes.ts';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  kib: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startServer();
const chromePath = ensureChromium();
// A fresh browser (and profile) for every run: the page writes cookies of its own, and a cookie
// in the browser's jar would replace the member's session cookie sent as an extra header, so
// every run after a member's first would have measured a visitor.
const launch = () =>
  chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
try {
  const found = (await (await fetch(`${server.baseUrl}api/search_product.php?search=camera`)).json()) as { products: { product_id: number }[] };
  const listing = found.products[0]?.product_id;
  if (listing === undefined) throw new Error('the demo data has no listing to show');
  const screens: [string, string][] = [
    ['home', '#!/'],
    ['v-mall', '#!/v-mall'],
    ['detail', `#!/product_detail/${listing}`],
    ['search', '#!/search/camera'],
    ['cart', '#!/cart'],
  ];

  const form = new FormData();
  form.set('email', 'lena_brooks');
  form.set('password', server.demoPassword);
  const signedIn = await fetch(`${server.baseUrl}api/login.php`, { method: 'POST', body: form, headers: { Origin: new URL(server.baseUrl).origin } });
  if ((await signedIn.text()) !== 'yes') throw new Error('the demo member could not sign in');
  const cookie = signedIn.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');

  const rows: [string, Figures][] = [];
  for (const [who, extraHeaders] of [['visitor', undefined], ['member', { Cookie: cookie }]] as const) {
    for (const [name, fragment] of screens) {
      const each: Figures[] = [];
      for (let i = 0; i < runs; i++) {
        const chrome = await launch();
        const result = await lighthouse(`${server.baseUrl}${fragment}`, { port: chrome.port, output: 'json', logLevel: 'error', extraHeaders, onlyCategories: ['performance', 'accessibility', 'best-practices'] }).finally(() => chrome.kill());
        if (!result) throw new Error('lighthouse gave no result');
        // A member's run that reached the sign-in measured a visitor.
        const asked = (result.lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
        if (who === 'member' && asked.some((r) => /\/assets\/signin-[\w-]+\.js$/.test(r.url))) throw new Error(`the member was sent to the sign-in on ${name}`);
        const { categories, audits } = result.lhr;
        const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
        const value = (id: string) => audits[id]?.numericValue ?? NaN;
        each.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          kib: value('total-byte-weight') / 1024,
        });
      }
      const mid = Object.fromEntries(Object.keys(each[0]).map((k) => [k, median(each.map((f) => f[k as keyof Figures]))])) as unknown as Figures;
      rows.push([`${name}, ${who}`, mid]);
    }
  }

  console.log(`Lighthouse mobile, median of ${runs} (goal: performance >= 95, layout shift <= 0.05)`);
  console.log(`  ${'screen'.padEnd(16)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'bp'.padStart(4)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'sent'.padStart(8)}`);
  for (const [name, f] of rows) {
    const ms = (n: number) => `${Math.round(n)} ms`;
    const low = f.performance < 95 || f.cls > 0.05;
    console.log(
      `  ${name.padEnd(16)} ${String(f.performance).padStart(4)} ${String(f.accessibility).padStart(4)} ${String(f.bestPractices).padStart(4)} ${ms(f.fcp).padStart(8)} ${ms(f.lcp).padStart(8)} ${ms(f.tbt).padStart(7)} ${f.cls.toFixed(3).padStart(6)} ${`${Math.round(f.kib)} KiB`.padStart(8)}${low ? '  under goal' : ''}`,
    );
  }
} finally {
  await server.stop();
}
console.log('');
console.log(sizeTable().join('\n'));
