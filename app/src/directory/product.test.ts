/*
 * Checks the title rule on its own, then the category screen with its count, sub-categories and
 * paged listings. The fake server's answers are set before mounting, because the screen sends its
 * three requests on opening. Later answers are swapped in between presses of "Load", and the
 * recorded offsets show whether the page counter moved. The rows also feed the titles, so a page
 * without rows leaves them as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useIndexPage } from '../index_page.ts';
import { goto } from '../core/navigation.ts';
import { settle, fakeServer, reply } from '../../test/server.ts';
import { listingTitle } from './product.ts';
import Product from './product.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const server = fakeServer();

/**
 * `p_type` decides the screen's title in the root store, while `name` becomes the heading on the
 * page.
 */
const rows = (n: number, p_type = 'PRODUCT', from = 1) =>
  Array.from({ length: n }, (_, i) => ({ product_id: from + i, p_name: `Perimeter Alarm Kit ${from + i}`, thumbnail_img: 't.jpg', p_type, name: 'Alarm Systems' }));

async function mountProduct(id = '42') {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(Product, { props: { id }, global: { plugins: [pinia] } });
  await settle();
  return { wrapper, root: useIndexPage() };
}
/**
 * The offset is looked up by key, as `c_id` comes before it in this query.
 */
const offsets = () => server.to('api/product.php').map((s) => s.query.find(([k]) => k === 'offset')?.[1]);

describe('title rule', () => {
  // Of these types only SHIPPERS is reworded. A missing type gives an empty title instead of the
  // word "undefined".
  it.each([
    ['SHIPPERS', 'SECURED SHIPPERS'],
    ['JOBS', 'JOBS'],
    ['PRODUCT', 'PRODUCT'],
    [undefined, ''],
  ])('%s is titled %s', (type, title) => expect(listingTitle(type)).toBe(title));
});

describe('category listings screen', () => {
  it('asks the count, the sub-categories and page 0 in order, then shows the first page', async () => {
    server.answer({
      'api/count_data.php': { count: '25' },
      'api/sub_category.php': [{ c_name: 'Wireless', thumb_image: 's1.jpg' }],
      'api/product.php': { product: rows(10, 'SHIPPERS') },
    });
    const { wrapper, root } = await mountProduct('42');
    // The comparison keeps the sending order, and the category id goes out as `id` in the first
    // two requests but as `c_id` in the third.
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([
      ['api/count_data.php', [['table', 'products'], ['c_name', 'product'], ['id', '42']]],
      ['api/sub_category.php', [['id', '42']]],
      ['api/product.php', [['c_id', '42'], ['offset', '0']]],
    ]);
    expect(root.module_name.name).toBe('SECURED SHIPPERS');
    expect(wrapper.find('h1').text()).toBe('Alarm Systems');
    expect(wrapper.find('.mall-tile .tile-caption').text()).toBe('Wireless');
    expect(wrapper.findAll('.tile-grid.cols-2 .tile')).toHaveLength(10);
    // Whole titles, not the 10-character cut of the strips.
    expect(wrapper.find('.tile-grid.cols-2 .tile-caption').text()).toBe('Perimeter Alarm Kit 1');
    await wrapper.find('.tile-grid.cols-2 .tile').trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/product_detail/1');
    expect(wrapper.find('.add-listing').exists()).toBe(true);
  });

  it('appends the next page on "Load" and retitles from that page\'s first row', async () => {
    server.answer({ 'api/count_data.php': { count: '25' }, 'api/product.php': { product: rows(10) } });
    const { wrapper, root } = await mountProduct();
    // The new page carries another type than the first, so the title can only have come from its
    // own rows.
    server.answer({ 'api/product.php': { product: rows(10, 'JOBS', 11) } });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(offsets()).toEqual(['0', '1']);
    expect(wrapper.findAll('.tile-grid.cols-2 .tile')).toHaveLength(20);
    expect(root.module_name.name).toBe('JOBS');
  });

  // What matters is whether the count has a length above 0, not its size. '25' has length 2 and
  // `[1]` has length 1, but the number 25 has no length and hides the button just as 0 does.
  it.each([
    ['an empty text', { count: '' }, false],
    ['the number 0', { count: 0 }, false],
    ['a plain number', { count: 25 }, false],
    ['no count at all', {}, false],
    ['two digits as text', { count: '25' }, true],
    ['a list', { count: [1] }, true],
  ])('a count of %s shows "Load": %s', async (_, count, shown) => {
    server.answer({ 'api/count_data.php': count, 'api/product.php': { product: rows(10) } });
    const { wrapper } = await mountProduct();
    expect(wrapper.find('.load-button').exists()).toBe(shown);
  });

  it('moves past an empty page, but asks a page that was not a page again', async () => {
    server.answer({ 'api/count_data.php': { count: '25' }, 'api/product.php': { product: rows(10) } });
    const { wrapper, root } = await mountProduct();
    server.answer({ 'api/product.php': { product: [] } });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(wrapper.findAll('.tile-grid.cols-2 .tile')).toHaveLength(10);
    // An empty page has no first row to take a type from, so the earlier title remains.
    expect(root.module_name.name).toBe('PRODUCT');
    server.answer({ 'api/product.php': { message: 'busy' } });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    await wrapper.find('.load-button').trigger('click');
    await settle();
    // Page 1 was empty but a real page, so the counter went on to 2. The "busy" answer has no
    // `product` list, so it stayed there and the last press asked 2 again.
    expect(offsets()).toEqual(['0', '1', '2', '2']);
    expect(wrapper.findAll('.tile-grid.cols-2 .tile')).toHaveLength(10);
  });

  it('ignores a second press while the page is on its way', async () => {
    server.answer({ 'api/count_data.php': { count: '25' }, 'api/product.php': { product: rows(10) } });
    const { wrapper } = await mountProduct();
    // Awaiting the click waits for Vue's redraw, not for the server's answer, so the second press
    // falls while page 1 is still open.
    await wrapper.find('.load-button').trigger('click');
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(offsets()).toEqual(['0', '1']);
    // The server gives the same ten rows for each page, so 20 tiles mean exactly one page was
    // added.
    expect(wrapper.findAll('.tile-grid.cols-2 .tile')).toHaveLength(20);
  });

  it.each([
    ['has no listings', { product: [] }],
    ['fails to load', reply(500, 'error')],
    ['answers an empty body', ''],
  ])('shows "Not Available" and no "Load" when the category %s', async (_, page) => {
    // The count of '25' alone would allow "Load", so it is the lack of first-page rows that hides
    // it here.
    server.answer({ 'api/count_data.php': { count: '25' }, 'api/product.php': page });
    const { wrapper } = await mountProduct();
    expect(wrapper.text()).toContain('Not Available');
    expect(wrapper.find('.load-button').exists()).toBe(false);
    // The heading comes from a listing's `name`, so without rows it stays empty.
    expect(wrapper.find('h1').text()).toBe('');
  });
});
