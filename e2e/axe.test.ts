/*
 * Measures the built app in a real browser: one test walks the screens that builtScreens lists and
 * then the open side menu, the other checks two dialogs. Both drive the same signed-in page, so
 * each change of font size or viewport is undone before the next screen is measured. Findings are
 * collected under the screen's name and compared with an empty object after the walk, so one run
 * can name several failing screens instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { memberJourneys } from './journeys.ts';
import { axeFindings, builtScreens, cutOff, defaultFont, openSettled, samples, smallTargets } from './audit.ts';

const shared = memberJourneys('Customer');

// Every built screen, as a signed-in member sees it on the demo data.
describe('readability and reach on every built screen', () => {
  it('has no serious or critical axe violation, no tap target under 44 px, and nothing past the edge with a larger font or at 200 % zoom', async () => {
    const page = shared.page;
    const figures: Record<string, { axe: number; rules: string; small: string }> = {};
    // What reaches past the edge with a 20 px default font at 390 px, and at 200 % zoom (195 px).
    const cut: Record<string, string[]> = {};
    for (const { name, address } of builtScreens(await samples(page))) {
      await openSettled(page, address);
      const found = await axeFindings(page);
      const small = await smallTargets(page);
      // `axe` counts the elements hit, not the rules broken: two rules with 3 and 1 targets give
      // 4.
      figures[name] = { axe: found.reduce((n, f) => n + f.targets.length, 0), rules: found.map((f) => `${f.rule}:${f.targets.join('|')}`).join(' '), small: small.join(', ') };
      try {
        await defaultFont(page, 20);
        const larger = await cutOff(page);
        // The font goes back to 16 px before the viewport narrows, so the zoom figures come from
        // the width alone and not from both strains at once. 195 by 422 is half of 390 by 844.
        await defaultFont(page, 16);
        await page.setViewportSize({ width: 195, height: 422 });
        const zoomed = await cutOff(page);
        if (larger.length || zoomed.length) cut[name] = [...larger.map((e) => `20px font: ${e}`), ...zoomed.map((e) => `200 %: ${e}`)];
      } finally {
        // Runs even when a check above throws, because the dialog test goes on with this same page
        // and expects the phone size.
        await defaultFont(page, 16);
        await page.setViewportSize({ width: 390, height: 844 });
      }
    }
    // The side menu, open over the home screen.
    await openSettled(page, '/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.side-menu__body').waitFor();
    // Being visible does not mean being at rest, so the pause gives the menu time to settle before
    // its colours and sizes are read.
    await page.waitForTimeout(400);
    const menu = await axeFindings(page);
    figures['side menu'] = { axe: menu.reduce((n, f) => n + f.targets.length, 0), rules: menu.map((f) => `${f.rule}:${f.targets.join('|')}`).join(' '), small: (await smallTargets(page)).join(', ') };

    // The figures per screen, for the record.
    console.log(Object.entries(figures).map(([k, v]) => `axe ${k}: ${v.axe} serious/critical, ${v.small.split(', ').filter(Boolean).length} small targets`).join('\n'));
    // A screen fails on either count, and its rules and targets stay in the object, so the failed
    // comparison prints what to look for.
    const failing = Object.fromEntries(Object.entries(figures).filter(([, v]) => v.axe > 0 || v.small));
    expect(failing).toEqual({});
    expect(cut).toEqual({});
  }, 300_000);

  it('has no serious or critical axe violation in the alert and the report dialog', async () => {
    const page = shared.page;
    const figures: Record<string, string> = {};
    // The wrong-password alert, for a name no member has (the member's own session stays).
    await openSettled(page, '/signin');
    await page.getByPlaceholder('Username').fill('nobody_by_this_name');
    await page.getByPlaceholder('password').fill('not-the-password');
    await page.getByRole('button', { name: 'submit' }).click();
    const alert = page.getByRole('dialog', { name: 'useremail and password is wrong' });
    await alert.waitFor();
    await page.waitForTimeout(300);
    // The findings are read before OK is pressed, since that button puts the alert away.
    figures.alert = (await axeFindings(page)).map((f) => `${f.rule}:${f.targets.join('|')}`).join(' ');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The report dialog over the own shelf, opened under a listing's id.
    await openSettled(page, '/my_ads/1');
    await page.getByRole('dialog', { name: 'Report' }).waitFor();
    await page.waitForTimeout(300);
    figures.report = (await axeFindings(page)).map((f) => `${f.rule}:${f.targets.join('|')}`).join(' ');
    // Shows that the dialog was still open when it was measured; an audit of the bare shelf would
    // say nothing about it.
    await expect(page.getByRole('button', { name: 'Close report' }).isVisible()).resolves.toBe(true);
    console.log(Object.entries(figures).map(([k, v]) => `axe ${k} dialog: ${v ? v.split(' ').length : 0} serious/critical`).join('\n'));
    expect(figures).toEqual({ alert: '', report: '' });
  });
});
