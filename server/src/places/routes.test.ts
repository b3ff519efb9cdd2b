/*
 * Tests the place search at two levels. The first group goes through the HTTP endpoints with the
 * real city list, on a server without seed data because the search reads no database. The second
 * drives `PlaceIndex` directly with a few made-up cities, where the populations and so the ranking
 * are known exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.ts';
import type { Place } from '../../../contracts/places.ts';
import { PlaceIndex } from './index.ts';
import { parseBounds } from './routes.ts';

describe('place_search.php', () => {
  let t: TestServer;
  const search = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/place_search.php?${query}` });
    expect(res.statusCode).toBe(200);
    return res.json<Place[]>();
  };

  beforeAll(async () => {
    t = await testServer({ seed: false });
  });
  afterAll(() => t.close());

  it('answers places by prefix, largest first, with location, viewport and icon', async () => {
    const places = await search('input=syd');
    expect(places[0]).toMatchObject({ name: 'Sydney', description: 'Sydney, AU', icon: 'http://localhost/api/place_icon.svg' });
    const { location, viewport } = places[0];
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(location.lat).toBeCloseTo(-33.87, 1);
    // The box reaches at least 0.02 degrees to each side of the city, so the strict comparisons
    // hold.
    expect(viewport.south).toBeLessThan(location.lat);
    expect(viewport.north).toBeGreaterThan(location.lat);
    expect(viewport.west).toBeLessThan(location.lng);
    expect(viewport.east).toBeGreaterThan(location.lng);
    // No limit was sent, so the default of 5 applies.
    expect(places.length).toBe(5);
  });

  it('finds names without regard to case or accents, and favours the map\'s bounds', async () => {
    // The escaped text is "ZÜR", which folds to the same "zur" as the next search.
    expect((await search('input=Z%C3%9CR'))[0].name).toBe('Zürich');
    expect((await search('input=zur'))[0].name).toBe('Zürich');
    // Nova Scotia: the Canadian Sydney wins inside its box.
    expect((await search('input=sydney&bounds=45,-61,47,-59'))[0].description).toBe('Sydney, CA');
  });

  it.each(['', 'input=', 'input=undefined', 'input=qqqzzz'])('answers an empty list for %j', async (q) => {
    expect(await search(q)).toEqual([]);
  });

  // Refused are three numbers, text that is not numeric, and a south of 10 above a north of 5.
  it.each([
    ['1,2,3', undefined],
    ['a,b,c,d', undefined],
    ['10,0,5,1', undefined],
    ['-34,150,-33,152', { south: -34, west: 150, north: -33, east: 152 }],
  ])('reads bounds %j', (text, box) => {
    expect(parseBounds(text)).toEqual(box);
  });

  it('serves the marker icon', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/place_icon.svg' });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('PlaceIndex', () => {
  it('prefers an exact name over a longer, larger one and keeps the limit', () => {
    const city = (name: string, population: number) => ({ name, country: 'XX', population, loc: { coordinates: [0, 0] as [number, number] } });
    const index = new PlaceIndex([city('Springfield Heights', 900000), city('Springfield', 1000), city('Spring', 50), city('Spa', 10)]);
    // An exact name adds 1e10 to the rank, so Springfield with 1000 people beats the 900000 of
    // Springfield Heights.
    expect(index.search('springfield', { icon: '' }).map((p) => p.name)).toEqual(['Springfield', 'Springfield Heights']);
    // No name equals "sp", so population alone decides: 900000 and 1000 stay, 50 and 10 fall
    // outside the limit of 2.
    expect(index.search('sp', { icon: '', limit: 2 }).map((p) => p.name)).toEqual(['Springfield Heights', 'Springfield']);
  });
});
