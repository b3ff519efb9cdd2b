import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createBuilder } from 'vite';
import { launch, phonePage } from './browser.ts';
import { open, signIn } from './journeys.ts';
import { ownMember } from './members.ts';
import { startServer, type RunningServer } from './server.ts';
import { entryOf } from '../app/src/core/release.ts';

const root = path.resolve(import.meta.dirname, '..');

/** The pages built again with a change in every script, into `outDir`: each chunk gets a new name. */
async function buildNextRelease(outDir: string) {
  const mark = `;globalThis.varnoRelease = ${JSON.stringify(path.basename(outDir))};`;
  const builder = await createBuilder({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [{ name: 'next-release', renderChunk: (code: string) => `${code}\n${mark}` }],
    environments: Object.fromEntries(['client', 'chat', 'admin'].map((name) => [name, { build: { outDir } }])),
  });
  await builder.buildApp();
}

/** What a release does to the served folder: the old files go, the new ones come. */
function deploy(from: string, to: string) {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
}

describe('a new release while a page is open', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-release-'));
  const served = path.join(work, 'served');
  const next = path.join(work, 'next');
  const data = path.join(work, 'data');
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    deploy(path.join(root, 'dist'), served);
    [server, browser] = await Promise.all([startServer({ APP_DIR: served, DATA_DIR: data }), launch(), buildNextRelease(next)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop()]);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('takes a member who moves to a screen whose code is gone to that screen in the new release', async () => {
    const page = await phonePage(browser, server.baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // What the old page reported of its missing code is not the new release's.
    page.on('load', () => (errors.length = 0));
    await signIn(page, (await ownMember('Customer', {}, server.dataDir)).user_name, server.demoPassword, server.baseUrl);
    await open(page, '/', server.baseUrl);
    // The browser build's service worker is in charge of the page, with the old release's shell kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.locator('.start-loader').waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.locator('.shortcuts').getByRole('button', { name: 'Agencies' }).waitFor();
    const oldEntry = entryOf(fs.readFileSync(path.join(served, 'index.html'), 'utf8'));
    const newEntry = entryOf(fs.readFileSync(path.join(next, 'index.html'), 'utf8'));
    expect(newEntry).not.toBe(oldEntry);

    // A release: the new files in place of the old, and the server started again on them.
    deploy(next, served);
    await server.stop();
    server = await startServer({ APP_DIR: served, DATA_DIR: data, PORT: new URL(server.baseUrl).port });
    // The open page's code of the agencies list is no longer on the server.
    await page.locator('.shortcuts').getByRole('button', { name: 'Agencies' }).click();
    await page.waitForURL(/#!\/agencies\/Agencies$/, { timeout: 10_000 });
    await page.locator('.start-loader').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByRole('main').getByRole('heading').first().waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(newEntry);
    expect(await page.evaluate(() => (globalThis as { varnoRelease?: string }).varnoRelease)).toBe('next');
    expect(await page.locator('main').innerText()).not.toBe('');
    await page.screenshot({ path: path.join(root, 'test-results', 'release-after-reload.png') });
    expect(errors).toEqual([]);

    // The new release's worker waits for the member: offered, never a reload they did not ask for.
    const offer = page.getByRole('complementary', { name: 'New version' });
    await offer.getByText('A new version of the app is ready.').waitFor({ timeout: 15_000 });
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: 'Update' }).click()]);
    await page.getByRole('main').getByRole('heading').first().waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(newEntry);
    await offer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
