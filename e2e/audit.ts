import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';
import { open } from './journeys.ts';

export { builtScreens, samples } from './screens.ts';

// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** axe-core's serious and critical violations on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => String(n.target[0])) }));
  });
}

/**
 * Tap targets smaller than 44 x 44 CSS px that a member can reach: links, buttons, fields and
 * check boxes shown on screen (a label that holds a check box or a radio button counts as its target).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen: string[] = [];
    const name = (el: Element) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 30);
    for (const el of document.querySelectorAll<HTMLElement>('a[href], button, input:not([type=hidden]), select, textarea, [role=button]')) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden=true], .start-loader')) continue;
      // A visually hidden field is reached through its label.
      const target = (el.tagName === 'INPUT' && Number(style.opacity) === 0) || ['checkbox', 'radio'].includes((el as HTMLInputElement).type) ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.height < 43.5 || box.width < 43.5) seen.push(`${name(el)} (${Math.round(box.width)}x${Math.round(box.height)})`);
    }
    return [...new Set(seen)];
  });
}

/** Opens a screen and waits until its loads have arrived. */
export async function openSettled(page: Page, address: string) {
  await open(page, address);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/**
 * Elements reaching past the screen's edge, except inside a row meant to scroll sideways and the
 * slides of a slider waiting their turn or a closed tab pane.
 */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrolls = (e: Element | null): boolean => !!e && (['auto', 'scroll'].includes(getComputedStyle(e).overflowX) || scrolls(e.parentElement));
    const past = [...document.querySelectorAll('body *')]
      .filter((e) => e.children.length === 0 && e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().right > width + 1)
      .filter((e) => !scrolls(e.parentElement) && !e.closest('.picture-slider, [inert]'))
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`);
    return document.documentElement.scrollWidth > width ? ['(the page scrolls sideways)', ...past] : past;
  });
}

/** Sets the browser's default font size, as a member does in the phone's settings (for as long as the session lives). */
const fontSessions = new WeakMap<Page, CDPSession>();
export async function defaultFont(page: Page, px: number) {
  const cdp = fontSessions.get(page) ?? (await page.context().newCDPSession(page));
  fontSessions.set(page, cdp);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}
