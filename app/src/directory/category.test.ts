/*
 * Mounts the category screen and the all-categories screen against a fake server and checks what
 * they request, which title they show and where a tile leads. Navigation is mocked, so a click is
 * judged by the address passed to `goto`. The page title is read from the index page store, which
 * the test and the mounted screen share.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useIndexPage } from '../index_page.ts';
import { goto } from '../core/navigation.ts';
import { settle, fakeServer } from '../../test/server.ts';
import Category from './category.vue';
import AllCategories from './all_categories.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const server = fakeServer();

/**
 * The same pinia is made active and given to the screen as a plugin; with two different ones,
 * `root` would not see the title the screen sets. The name starts as "Categories" so that the
 * category screen's own title shows up as a change. The wait lets the requests made on mounting be
 * answered and drawn.
 */
async function mountScreen(screen: typeof Category | typeof AllCategories, props: Record<string, string> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const root = useIndexPage();
  root.module_name.name = 'Categories';
  const wrapper = mount(screen, { props, global: { plugins: [pinia] } });
  await settle();
  return { wrapper, root };
}

describe('category screen', () => {
  it('titles itself by the key and shows the first 9 of 12 categories, each leading to its listings', async () => {
    // Ids run from 1 to 12, so the last of the nine tiles, at index 8, carries `c_id` 9 and leads
    // to `#!/product/9`.
    server.answer({ 'api/category.php': Array.from({ length: 12 }, (_, i) => ({ c_id: i + 1, c_name: `Access Control ${i + 1}`, thumb_image: 'c.jpg' })) });
    const { wrapper, root } = await mountScreen(Category, { p_types: 'PRODUCT' });
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([['api/category.php', [['p_types', 'PRODUCT']]]]);
    expect(root.module_name.name).toBe('PRODUCT Category');
    expect(wrapper.find('h1').text()).toBe('PRODUCT Category');
    expect(wrapper.findAll('.tile')).toHaveLength(9);
    await wrapper.findAll('.tile')[8].trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/product/9');
  });

  it('loads nothing without a key', async () => {
    const { wrapper, root } = await mountScreen(Category);
    expect(server.sent).toEqual([]);
    expect(root.module_name.name).toBe('Category');
    expect(wrapper.findAll('.tile')).toHaveLength(0);
  });

  it('shows nothing for a non-list answer', async () => {
    // A single record in place of a list must give an empty screen, not one tile.
    server.answer({ 'api/category.php': { c_id: 1 } });
    const { wrapper } = await mountScreen(Category, { p_types: 'JOBS' });
    expect(wrapper.findAll('.tile')).toHaveLength(0);
  });
});

describe('all categories screen', () => {
  it('asks page 0 only and leads each product type to its categories', async () => {
    server.answer({
      'api/all_category.php': [
        { ptypeslang: 'PRODUCT', ptype_image: 'p.jpg' },
        { ptypeslang: 'Security Services', ptype_image: 's.jpg' },
      ],
    });
    const { wrapper } = await mountScreen(AllCategories);
    // The offset is given as the number 0 in `listingTypePage` but is recorded as text in the
    // query.
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([['api/all_category.php', [['offset', '0']]]]);
    expect(wrapper.find('h1').text()).toBe('Categories');
    expect(wrapper.findAll('.tile-caption').map((c) => c.text())).toEqual(['PRODUCT', 'Security Services']);
    await wrapper.findAll('.tile')[1].trigger('click');
    // The type's name becomes part of the route, so its space is encoded as `%20`.
    expect(goto).toHaveBeenCalledWith('#!/category/Security%20Services');
    expect(wrapper.find('.load-button').exists()).toBe(false);
  });
});
