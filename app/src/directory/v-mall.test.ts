/*
 * Mounts the mall screen against a fake server and checks its requests, its strips and where
 * clicks lead. Each test registers its answers first and then calls `mountMall`, because the
 * requests go out during mounting. Navigation is replaced by a spy, so a click is judged by the
 * hash given to `goto` and no route changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { base_url } from '../core/settings.ts';
import { settle, fakeServer, reply } from '../../test/server.ts';
import VMall from './v-mall.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const server = fakeServer();

/**
 * Returns only after the pending answers have been drawn, so a test can query the strips at once.
 */
async function mountMall() {
  const wrapper = mount(VMall, { global: { plugins: [createPinia()] } });
  await settle();
  return wrapper;
}
/**
 * Finds a strip by its exact heading. The `!` only quiets the type checker: with no such heading
 * the result is undefined and the test fails at its first use.
 */
const strip = (wrapper: Awaited<ReturnType<typeof mountMall>>, heading: string) => wrapper.findAll('.tile-strip').find((s) => s.find('h2').text() === heading)!;

describe('v-mall screen', () => {
  // Paths are compared as an ordered list, so an added, dropped or reordered request fails here,
  // as does a ".php" added to the staff or dealer path.
  it('sends its six requests at once, in order, the two staff and dealer paths without ".php"', async () => {
    await mountMall();
    expect(server.sent.map((s) => s.path)).toEqual([
      'api/get_vmall_banners.php',
      'api/get_vmall.php',
      'api/featured-agencies.php',
      'api/featured-staff',
      'api/featured-dealer',
      'api/featured-product-usertype.php',
    ]);
  });

  it('draws banners, the mall strip and every featured record with their captions and targets', async () => {
    // The dealer list is deliberately empty while the others have records, so one mount covers
    // both the filled and the empty strip.
    server.answer({
      'api/get_vmall_banners.php': [{ image: 'uploads/b1.jpg' }, { image: 'uploads/b2.jpg' }],
      'api/get_vmall.php': [
        { mall_img: 'm1.jpg', mall_name: 'Surveillance', mpslng: 'CCTV' },
        { mall_img: 'm2.jpg', mall_name: 'Guards', mpslng: 'Manpower' },
      ],
      'api/featured-agencies.php': Array.from({ length: 8 }, (_, i) => ({ user_id: 10 + i, business_image: 'b.jpg', business_name: 'Guardian Security Group' })),
      'api/featured-staff': [{ user_id: 5, image: 's.jpg', first_name: 'Bartholomew', last_name: 'Nkemelu' }],
      'api/featured-dealer': [],
      'api/featured-product-usertype.php': [{ product_id: 3, thumbnail_img: 'p.jpg', p_name: 'Fingerprint Door Lock' }],
    });
    const wrapper = await mountMall();
    // The second banner's picture is asked for once the first has come.
    await wrapper.find('img.slide').trigger('load');
    // The server gives relative picture paths; the screen puts `base_url` in front of them.
    expect(wrapper.findAll('.slide').map((i) => i.attributes('src'))).toEqual([`${base_url}uploads/b1.jpg`, `${base_url}uploads/b2.jpg`]);
    expect(wrapper.findAll('.mall-tile .tile-caption').map((n) => n.text())).toEqual(['Surveillance', 'Guards']);
    await wrapper.findAll('.mall-tile')[1].trigger('click');
    // The target comes from `mpslng` ('Manpower'), not from the caption's `mall_name` ('Guards').
    expect(goto).toHaveBeenLastCalledWith('#!/category/Manpower');

    const agencies = strip(wrapper, 'Featured Agencies');
    expect(agencies.findAll('.tile')).toHaveLength(8);
    // Business names are cut to 10 characters, the space included: "Guardian Security Group"
    // becomes "Guardian S".
    expect(agencies.find('.tile-caption').text()).toBe('Guardian S');
    await agencies.find('.view-all').trigger('click');
    expect(goto).toHaveBeenLastCalledWith('#!/all_featured/Agencies');

    // Staff captions join both names and are cut at 15 characters: "Bartholomew" takes 11, the
    // space one, and three letters of the last name remain.
    expect(strip(wrapper, 'Featured Staff').find('.tile-caption').text()).toBe('Bartholomew Nke');
    await strip(wrapper, 'Featured Staff').find('.tile').trigger('click');
    expect(goto).toHaveBeenLastCalledWith('#!/agencies_detail/5');
    await strip(wrapper, 'Featured Staff').find('.view-all').trigger('click');
    // The strip is headed Staff, but its full list is asked for under the user type Freelancer.
    expect(goto).toHaveBeenLastCalledWith('#!/all_featured/Freelancer');

    const dealer = strip(wrapper, 'Featured Dealer');
    expect(dealer.text()).toContain('No featured Dealer');
    // An empty strip offers no link to a full list.
    expect(dealer.find('.view-all').exists()).toBe(false);

    const listing = strip(wrapper, 'Featured Listing');
    expect(listing.find('.tile-caption').text()).toBe('Fingerprin');
    await listing.find('.view-all').trigger('click');
    expect(goto).toHaveBeenLastCalledWith('#!/all_feature_ads/vmall');
  });

  it('leaves a failed strip with its heading only, and treats a non-list answer as empty', async () => {
    // One failed request beside three successful answers that are not lists: a text, an empty text
    // and a single object.
    server.answer({
      'api/featured-agencies.php': reply(500, 'error'),
      'api/featured-staff': 'no',
      'api/featured-dealer': '',
      'api/featured-product-usertype.php': { product_id: 1 },
    });
    const wrapper = await mountMall();
    const agencies = strip(wrapper, 'Featured Agencies');
    // An exact match, not `toContain`: after a failure the strip must not claim that there are no
    // agencies.
    expect(agencies.text()).toBe('Featured Agencies');
    expect(strip(wrapper, 'Featured Staff').text()).toContain('No featured Staff');
    expect(strip(wrapper, 'Featured Dealer').text()).toContain('No featured Dealer');
    expect(strip(wrapper, 'Featured Listing').text()).toContain('No featured Listing');
    expect(wrapper.find('.slide').exists()).toBe(false);
  });
});
