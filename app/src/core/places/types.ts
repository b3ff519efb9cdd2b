/** The small map interface the address screens use, whichever maps service draws it. */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Viewport {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A place as the search box gives it; any part may be missing. */
export interface Place {
  name?: string;
  /** The text a pick leaves in the address field. */
  description?: string;
  location?: LatLng;
  viewport?: Viewport;
  icon?: string;
}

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
