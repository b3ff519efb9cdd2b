import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './places.css';
import { settings } from '../settings.ts';
import { placeIconUrl, placeSearch } from '../api.ts';
import type { MapProvider, MapView, Place, SearchBox, Viewport } from './types.ts';

const toBox = (b: L.LatLngBounds): Viewport => ({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() });

function showMap(area: HTMLElement, center: { lat: number; lng: number }, zoom: number): MapView {
  const map = L.map(area, { zoomControl: false }).setView([center.lat, center.lng], zoom);
  L.control.zoom({ position: 'topright' }).addTo(map);
  // Without tiles (none set, offline, blocked) the map stays a usable blank area.
  if (settings.tile_url) {
    L.tileLayer(settings.tile_url, {
      maxZoom: 19,
      attribution: settings.tile_url.includes('openstreetmap') ? '&copy; OpenStreetMap contributors' : '',
    }).addTo(map);
  }
  const layer = L.layerGroup().addTo(map);
  return {
    leaflet: map,
    setMarkers(markers) {
      layer.clearLayers();
      for (const m of markers) {
        const icon = L.icon({ iconUrl: m.icon?.url ?? placeIconUrl, iconSize: m.icon?.size ?? [25, 25], iconAnchor: m.icon?.anchor ?? [12, 25] });
        L.marker([m.at.lat, m.at.lng], { title: m.title, alt: m.title, icon }).addTo(layer);
      }
    },
    fitBounds(box) {
      // Room for the pins' height and for the search box over the top of the map.
      map.fitBounds(
        [
          [box.south, box.west],
          [box.north, box.east],
        ],
        { paddingTopLeft: [20, 60], paddingBottomRight: [20, 20], maxZoom: 16 },
      );
    },
    bounds: () => toBox(map.getBounds()),
    onBoundsChanged(listener) {
      map.on('moveend', () => listener(toBox(map.getBounds())));
    },
    remove: () => map.remove(),
  } as MapView & { leaflet: L.Map };
}

/** How long typing pauses before places are asked for. */
export const SUGGEST_DELAY_MS = 200;

/** Suggestions come from our own place search, so the box works without any outside service. */
let boxes = 0;

function searchBox(input: HTMLInputElement, view: MapView, onPlaces: (places: Place[]) => void): SearchBox {
  const map = (view as MapView & { leaflet: L.Map }).leaflet;
  let bias: Viewport = view.bounds();
  // Number of the latest suggestion request, used to recognise late answers.
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let picking = false;

  const box = L.DomUtil.create('div', 'place-search');
  const list = L.DomUtil.create('ul', 'place-search__list', box);
  list.setAttribute('role', 'listbox');
  // The counter gives each box its own list id, which `aria-controls` needs when several maps
  // share a page.
  list.id = `place-search-list-${++boxes}`;
  // Moves the screen's own field into the box instead of copying it, so its value and listeners
  // stay with it.
  box.insertBefore(input, list);
  input.classList.add('place-search__input');
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('autocomplete', 'off');
  // Keeps clicks and scrolling inside the box from also acting on the map beneath.
  L.DomEvent.disableClickPropagation(box);
  L.DomEvent.disableScrollPropagation(box);
  const control = new L.Control({ position: 'topleft' });
  control.onAdd = () => box;
  control.addTo(map);

  // Replaces the whole list; an empty array closes it.
  const show = (places: Place[]) => {
    input.setAttribute('aria-expanded', String(places.length > 0));
    list.replaceChildren(
      ...places.map((place) => {
        const item = L.DomUtil.create('li', 'place-search__item');
        item.setAttribute('role', 'option');
        item.textContent = place.description ?? place.name ?? '';
        item.addEventListener('click', () => pick([place], item.textContent ?? ''));
        return item;
      }),
    );
  };

  // Closes the list, writes the text if there is one, then reports the places. Empty text leaves
  // the field as typed.
  const pick = (places: Place[], text: string) => {
    show([]);
    if (text) {
      input.value = text;
      // Tells the screen's binding; the box itself does not search the picked text again.
      picking = true;
      // Listeners run during this call, so the flag is up exactly while they do.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      picking = false;
    }
    onPlaces(places);
  };

  const ask = (text: string): Promise<Place[]> => {
    return placeSearch(text, bias);
  };

  input.addEventListener('input', () => {
    if (picking) return;
    clearTimeout(timer);
    const text = input.value.trim();
    if (!text) {
      show([]);
      return;
    }
    timer = setTimeout(() => {
      // If "sy" is request 1 and "syd" request 2, a late answer to 1 no longer matches `asked` and
      // is ignored.
      const n = ++asked;
      void ask(text).then((places) => {
        // An answer for an older text than the field holds is dropped.
        if (n === asked) show(places);
      });
    }, SUGGEST_DELAY_MS);
  });

  input.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') show([]);
    if (e.key !== 'Enter') return;
    // Enter searches; it must not send the screen's form.
    e.preventDefault();
    // Cancels a suggestion request still waiting out the pause, as Enter asks at once.
    clearTimeout(timer);
    const text = input.value.trim();
    if (text) void ask(text).then((places) => pick(places, ''));
  });

  return {
    setBounds(b) {
      // Read when a search is sent, so the new box applies from the next one.
      bias = b;
    },
  };
}

export const leafletProvider: MapProvider = { showMap, searchBox };
