import type { MarkerSpec, Place, Viewport } from './types.ts';

/** Place icons come 71 x 71 and are drawn at 25 x 25, standing on the place. */
export const MARKER_ICON = { size: [25, 25] as [number, number], anchor: [12, 25] as [number, number] };

function grow(box: Viewport | null, add: Viewport): Viewport {
  if (!box) return { ...add };
  return {
    south: Math.min(box.south, add.south),
    west: Math.min(box.west, add.west),
    north: Math.max(box.north, add.north),
    east: Math.max(box.east, add.east),
  };
}

/**
 * What a pick puts on the map: a marker per place that has a location, and the box that holds
 * their viewports (or locations). Null when nothing came back: the map is then left as it was.
 */
export function planPlaces(places: Place[]): { markers: MarkerSpec[]; bounds: Viewport | null } | null {
  if (places.length === 0) return null;
  const markers: MarkerSpec[] = [];
  let bounds: Viewport | null = null;
  for (const place of places) {
    const at = place.location;
    if (!at) continue;
    markers.push({ title: place.name ?? '', at, icon: place.icon ? { url: place.icon, ...MARKER_ICON } : undefined });
    bounds = grow(bounds, place.viewport ?? { south: at.lat, west: at.lng, north: at.lat, east: at.lng });
  }
  return { markers, bounds };
}
