/*
 * Fixes which screens each role sees, may open and lands on, so a change in the shared role table
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { homeOf, mayOpen, menuFor, SCREENS } from './screens.ts';

describe('the menu by role', () => {
  it.each([
    ['owner', ['screening', 'credentials', 'reports', 'members', 'listings', 'orders', 'operators', 'audit']],
    ['moderator', ['screening', 'credentials', 'reports', 'members', 'listings']],
    ['support', ['members', 'orders']],
  ] as const)('%s sees %j and may open exactly those', (role, names) => {
    expect(menuFor(role).map((s) => s.name)).toEqual(names);
    // Goes through every screen, so one that is opened to a role but absent from its menu fails
    // too.
    for (const screen of SCREENS) expect(mayOpen(role, screen.name)).toBe((names as readonly string[]).includes(screen.name));
  });

  it('lists nothing before sign-in and opens nothing unknown', () => {
    expect(menuFor(undefined)).toEqual([]);
    expect(mayOpen(undefined, 'members')).toBe(false);
    expect(mayOpen('owner', 'nowhere')).toBe(false);
    // Every object inherits toString, so a plain key lookup would find it; only the table's own
    // keys count.
    expect(mayOpen('owner', 'toString')).toBe(false);
  });

  it('lands each role on the first screen of its menu', () => {
    expect([homeOf('owner'), homeOf('moderator'), homeOf('support')]).toEqual(['/screening', '/screening', '/members']);
  });
});
