/*
 * Mounts the home screen on a fresh Pinia and drives it through the root state that `useIndexPage`
 * returns. Tests assign lists or permissions there, wait a tick for Vue to redraw, then read the
 * page or click it. Navigation and dialogs are mocked, so a click shows up as a recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useIndexPage } from '../index_page.ts';
import { goto } from '../core/navigation.ts';
import { showAlert } from '../core/dialogs.ts';
import Home from './index.vue';
import { loose, tile } from '../../test/records.ts';

// Vitest hoists these mocks above the imports, so the screen gets them too.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
// `showAlert` returns a resolved promise, so code awaiting the dialog can carry on.
vi.mock('../core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn() }));

/**
 * Ids start at 100, so the tile at index 1 must lead to listing 101.
 */
const listings = (n: number) => Array.from({ length: n }, (_, i) => ({ product_id: 100 + i, thumbnail_img: `t${i}.jpg`, p_name: `Armoured Van Model ${i}` }));

function mountHome() {
  const pinia = createPinia();
  // Must run before `useIndexPage`, which is called outside a component; mounting with the same
  // instance makes test and screen share one state.
  setActivePinia(pinia);
  const root = useIndexPage();
  const wrapper = mount(Home, { global: { plugins: [pinia] } });
  return { root, wrapper };
}

/**
 * Matches the whole heading text. The `!` hides a missing strip from the type checker, so using
 * one throws instead of failing an assertion.
 */
const strip = (wrapper: ReturnType<typeof mountHome>['wrapper'], heading: string) => wrapper.findAll('.tile-strip').find((s) => s.find('h2').text() === heading)!;

describe('home screen', () => {
  // Call records outlive a test, and the search case asserts that `goto` was not called.
  // `showAlert` is not cleared here.
  beforeEach(() => vi.mocked(goto).mockClear());

  it('shows the first 6 featured listings with 10-character captions and "View All"', async () => {
    const { root, wrapper } = mountHome();
    root.featured_ads = listings(9).map((l) => tile(l));
    await wrapper.vm.$nextTick();
    const featured = strip(wrapper, 'Featured Listing');
    expect(featured.findAll('.tile')).toHaveLength(6);
    expect(featured.find('.tile-caption').text()).toBe('Armoured V');
    await featured.find('.view-all').trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/all_feature_ads');
    await featured.findAll('.tile')[1].trigger('click');
    // "View All" has already called `goto`, so this checks the latest call.
    expect(goto).toHaveBeenLastCalledWith('#!/product_detail/101');
  });

  it('shows the empty text only once a list has arrived empty, and never "View All" for it', async () => {
    const { root, wrapper } = mountHome();
    // No list has been assigned yet, and a pending list must not be announced as empty.
    expect(wrapper.text()).not.toContain('Not Found');
    expect(strip(wrapper, 'Recent Listing').exists()).toBe(true);
    root.latest_ads = [];
    await wrapper.vm.$nextTick();
    const recent = strip(wrapper, 'Recent Listing');
    expect(recent.text()).toContain('Recent Listing Not Found..');
    expect(recent.find('.view-all').exists()).toBe(false);
    // `featured_ads` is still unassigned, so one list arriving must not trigger another strip's
    // empty text.
    expect(wrapper.text()).not.toContain('Featured Listing Not Found..');
  });

  it('draws the shortcut tiles from the root lists as they arrive', async () => {
    const { root, wrapper } = mountHome();
    // Assigned in a different order from the expected captions: the grid order is fixed, whatever
    // arrives first.
    root.ptype = loose([{ ptype_image: 'p.jpg' }]);
    root.vendors = loose([{ value: '1', image: 'v.jpg', display: 'Vendor Stores' }]);
    root.usertypess = loose([{ value: 1, image: 'a.jpg', display: 'Agencies', nametype: 'Agencies' }]);
    await wrapper.vm.$nextTick();
    const captions = wrapper.findAll('.shortcuts .tile-caption').map((c) => c.text());
    expect(captions).toEqual(['Vendor Stores', 'Agencies', 'Category']);
  });

  it('searches the typed text, and asks for a keyword when the box is empty', async () => {
    const { wrapper } = mountHome();
    await wrapper.find('.search-button').trigger('click');
    expect(showAlert).toHaveBeenCalledWith('Please type search keyword');
    expect(goto).not.toHaveBeenCalled();
    await wrapper.find('.search-input').setValue('cctv & alarms/24h');
    await wrapper.find('.search-button').trigger('click');
    // Retries until it passes, so navigation may follow the click asynchronously. The slash must
    // be encoded to keep the keyword in one route segment.
    await vi.waitFor(() => expect(goto).toHaveBeenCalledWith('#!/search/cctv%20%26%20alarms%2F24h'));
  });

  it('offers the plus button only with the add permission', async () => {
    const { root, wrapper } = mountHome();
    expect(wrapper.find('.add-listing').exists()).toBe(false);
    root.add_permission = 'yes';
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.add-listing').attributes('href')).toBe('#!/ad_post');
  });
});
