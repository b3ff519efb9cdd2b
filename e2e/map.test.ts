import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phonePage } from './browser.ts';
import { baseUrl } from './journeys.ts';

const pages = path.resolve(import.meta.dirname, '../.e2e-pages');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

describe('place search map', () => {
  it('offers places as the member types, marks the pick and keeps its name in the field', async () => {
    const page = await phonePage(browser, baseUrl());
    // The test page is served under the server's origin, so its place search reaches the real server.
    await page.route('**/__pages__/**', (route) => {
      const file = path.join(pages, new URL(route.request().url()).pathname.replace('/__pages__/', ''));
      return route.fulfill({ body: fs.readFileSync(file), contentType: types[path.extname(file)] ?? 'application/octet-stream' });
    });
    // The journeys' build names no tile address: the map says so and asks no other host.
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== new URL(baseUrl()).origin) elsewhere.push(r.url());
    });
    await page.goto(`${baseUrl()}__pages__/map.html`);
    await page.getByRole('status').filter({ hasText: 'The map is not available. Type the address to find it.' }).waitFor();

    const field = page.getByPlaceholder('Address');
    await field.pressSequentially('Sydn', { delay: 30 });
    const option = page.getByRole('option').filter({ hasText: 'Sydney' }).first();
    await option.waitFor();
    await option.click();
    await expect(field.inputValue()).resolves.toMatch(/^Sydney/);
    const marker = page.locator('.leaflet-marker-icon');
    await marker.first().waitFor();
    await expect(marker.first().getAttribute('title')).resolves.toMatch(/^Sydney/);
    // The map area keeps its height, and Enter in the field does not submit the surrounding form.
    const box = await page.locator('.place-search-map__area').boundingBox();
    expect(box?.height).toBe(250);
    await field.press('Enter');
    await expect(page.evaluate(() => document.body.dataset.submitted ?? 'no')).resolves.toBe('no');
    expect(elsewhere).toEqual([]);
  });
});
