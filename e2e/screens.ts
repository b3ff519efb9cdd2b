import type { Page } from 'playwright-core';
import { screenTable } from '../app/src/screens.ts';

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
  return screenTable
    .filter((def) => def.load && def.name !== 'logout')
    .map((def) => {
      const path = def.paths.find((p) => !p.includes(':')) ?? def.paths[0];
      const filled = path.replace(/:(\w+)/g, (_m, key: string) => (/product_id|^id$/.test(key) ? s.listing : key === 'vmall' ? 'vmall' : '1'));
      return { name: def.name, address: filled };
    });
}
