import type { LatLng, Place as FoundPlace, Viewport } from '../../../../contracts/places.ts';

/** The small map interface the address screens use, whichever maps service draws it. */

export type { LatLng, Viewport };

/** A place as the search box gives it; any part may be missing. */
export type Place = Partial<FoundPlace>;

export interface MarkerIcon {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MarkerSpec {
  title: string;
  at: LatLng;
  icon?: MarkerIcon;
}

export interface MapView {
  /** Removes every marker set before and sets these. */
  setMarkers(markers: MarkerSpec[]): void;
  fitBounds(box: Viewport): void;
  bounds(): Viewport;
  onBoundsChanged(listener: (box: Viewport) => void): void;
  remove(): void;
}

export interface SearchBox {
  /** Suggestions favour places inside this box. */
  setBounds(box: Viewport): void;
}

export interface MapProvider {
  showMap(area: HTMLElement, center: LatLng, zoom: number): MapView;
  /** Turns the field into a search box in the map's top left corner; `onPlaces` gets each pick. */
  searchBox(input: HTMLInputElement, map: MapView, onPlaces: (places: Place[]) => void): SearchBox;
}
