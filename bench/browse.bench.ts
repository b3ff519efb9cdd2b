/**
 * Browsing under load: seeds 100 000 listings into a temporary database, starts the real server
 * and a bare Fastify route on loopback ports, and measures each under autocannon.
 * Run with `npm run bench`; BENCH_SECONDS sets the time per endpoint (default 4), BENCH_CONNECTIONS
 * the connections kept open (default 10).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { loadSettings } from '../server/src/settings.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { createMailer } from '../server/src/accounts/mail.ts';
import { buildApp } from '../server/src/app.ts';
import type { NewProduct } from '../server/src/db/schema.ts';

const LISTINGS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = 2;

const ADJECTIVES = ['Compact', 'Rugged', 'Wireless', 'Outdoor', 'Smart', 'Heavy Duty', 'Covert', 'Industrial', 'Budget', 'Premium'];
const NOUNS = ['Camera', 'Recorder', 'Lock', 'Sensor', 'Siren', 'Keypad', 'Monitor', 'Intercom', 'Safe', 'Reader', 'Panel', 'Detector'];
const FEATURES = ['night vision', 'tamper alarm', 'battery backup', 'weatherproof housing', 'mobile app', 'two way audio', 'PoE power'];

function listingRow(i: number, owners: number[], subs: number[], at: number): NewProduct {
  const name = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i * 7) % NOUNS.length]} M${i}`;
  return {
    user_id: owners[i % owners.length], p_type: 'PRODUCT', p_name: name, c_id: subs[i % subs.length],
    thumbnail_img: 'uploads/seed/camera_1.jpg', price: 20 + (i % 500), price_type: 'fixed', currency: 'USD', tax_amount: 0,
    qty: 1 + (i % 30), quantity: 1 + (i % 30), weight: '1', height: '10', width: '10', sku: `<p>SKU B-${i}</p>`, availability: '',
    delivery_time: '', p_address: `${i % 900} Queen Street, Toronto`, p_country: i % 10 ? 'Canada' : 'United States', exdate: '',
    sdate: '', st: '', edate: '', et: '',
    p_description: `<p>${name} with ${FEATURES[i % FEATURES.length]} and ${FEATURES[(i * 3) % FEATURES.length]}.</p>`,
    bid_allow: i % 4 === 0 ? 1 : 0, current_bid: 0, youtube_link: '', item_condition: 'new', item_warranty: '1 year',
    tag: `${NOUNS[(i * 7) % NOUNS.length].toLowerCase()} security`, featured: i % 50 === 0 ? 1 : 0, promote_on: '',
    status: i % 20 === 0 ? 'inactive' : 'active', created_at: new Date(at - i * 60_000).toISOString(),
  };
}

async function measure(title: string, url: string) {
  // The load comes from worker threads, so the servers keep this thread to themselves.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS });
  if (r.non2xx || r.errors) throw new Error(`${title}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { title, rps: r.requests.average, p99: r.latency.p99, mean: r.latency.mean };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-only-pass', APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' });
  const handle = openDatabase({ dataDir });
  const { db } = handle;
  try {
    await migrate(handle);
    await seed(db, settings);
    const owners = (await db.selectFrom('users').select('user_id').where('status', '=', 'active').execute()).map((u) => u.user_id);
    const subs = (await db.selectFrom('sub_categories').select('c_id').execute()).map((s) => s.c_id);
    const started = Date.now();
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < LISTINGS; i += 500) {
        const rows = Array.from({ length: Math.min(500, LISTINGS - i) }, (_, k) => listingRow(i + k, owners, subs, started));
        await trx.insertInto('products').values(rows).execute();
      }
    });
    console.log(`seeded ${LISTINGS} listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    // The category with the most listings, a word many of them share, and a listing in the middle.
    const busiest = await db
      .selectFrom('products as p')
      .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
      .select(['s.category_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('s.category_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    const middle = LISTINGS / 2;

    const app = await buildApp({ settings, db, mailer: createMailer(settings) }, { logger: false });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const bare = Fastify({ logger: false });
    const fixed = Array.from({ length: 10 }, (_, i) => ({ product_id: i + 1, p_name: `Listing ${i + 1}`, thumbnail_img: 'uploads/x.jpg', price: '10.00' }));
    bare.get('/bare', async () => fixed);
    const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });

    const results = [];
    try {
      results.push(await measure('bare Fastify route', `${bareBase}/bare`));
      results.push(await measure(`api/product.php (category of ${busiest.n} listings)`, `${base}/api/product.php?c_id=${busiest.category_id}&offset=0`));
      results.push(await measure('api/product.php (page 20 of it)', `${base}/api/product.php?c_id=${busiest.category_id}&offset=20`));
      results.push(await measure('api/search_product.php ("wireless camera")', `${base}/api/search_product.php?search=wireless%20camera`));
      results.push(await measure('api/search_product.php ("security", every listing)', `${base}/api/search_product.php?search=security`));
      results.push(await measure('api/product_detail.php', `${base}/api/product_detail.php?product_id=${middle}`));
    } finally {
      await bare.close();
      await app.close();
    }

    const bareRps = results[0].rps;
    console.log(`\n${CONNECTIONS} connections from ${WORKERS} worker threads, ${SECONDS} s each\n`);
    console.log(`${'endpoint'.padEnd(54)} ${'req/s'.padStart(8)} ${'of bare'.padStart(8)} ${'mean ms'.padStart(8)} ${'p99 ms'.padStart(7)}`);
    for (const r of results) {
      const share = `${Math.round((r.rps / bareRps) * 100)}%`;
      console.log(`${r.title.padEnd(54)} ${r.rps.toFixed(0).padStart(8)} ${share.padStart(8)} ${r.mean.toFixed(2).padStart(8)} ${String(r.p99).padStart(7)}`);
    }
  } finally {
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
