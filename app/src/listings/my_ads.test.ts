/*
 * Mounts the shelf of a member's own listings over a fake server and checks what it hands on to
 * other screens: a title through the listings store, a report through the address. The answer is
 * set before mounting, and settle() lets the rows arrive before they are looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popover } from 'vant';
import { goto } from '../core/navigation.ts';
import { createPinia, setActivePinia } from 'pinia';
import { fakeServer, settle } from '../../test/server.ts';
import { useListings } from './store.ts';
import MyAds from './my_ads.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn() }));

const api = fakeServer();
let wrapper: VueWrapper | undefined;
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => wrapper?.unmount());

describe('a shelf of own listings', () => {
  const row = (product_id: number, p_name: string) => ({ product_id, p_name, p_type: 'JOBS', thumbnail_img: '', price: '20.00', currency: '', featured: 0, status: 'active', exdate: '' });

  it('hands on the title of the listing whose applicants are opened, not that of the last one seen', async () => {
    api.answer({ 'api/product_ads.php': { count: 2, product: [row(57, 'Mall Patrol Officer'), row(5, 'Night Shift Guard')] } });
    // An older title is planted first, so the check passes only if the click overwrites it. The
    // first of two rows is clicked, because a title taken from the last row would read "Night
    // Shift Guard".
    useListings().product_detail.p_name = 'A listing opened before';
    wrapper = mount(MyAds, { props: { prod_type: 'job' }, attachTo: document.body });
    await settle();
    const links = wrapper.findAll('a.my-ads__received');
    expect(links.map((l) => [l.text(), l.attributes('href')])).toEqual([['Check Applicants', '#!/check_applicatioms/57'], ['Check Applicants', '#!/check_applicatioms/5']]);
    await links[0].trigger('click');
    expect(useListings().product_detail.p_name).toBe('Mall Patrol Officer');
  });

  it('reports from the shelf opened under the listing\'s id, with the dialog over it', async () => {
    api.answer({ 'api/product_ads.php': { count: 1, product: [row(57, 'Mall Patrol Officer')] } });
    wrapper = mount(MyAds, { props: { prod_type: 'job' }, attachTo: document.body });
    await settle();
    wrapper.findComponent(Popover).vm.$emit('select', { text: 'Report' });
    await settle();
    expect(goto).toHaveBeenCalledWith('#!/my_ads/57');
    // With goto mocked, nothing follows the new address, so the test remounts the shelf itself
    // with "57" as its parameter; shelfParam reads digits alone as a listing to report.
    wrapper.unmount();
    wrapper = mount(MyAds, { props: { prod_type: '57' }, attachTo: document.body });
    await settle();
    expect(document.querySelector('.report-dialog')).not.toBeNull();
  });
});
