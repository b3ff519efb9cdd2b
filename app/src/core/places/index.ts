import { planPlaces } from './markers.ts';
import { leafletProvider } from './leaflet.ts';
import type { LatLng, MapProvider, MapView } from './types.ts';

export const MAP_CENTER: LatLng = { lat: -33.8688, lng: 151.2195 };
export const MAP_ZOOM = 13;

/**
 * Draws the road map in the screen's map area and turns its address field into the place search
 * box. A pick replaces the markers and fits the map to them; the field keeps the picked text,
 * which is what the screen sends.
 */
export function initAutocompletehehe(input: HTMLInputElement, area: HTMLElement, provider: MapProvider = leafletProvider): MapView {
  const map = provider.showMap(area, MAP_CENTER, MAP_ZOOM);
  const box = provider.searchBox(input, map, (places) => {
    const plan = planPlaces(places);
    if (!plan) return;
    map.setMarkers(plan.markers);
    if (plan.bounds) map.fitBounds(plan.bounds);
  });
  map.onBoundsChanged((bounds) => box.setBounds(bounds));
  return map;
}

export type { MapProvider, MapView, Place } from './types.ts';
