import { Type, type Static } from 'typebox';
import { Field, request } from './requests.ts';

/** The place search of the map. */

export const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type LatLng = Static<typeof LatLng>;

/** A box in degrees; the server builds it south, north, west, east, and sends it in that order. */
export const Viewport = Type.Object({ south: Type.Number(), north: Type.Number(), west: Type.Number(), east: Type.Number() });
export type Viewport = Static<typeof Viewport>;

/** One place as the map's search box reads it. */
export const Place = Type.Object({
  name: Type.String(),
  /** The text a pick leaves in the address field. */
  description: Type.String(),
  location: LatLng,
  viewport: Viewport,
  icon: Type.String(),
});
export type Place = Static<typeof Place>;

/** `api/place_search.php`. */
export const Places = Type.Array(Place);
export type Places = Static<typeof Places>;

/** `api/place_search.php`: the typed text, how many (1 to 10, else 5), and the box to favour as "south,west,north,east". */
export const PlaceQuery = request({ input: Field, limit: Field, bounds: Field });
export type PlaceQuery = Static<typeof PlaceQuery>;
