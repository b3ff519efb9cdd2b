/*
 * Checks that the address builders and the screen table agree: each built address is resolved by a
 * router made from the table's paths, and the screen name and parameters found must be those that
 * went in. The router is strict and case-sensitive, so a stray slash or a wrong capital fails too.
 * Messaging page addresses are compared as plain text.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { screenTable } from './screens.ts';
import * as address from './core/addresses.ts';

// The screen table's paths, as the app's router knows them.
const router = createRouter({
  history: createMemoryHistory(),
  strict: true,
  sensitive: true,
  routes: screenTable.flatMap((def) => def.paths.map((path, i) => ({ path, name: i === 0 ? def.name : `${def.name}#${i}`, component: {} }))),
});

describe('route builders', () => {
  it.each([
    ['productDetail', address.productDetail('12'), 'product_detail', '12'],
    ['bidList', address.bidList(7), 'bid_list', '7'],
    ['search with a slash, a hash and spaces', address.search('alarm 2/4 #tag'), 'search', 'alarm 2/4 #tag'],
    ['category', address.category('Security Services'), 'category', 'Security Services'],
    ['product', address.product('3'), 'product', '3'],
    ['blogDetails', address.blogDetails('5'), 'blog_details', '5'],
    ['agencies', address.agencies('Agencies'), 'agencies', 'Agencies'],
    ['agenciesDetail', address.agenciesDetail(9), 'agencies_detail', '9'],
    ['allFeatured', address.allFeatured('Traders'), 'all_featured', 'Traders'],
    ['allFeatureAds', address.allFeatureAds('vmall'), 'all_feature_ads', 'vmall'],
    ['checkApplications', address.checkApplications('4'), 'check_applicatioms', '4'],
    ['serviceBooking', address.serviceBooking('4'), 'service-booking', '4'],
    ['updatePost', address.updatePost(8), 'update_post', '8'],
    ['checkOrders', address.checkOrders(8), 'check_orders', '8'],
    ['checkBookings', address.checkBookings(8), 'check_bookings', '8'],
    ['editPost', address.editPost(8), 'edit_post', '8'],
  ])('%s reaches its screen with the value whole', (_label, built, screen, value) => {
    expect(built.startsWith('#!/')).toBe(true);
    // Drops the leading "#!", leaving a path such as /bid_list/7 for the router.
    const to = router.resolve(built.slice(2));
    // A screen's further paths are named with "#1", "#2" and so on, so the part before the hash is
    // the screen whichever path matched.
    expect(String(to.name).split('#')[0]).toBe(screen);
    expect(Object.values(to.params)).toEqual([value]);
  });

  // An undefined id must not end up as the word "undefined" in the address.
  it('gives an unset value an empty segment and builds the messaging page addresses', () => {
    expect(address.productDetail(undefined)).toBe('#!/product_detail/');
    expect(address.search('a/b')).toBe('#!/search/a%2Fb');
    expect(address.chatWith(7, 'c 1')).toBe('chat.html#!/chat/7/c%201');
    expect(address.chatUser(7)).toBe('chat.html#!/user/7');
    expect(address.chatRoom(7, 'c 1')).toBe('#!/chat/7/c%201');
  });

  // An upgrade has no order, so its address must resolve with the type as the only parameter; the
  // order number 12 comes back as text.
  it.each([
    ['an order', address.payNow('purchase', 12), 'pay_now', { type: 'purchase', order_id: '12' }],
    ['an upgrade', address.payNow('upgrade'), 'pay_now', { type: 'upgrade' }],
    ['a paid order', address.paidSuccessfull('purchase', 12), 'paid_successfull', { type: 'purchase', order_id: '12' }],
    ['a paid upgrade', address.paidSuccessfull('upgrade'), 'paid_successfull', { type: 'upgrade' }],
  ])('the payment addresses of %s reach their screen', (_label, built, screen, params) => {
    const to = router.resolve(built.slice(2));
    expect([String(to.name).split('#')[0], to.params]).toEqual([screen, params]);
  });
});
