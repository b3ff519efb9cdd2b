/*
 * Mounts three listing screens against a fake server and checks both the requests they send and
 * what they draw from the answers. The server's answers are set before each mount, because the
 * screens ask on opening; `settle` is awaited before anything is read. The mounted screen is kept
 * in `w`, shared by the tests and unmounted after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import AllAds from './all_ads.vue';
import AllFeatureAds from './all_feature_ads.vue';
import BidList from './bid_list.vue';
import { settle, fakeServer, reply } from '../../test/server.ts';

/**
 * The first title is longer than ten characters and the second shorter, so one pair of rows shows
 * both a cut caption and one left whole.
 */
const rows = [
  { product_id: 1, p_name: 'Dome camera 4K with night vision', thumbnail_img: 'uploads/seed/1.jpg' },
  { product_id: 2, p_name: 'Lock', thumbnail_img: 'uploads/seed/2.jpg' },
];

describe('listing grids and the bid list', () => {
  const api = fakeServer();
  let w: VueWrapper | undefined;
  // The screens are mounted without a Pinia of their own, so a fresh one is made active first;
  // store contents then do not pass from one test to the next.
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => w?.unmount());

  it('all listings: count and first page at once, titles cut to 10 characters, linking to the detail', async () => {
    api.answer({ 'api/all_ads.php': { product: rows }, 'api/count_data.php': { count: '25' } });
    w = mount(AllAds);
    await settle();
    // The whole list of requests is compared, so an extra one or another order fails. `allAds`
    // passes the offset as a number; in the query it is text.
    expect(api.sent.map((s) => [s.path, s.query])).toEqual([
      ['api/count_data.php', [['table', 'products'], ['c_name', 'all_ads']]],
      ['api/all_ads.php', [['offset', '0']]],
    ]);
    expect(w.text()).toContain('All Listing');
    expect(w.findAll('.tile-caption').map((c) => c.text())).toEqual(['Dome camer', 'Lock']);
    expect(w.find('.picture-slider').exists()).toBe(true);
    // The server counts 25 while two rows arrive, so a count drawn on the screen would be noticed
    // here.
    expect(w.text()).not.toContain('25');
    expect(w.text()).not.toContain('Load');
  });

  it.each([
    ['all listings', AllAds, false],
    ['featured listings', AllFeatureAds, true],
  ])('%s show page dots under the slider: %s', async (_name, screen, dots) => {
    api.answer({ 'api/all_ads.php': { product: rows }, 'api/all_feature_ads.php': { product: rows }, 'api/count_data.php': { count: '' } });
    w = mount(screen);
    await settle();
    expect(w.find('.van-swipe__indicators').exists()).toBe(dots);
  });

  // `{ rows }` carries real listings under the wrong key, which must not be drawn as tiles. After
  // the 500 the request never resolves, so the slider and heading cannot depend on an answer.
  it.each([
    ['an empty first page', { product: [] }],
    ['no product field', { rows }],
    ['a failure', reply(500, 'error')],
  ])('all listings with %s shows the slider and heading only', async (_case, reply) => {
    api.answer({ 'api/all_ads.php': reply, 'api/count_data.php': { count: '' } });
    w = mount(AllAds);
    await settle();
    expect(w.findAll('.tile')).toHaveLength(0);
    expect(w.text()).toContain('All Listing');
  });

  // Only a real page that is empty earns the not-found text: `{ product: [] }` shows it, while
  // `{}` and a failure show neither tiles nor text. The `reply` in the table is the imported
  // helper; inside the test it is the case's own answer.
  it.each([
    ['', [], 2, false, { product: rows }],
    ['vmall', [['vmall', 'vmall']], 2, false, { product: rows }],
    ['', [], 0, true, { product: [] }],
    ['', [], 0, false, {}],
    ['', [], 0, false, reply(500, 'error')],
  ])('featured listings (route %j) ask %j and show %i tiles, not-found %s', async (vmall, query, tiles, notFound, reply) => {
    api.answer({ 'api/all_feature_ads.php': reply, 'api/count_data.php': { count: '' } });
    w = mount(AllFeatureAds, { props: vmall ? { vmall } : {} });
    await settle();
    // Comparing with a list of one also proves that the listings were asked for once. Without
    // `vmall` the query is empty, not a `vmall` pair with no value.
    expect(api.to('api/all_feature_ads.php').map((s) => s.query)).toEqual([query]);
    expect(api.to('api/count_data.php')[0].query).toEqual([
      ['table', 'products'],
      ['c_name', 'all_feature_ads'],
    ]);
    expect(w.text()).toContain('All Featured List');
    expect(w.findAll('.tile')).toHaveLength(tiles);
    expect(w.text().includes('Not Found Featured Ads..')).toBe(notFound);
  });

  // `bidList` hands the rows on unsorted, so their order on screen is the server's.
  it('the bid list shows each bidder by user id, in the order of the answer', async () => {
    api.answer({
      'api/bid_list.php': {
        bid: [
          { bidding_id: 8, user_id: 14, bid_price: '150', date: '2024-05-02 10:00' },
          { bidding_id: 7, user_id: 3, bid_price: '120', date: '2024-05-01 09:30' },
        ],
      },
    });
    w = mount(BidList, { props: { product_id: '7' } });
    await settle();
    expect(api.to('api/bid_list.php')[0].query).toEqual([['product_id', '7']]);
    expect(w.findAll('th').map((h) => h.text())).toEqual(['Bidder', 'Bid Amount', 'Bid Time']);
    expect(w.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['14', '$150', '2024-05-02 10:00'],
      ['3', '$120', '2024-05-01 09:30'],
    ]);
    expect(w.find('.add-listing').exists()).toBe(true);
  });

  // The first three answers lead `bidList` to an empty list, since it takes rows only from an
  // array under `bid`. The failure never resolves, so the heads must stand while the screen still
  // waits.
  it.each([
    ['no bids', { bid: [] }],
    ['a bare list', [{ user_id: 1 }]],
    ['an empty body', ''],
    ['a failure', reply(500, 'error')],
  ])('the bid list with %s keeps its column heads only', async (_case, reply) => {
    api.answer({ 'api/bid_list.php': reply });
    w = mount(BidList, { props: { product_id: '7' } });
    await settle();
    expect(w.findAll('th')).toHaveLength(3);
    expect(w.findAll('tbody tr')).toHaveLength(0);
  });
});
