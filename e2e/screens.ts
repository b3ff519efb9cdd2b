import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { screenTable } from '../app/src/core/routes.ts';

/** The names of the built screens, as the app's screen list registers them (read as text: it imports .vue files). */
function builtNames(): Set<string> {
  const text = fs.readFileSync(new URL('../app/src/screens.ts', import.meta.url), 'utf8');
  return new Set([...text.matchAll(/^\s*'?([\w-]+)'?: \(\) => import\(/gm)].map((m) => m[1]));
}

/** Values for the parameters of screens that have no address without one. */
export interface Samples {
  listing: string;
}

/** A demo listing to show the screens that take one (asked in the page, which holds the session). */
export async function samples(page: Page): Promise<Samples> {
  const listing = await page.evaluate(`fetch('api/search_product.php?search=camera').then((r) => r.json()).then((a) => String(a.products?.[0]?.product_id ?? 1))`);
  return { listing: String(listing) };
}

/**
 * One address per built screen: its first path without parameters, else its first path with
 * each parameter filled. Logout is left out: it ends the session the other screens need.
 */
export function builtScreens(s: Samples): { name: string; address: string }[] {
  const built = builtNames();
  return screenTable
    .filter((def) => built.has(def.name) && def.name !== 'logout')
    .map((def) => {
      const path = def.paths.find((p) => !p.includes(':')) ?? def.paths[0];
      const filled = path.replace(/:(\w+)/g, (_m, key: string) => (/product_id|^id$/.test(key) ? s.listing : key === 'vmall' ? 'vmall' : '1'));
      return { name: def.name, address: filled };
    });
}
