/*
 * Checks keyword and advanced search in two layers: first the plain functions that read an answer
 * or build a form, then the mounted screens talking to a fake server. A screen test sets the
 * answers, mounts, waits with `settle` until the requests have run through, and then looks at the
 * tiles, the recorded requests or the root's state. The advanced form and the result list meet
 * only in `search_result` of the index page store, so one test checks what is written there and
 * another fills it by hand. The order matters: answers must be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { closeDialog } from 'vant';
import { goto } from '../core/navigation.ts';
import { buildRoutes } from '../router.ts';
import { segment } from '../core/routes.ts';
import { useIndexPage } from '../index_page.ts';
import Search from './search.vue';
import SearchAdvanced from './search_advanced.vue';
import SearchList from './search_list.vue';
import { advancedFields, formComplete, keywordResult, type AdvancedForm } from './search.ts';
import { settle, fakeServer, reply } from '../../test/server.ts';

// Vitest hoists this above the imports, so the screens get these spies too and a search moves no
// real page. Tests can then assert on the `goto` call alone.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const tile = (id: number, p_name: string) => ({ product_id: id, p_name, thumbnail_img: `uploads/seed/${id}.jpg` });

describe('keyword result', () => {
  // Columns: answer, row count, `notFound`, `more`. A bare list never yields rows, so `[{ x: 1 }]`
  // gives 0 rows, yet it is not "not found" because its length is 1. `more: true` beside an empty
  // `products` list still gives false, since `more` needs at least one row.
  it.each([
    ['an empty list', [], 0, true, false],
    ['an object with an empty products list', { products: [] }, 0, false, false],
    ['products', { products: [tile(1, 'Dome camera')] }, 1, false, false],
    ['products and more', { products: [tile(1, 'Dome camera')], more: true }, 1, false, true],
    ['no products but more', { products: [], more: true }, 0, false, false],
    ['a word', 'no', 0, false, false],
    ['a list of something', [{ x: 1 }], 0, false, false],
  ])('%s', (_case, answer, count, notFound, more) => {
    const r = keywordResult(answer);
    expect([r.rows.length, r.notFound, r.more]).toEqual([count, notFound, more]);
  });
});

describe('advanced form', () => {
  const full: AdvancedForm = { searchh: 'camera', c_id: '4', country_name: 'Canada', address: 'Toronto' };

  it.each(['searchh', 'c_id', 'country_name', 'address'] as const)('is incomplete without %s (blank or spaces)', (field) => {
    expect(formComplete({ ...full, [field]: '' })).toBe(false);
    expect(formComplete({ ...full, [field]: '   ' })).toBe(false);
  });

  it('goes out in the order the server reads it', () => {
    expect(formComplete(full)).toBe(true);
    // `toEqual` on a list of pairs also checks their order, and `country_name` must go out under
    // the key `country`.
    expect(advancedFields(full)).toEqual([
      ['c_id', '4'],
      ['country', 'Canada'],
      ['searchh', 'camera'],
      ['address', 'Toronto'],
    ]);
  });
});

describe('search screens', () => {
  const api = fakeServer();
  let w: VueWrapper | undefined;

  beforeEach(() => {
    // A fresh store for each test keeps one test's `search_result` out of the next; the "no search
    // yet" case depends on that.
    setActivePinia(createPinia());
    // The spy is shared by the whole file, so calls from earlier tests would otherwise still
    // count.
    vi.mocked(goto).mockClear();
  });
  afterEach(() => {
    w?.unmount();
    // A vant dialog is rendered outside the mounted component, so unmounting alone would leave its
    // text in the body for the next test.
    closeDialog();
  });

  it('a typed keyword with "/", "&", "#", "+" and "=" survives the route and reaches the server whole', async () => {
    // Unencoded, "/" would split the path, "#" would start a fragment, and "&", "+" and "=" would
    // change meaning in a query string.
    const typed = 'cams/dome & 4K #1+2=3';
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
    const route = router.resolve(`/search/${segment(typed)}`);
    expect(route.meta.screen?.name).toBe('search');
    expect(route.params.search_content).toBe(typed);

    api.answer({ 'api/search_product.php': { products: [] } });
    w = mount(Search, { props: { search_content: typed } });
    await settle();
    expect(api.to('api/search_product.php').map((s) => s.query)).toEqual([[['search', typed]]]);
  });

  it.each([
    ['an empty list', [], 0, true],
    ['an empty products list', { products: [] }, 0, false],
    ['a failure', reply(500, 'error'), 0, false],
    ['two products', { products: [tile(1, 'Dome camera 4K with night vision'), tile(2, 'Smart lock')] }, 2, false],
  ])('keyword search answered with %s', async (_case, reply, tiles, notFound) => {
    // Here `reply` is the case's answer from the table and hides the imported helper of that name,
    // which only the table itself uses.
    api.answer({ 'api/search_product.php': reply });
    w = mount(Search, { props: { search_content: 'cam' } });
    await settle();
    expect(w.findAll('.tile')).toHaveLength(tiles);
    expect(w.text().includes('Searching Not Found..')).toBe(notFound);
    if (tiles) expect(w.find('.tile-caption').text()).toBe('Dome camera 4K with night vision');
  });

  it('offers "More" while the server has more, appending each next page', async () => {
    const pages = [
      { products: [tile(1, 'Dome camera'), tile(2, 'Dome lock')], more: true },
      { products: [tile(3, 'Dome siren')], more: true },
      { products: [tile(4, 'Dome panel')] },
    ];
    // The first request carries no `page`, so the lookup falls back to 0 and serves `pages[0]`;
    // `page=1` and `page=2` serve the other two.
    api.answer({ 'api/search_product.php': (req) => pages[Number(new Map(req.query).get('page') ?? 0)] });
    w = mount(Search, { props: { search_content: 'dome' } });
    await settle();
    // A function rather than a stored list, because the button has to be looked up afresh after
    // each render.
    const more = () => w!.findAll('button').filter((b) => b.text() === 'More');
    // Two tiles before the first click, three before the second. The last page has no `more`, so
    // the button is gone at four.
    for (const shown of [2, 3]) {
      expect(w.findAll('.tile')).toHaveLength(shown);
      await more()[0].trigger('click');
      await settle();
    }
    expect(w.findAll('.tile-caption').map((c) => c.text())).toEqual(['Dome camera', 'Dome lock', 'Dome siren', 'Dome panel']);
    expect(more()).toHaveLength(0);
    expect(api.to('api/search_product.php').map((s) => s.query)).toEqual([
      [['search', 'dome']],
      [['search', 'dome'], ['page', '1']],
      [['search', 'dome'], ['page', '2']],
    ]);
  });

  it('searches again when the header opens the same screen with a new keyword', async () => {
    api.answer({ 'api/search_product.php': { products: [tile(1, 'Dome camera')] } });
    w = mount(Search, { props: { search_content: 'dome' } });
    await settle();
    // Changes the prop on the living component instead of mounting again, so the screen itself
    // must notice the new keyword.
    await w.setProps({ search_content: 'lock' });
    await settle();
    expect(api.to('api/search_product.php').map((s) => s.query[0][1])).toEqual(['dome', 'lock']);
  });

  it.each(['searchh', 'c_id', 'country_name', 'address'])('the advanced form without %s alerts and sends nothing', async (missing) => {
    api.answer({ 'api/get_category.php': [{ c_id: 4, c_name: 'Cameras' }], 'api/get_location.php': [{ country_name: 'Canada' }] });
    w = mount(SearchAdvanced, { attachTo: document.body });
    await settle();
    const values: Record<string, string> = { searchh: 'dome', c_id: '4', country_name: 'Canada', address: 'Toronto' };
    // Fields are found by their position in the template: keyword then address among the inputs,
    // category then country among the selects. Reordering them there breaks these tests.
    const [searchh, address] = w.findAll('input');
    const [c_id, country] = w.findAll('select');
    if (missing !== 'searchh') await searchh.setValue(values.searchh);
    if (missing !== 'c_id') await c_id.setValue(values.c_id);
    if (missing !== 'country_name') await country.setValue(values.country_name);
    if (missing !== 'address') await address.setValue(values.address);
    await w.find('form').trigger('submit');
    await settle();
    expect(document.body.textContent).toContain('Please insert all required fields');
    expect(api.to('api/advance_search.php')).toHaveLength(0);
  });

  it('a complete advanced search keeps its result in the root and opens the result list', async () => {
    api.answer({
      'api/get_category.php': [
        { c_id: 4, c_name: 'Cameras' },
        { c_id: 5, c_name: 'Locks' },
      ],
      'api/get_location.php': [{ country_name: 'Canada' }, { country_name: 'Kenya' }],
      'api/advance_search.php': [tile(3, 'Smart lock')],
    });
    w = mount(SearchAdvanced);
    await settle();
    expect(w.findAll('select')[0].findAll('option').map((o) => o.text())).toEqual(['Categories', 'Cameras', 'Locks']);
    const [searchh, address] = w.findAll('input');
    await searchh.setValue('lock');
    await w.findAll('select')[0].setValue('5');
    await w.findAll('select')[1].setValue('Kenya');
    await address.setValue('Nairobi');
    await w.find('form').trigger('submit');
    await settle();
    // The pairs follow the order of `advancedFields`, not the order in which the fields were
    // filled above.
    expect(api.to('api/advance_search.php')[0].fields).toEqual([
      ['c_id', '5'],
      ['country', 'Kenya'],
      ['searchh', 'lock'],
      ['address', 'Nairobi'],
    ]);
    expect(useIndexPage().search_result.data).toEqual([tile(3, 'Smart lock')]);
    expect(goto).toHaveBeenCalledWith('#!/search_list');
  });

  it.each([
    ['no search yet', undefined, 0, false],
    ['an empty result', [], 0, true],
    ['a result', [tile(3, 'Smart lock'), tile(4, 'Alarm panel')], 2, false],
  ])('the result list with %s', (_case, data, tiles, notFound) => {
    // An empty list is truthy, so `[]` is stored and counts as a search without matches; only
    // `undefined` leaves the state untouched, and then no message shows.
    if (data) useIndexPage().search_result.data = data;
    w = mount(SearchList);
    expect(w.text()).toContain('Search here');
    expect(w.find('.picture-slider').exists()).toBe(true);
    expect(w.findAll('.tile')).toHaveLength(tiles);
    expect(w.text().includes('Searching Not Found..')).toBe(notFound);
  });
});
