import { describe, expect, it } from 'vitest';
import { screenTable } from './screens.ts';

// The rows come from six lists, so nothing but this keeps two of them from claiming one screen or path.
describe('the composed screen table', () => {
  it('names each screen once, gives each path to one screen, and holds every screen\'s code', () => {
    const names = screenTable.map((def) => def.name);
    const paths = screenTable.flatMap((def) => def.paths);
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(paths).size).toBe(paths.length);
    expect(screenTable.filter((def) => !def.load).map((def) => def.name)).toEqual([]);
  });

  it('spells out every entry step of a row that says only what differs', () => {
    const cart = screenTable.find((def) => def.name === 'cart');
    const signin = screenTable.find((def) => def.name === 'signin');
    expect([cart?.paths, cart?.header, cart?.title, cart?.check]).toEqual([['/cart'], true, null, false]);
    expect([signin?.paths, signin?.header, signin?.title, signin?.check]).toEqual([['/signin'], false, null, false]);
  });
});
