/*
 * Mounts the place search map inside a small form and checks it from the outside, through the
 * field, the suggestion list, the markers and the requests sent. The first group runs the built-in
 * provider against a fake server and real timers, so its tests wait out the typing delay. The
 * second changes the shared tile setting before mounting and puts it back afterwards. The last
 * swaps in a recording provider, so the order of map calls can be compared without Leaflet or a
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeServer } from '../../../test/server.ts';
import { base_url, settings } from '../settings.ts';
import PlaceSearchMap from './PlaceSearchMap.vue';
import { SUGGEST_DELAY_MS } from './leaflet.ts';
import { MAP_CENTER } from './index.ts';
import type { MapProvider, MapView, Place } from './types.ts';

/**
 * The viewport is wider than the location, so a test can tell which of the two the map was fitted
 * to.
 */
const sydney: Place = {
  name: 'Sydney', description: 'Sydney, AU', location: { lat: -33.87, lng: 151.21 },
  viewport: { south: -34.2, west: 150.8, north: -33.5, east: 151.6 }, icon: 'http://localhost/api/place_icon.svg',
};
/**
 * Has neither viewport nor icon, so it takes the fallbacks: a box of just its own point and the
 * default pin.
 */
const sydneyCa: Place = { name: 'Sydney', description: 'Sydney, CA', location: { lat: 46.14, lng: -60.18 } };

/** A screen's form around the search map, as the address screens will hold it. */
const Host = defineComponent({
  components: { PlaceSearchMap },
  props: { provider: { type: Object, default: undefined } },
  emits: ['submitted'],
  // Returning the ref puts it on the wrapper's `vm`, where a test reads what the field passed up
  // through `v-model`.
  setup() {
    return { address: ref('') };
  },
  template: `<form @submit.prevent="$emit('submitted')"><PlaceSearchMap v-model="address" placeholder="Address" :provider="provider" /></form>`,
});

/**
 * Waits in real time, then flushes several times, because an answer passes through a chain of
 * promises and a redraw before the page shows it.
 */
const wait = async (ms: number) => {
  await new Promise((r) => setTimeout(r, ms));
  for (let i = 0; i < 5; i++) await flushPromises();
};

afterEach(() => vi.unstubAllGlobals());

describe('place search map with the built-in provider', () => {
  // Types the text and waits 20 ms beyond the typing delay (220 ms with a delay of 200), so the
  // first search has been sent and answered when it returns.
  async function typed(text: string, answer: Place[] = [sydney, sydneyCa]) {
    const server = fakeServer(base_url, { 'api/place_search.php': answer });
    const wrapper = mount(Host, { attachTo: document.body });
    const input = wrapper.find('input[placeholder="Address"]');
    await input.setValue(text);
    await wait(SUGGEST_DELAY_MS + 20);
    return { server, wrapper, input };
  }

  it('puts the field in the map\'s top left corner and asks our server, biased to the map', async () => {
    const { server, wrapper } = await typed('syd');
    expect(wrapper.find('.leaflet-top.leaflet-left input[placeholder="Address"]').exists()).toBe(true);
    const q = Object.fromEntries(server.sent[0].query);
    expect(q.input).toBe('syd');
    // The box travels as "south,west,north,east"; its midpoint must lie within 0.005 degrees of
    // the starting centre.
    const [south, west, north, east] = q.bounds.split(',').map(Number);
    // The test page lays nothing out, so the box shrinks to about the centre itself.
    expect((south + north) / 2).toBeCloseTo(MAP_CENTER.lat, 2);
    expect((west + east) / 2).toBeCloseTo(MAP_CENTER.lng, 2);
    expect(wrapper.findAll('.place-search__item').map((i) => i.text())).toEqual(['Sydney, AU', 'Sydney, CA']);
    wrapper.unmount();
  });

  it('a pick keeps its text in the field, drops a titled marker and closes the suggestions', async () => {
    const { wrapper, server } = await typed('syd');
    await wrapper.findAll('.place-search__item')[0].trigger('click');
    // Waits out the delay again, so that a search started by the pick's own input event would show
    // in the request count below.
    await wait(SUGGEST_DELAY_MS + 20);
    expect((wrapper.vm as unknown as { address: string }).address).toBe('Sydney, AU');
    expect(wrapper.findAll('.leaflet-marker-icon').map((m) => m.attributes('title'))).toEqual(['Sydney']);
    expect(wrapper.find('.leaflet-marker-icon').attributes('src')).toBe('http://localhost/api/place_icon.svg');
    expect(wrapper.findAll('.place-search__item')).toHaveLength(0);
    // The picked text is not searched again.
    expect(server.sent).toHaveLength(1);
    wrapper.unmount();
  });

  it('Enter takes every place for the text and does not send the screen\'s form', async () => {
    const { wrapper, input } = await typed('sydney');
    // Enter searches again at once, without the delay, and places the whole answer: two places,
    // two markers.
    await input.trigger('keydown', { key: 'Enter' });
    await wait(10);
    expect(wrapper.emitted('submitted')).toBeUndefined();
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(2);
    wrapper.unmount();
  });

  it('shows nothing for an answer that is not a list or a failed search', async () => {
    const { wrapper } = await typed('syd', { error: 'x' } as unknown as Place[]);
    expect(wrapper.findAll('.place-search__item')).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('the map\'s tiles', () => {
  const built = settings.tile_url;
  afterEach(() => (settings.tile_url = built));

  it.each([
    ['none set', '', true, 0],
    ['set', 'https://tiles.example.com/{z}/{x}/{y}.png', false, 1],
  ])('tile address %s (%j): the unavailable notice %s, %i tile layers', (_case, tileUrl, says, layers) => {
    // Must come before the mount, since the address is read once, when the map is created.
    settings.tile_url = tileUrl;
    fakeServer(base_url);
    const wrapper = mount(Host, { attachTo: document.body });
    // Both sides come to false when no notice is expected; otherwise the texts are compared. The
    // `exists` test goes first because `get` throws on a missing element.
    expect(wrapper.find('[role="status"]').exists() && wrapper.get('[role="status"]').text()).toBe(says && 'The map is not available. Type the address to find it.');
    expect(wrapper.findAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(layers);
    // The search box is there either way.
    expect(wrapper.find('.leaflet-top.leaflet-left input[placeholder="Address"]').exists()).toBe(true);
    wrapper.unmount();
  });
});

describe('initAutocompletehehe behind the map interface', () => {
  function fakeProvider() {
    const calls: string[] = [];
    // Stands in until `searchBox` is called and hands over the real callback.
    let pick: (places: Place[]) => void = () => {};
    let boundsChanged: (b: MapView extends { bounds(): infer B } ? B : never) => void = () => {};
    const bias: unknown[] = [];
    const provider: MapProvider = {
      showMap: (_area, center, zoom) => {
        calls.push(`map ${center.lat},${center.lng} z${zoom}`);
        return {
          setMarkers: (m) => calls.push(`markers ${m.map((x) => x.title).join('|')}`),
          fitBounds: (b) => calls.push(`fit ${b.south},${b.west},${b.north},${b.east}`),
          bounds: () => ({ south: 0, west: 0, north: 1, east: 1 }),
          onBoundsChanged: (l) => (boundsChanged = l),
          remove: () => calls.push('remove'),
        };
      },
      searchBox: (_input, _map, onPlaces) => {
        pick = onPlaces;
        return { setBounds: (b) => bias.push(b) };
      },
    };
    // The wrappers look up the callbacks when called; returning `pick` itself would hand out the
    // empty starting function.
    return { provider, calls, bias, pick: (p: Place[]) => pick(p), move: (b: { south: number; west: number; north: number; east: number }) => boundsChanged(b) };
  }

  it('centres the road map, replaces markers on a pick, fits to them, and biases to new bounds', () => {
    const fake = fakeProvider();
    const wrapper = mount(Host, { props: { provider: fake.provider } });
    // An empty pick must leave the map alone, so it adds no entry to the calls expected below.
    fake.pick([]);
    // The place without a location gets no marker and does not widen the box, which stays Sydney's
    // viewport.
    fake.pick([sydney, { name: 'Lost' }]);
    fake.move({ south: 1, west: 2, north: 3, east: 4 });
    wrapper.unmount();
    expect(fake.calls).toEqual(['map -33.8688,151.2195 z13', 'markers Sydney', 'fit -34.2,150.8,-33.5,151.6', 'remove']);
    expect(fake.bias).toEqual([{ south: 1, west: 2, north: 3, east: 4 }]);
  });
});
