/*
 * Checks how `planPlaces` turns found places into map markers and one box to fit, using three
 * fixtures that differ in what they hold: location and viewport, location only, or neither. The
 * cases pass plain objects in and compare plain objects out, so no map is needed.
 */
import { describe, expect, it } from 'vitest';
import { planPlaces } from './markers.ts';
import type { Place } from './types.ts';

const sydney: Place = {
  name: 'Sydney', location: { lat: -33.87, lng: 151.21 }, viewport: { south: -34.2, west: 150.8, north: -33.5, east: 151.6 }, icon: 'http://x/pin.svg',
};
const bondi: Place = { name: 'Bondi', location: { lat: -33.89, lng: 151.27 } };
const nowhere: Place = { name: 'Nowhere' };

describe('planPlaces', () => {
  it('leaves the map alone when no place came back', () => {
    expect(planPlaces([])).toBeNull();
  });

  it('titles each marker with its place and scales its icon to 25 x 25', () => {
    expect(planPlaces([sydney])!.markers).toEqual([
      { title: 'Sydney', at: sydney.location, icon: { url: 'http://x/pin.svg', size: [25, 25], anchor: [12, 25] } },
    ]);
  });

  // A lone location gives a box of zero size, with south equal to north. In the grown case
  // `viewport: undefined` makes Sydney fall back to its point, so west 151.21 comes from Sydney
  // and east 151.27 from Bondi.
  it.each<[string, Place[], object | null, string[]]>([
    ['a viewport when there is one', [sydney], sydney.viewport!, ['Sydney']],
    ['the location when there is no viewport', [bondi], { south: -33.89, west: 151.27, north: -33.89, east: 151.27 }, ['Bondi']],
    ['both, grown together', [bondi, { ...sydney, viewport: undefined }], { south: -33.89, west: 151.21, north: -33.87, east: 151.27 }, ['Bondi', 'Sydney']],
    ['nothing for a place without a location (skipped)', [nowhere, bondi], { south: -33.89, west: 151.27, north: -33.89, east: 151.27 }, ['Bondi']],
    ['no box when no place has a location, yet the old markers go', [nowhere], null, []],
  ])('bounds by %s', (_case, places, bounds, titles) => {
    const plan = planPlaces(places)!;
    expect(plan.bounds).toEqual(bounds);
    expect(plan.markers.map((m) => m.title)).toEqual(titles);
  });
});
