/*
 * Checks the lookup of Chromium and what the launched browser can do. The first group runs
 * `findChromium` on made-up environments over small files in a temporary directory; the second
 * opens the app and asks for real media tracks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fakeMedia, findChromium, launch, phonePage } from './browser.ts';
import { baseUrl } from './journeys.ts';

describe('finding Chromium', () => {
  // Made while the tests are being collected, because the `it.each` table below already needs
  // `first` and `second`; a `beforeAll` would run too late.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-lookup-'));
  const bin = (sub: string, name: string, mode = 0o755) => {
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
    const p = path.join(dir, sub, name);
    fs.writeFileSync(p, '#!/bin/sh\n', { mode });
    return p;
  };
  const first = bin('a', 'chromium');
  const second = bin('b', 'chromium-browser');
  bin('c', 'chromium', 0o644);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the setting wins over PATH', { CHROMIUM_PATH: '/opt/other/chrome', PATH: path.join(dir, 'a') }, '/opt/other/chrome'],
    ['the first directory on PATH that has one', { PATH: [path.join(dir, 'c'), path.join(dir, 'b'), path.join(dir, 'a')].join(':') }, second],
    ['a plain PATH', { PATH: path.join(dir, 'a') }, first],
    ['a file that cannot run is skipped', { PATH: path.join(dir, 'c') }, undefined],
    ['an empty PATH finds none', { PATH: '' }, undefined],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});

describe('the browser the journeys use', () => {
  it('gives a page a fake camera and microphone', async () => {
    const browser = await launch(fakeMedia);
    try {
      const page = await phonePage(browser, baseUrl());
      await page.goto(baseUrl());
      const tracks = await page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        const kinds = stream.getTracks().map((t) => `${t.kind}:${t.readyState}`).sort();
        // Stopped only after the states are read, since a stopped track reports `ended`.
        stream.getTracks().forEach((t) => t.stop());
        return kinds;
      });
      expect(tracks).toEqual(['audio:live', 'video:live']);
    } finally {
      await browser.close();
    }
  });
});
