import { ensureProgram, findProgram } from '../server/src/programs.ts';
import { chromium, type Browser, type Page } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findProgram(names, 'CHROMIUM_PATH', env);
}

const missing = 'Chromium not found: set CHROMIUM_PATH to a Chromium, or put one on PATH (Debian: apt-get install chromium)';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(missing);
  return found;
}

/**
 * chromiumPath(), but on a machine without any Chromium and when running as root with apt-get
 * (our machines and CI), installs Debian's chromium first so `npm test` needs no manual step.
 */
export function ensureChromium(): string {
  return ensureProgram('Chromium', () => findChromium(), ['chromium', 'fonts-dejavu-core'], missing);
}

/** Flags for journeys that use a camera and microphone: Chromium's fake devices, granted without a prompt. */
export const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A page the size of a phone (390 x 844) with touch, as members use the app. */
export async function phonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, baseURL: baseUrl });
  return context.newPage();
}
