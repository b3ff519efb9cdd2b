import type { ScreenRow } from '../core/routes.ts';

/** The listings screens (listing detail, search, the grids of listings, posting and managing listings, store and business pages, bids), with their paths and entry steps (see `ScreenRow`). */
export const listingScreens: ScreenRow[] = [
  { name: 'product_detail', paths: ['/product_detail/:product_id'], title: 'Details', check: true, load: () => import('./product_detail.vue') },
  { name: 'search', paths: ['/search', '/search/:search_content'], title: 'Search here', check: true, load: () => import('./search.vue') },
  { name: 'search_advanced', title: 'Search Here', check: true, load: () => import('./search_advanced.vue') },
  { name: 'search_list', title: 'Search here', check: true, load: () => import('./search_list.vue') },
  { name: 'all_ads', title: 'All Listing', check: true, load: () => import('./all_ads.vue') },
  { name: 'all_feature_ads', paths: ['/all_feature_ads', '/all_feature_ads/:vmall'], title: 'All feature ', check: true, load: () => import('./all_feature_ads.vue') },
  { name: 'ad_post', header: false, title: 'Add Post', check: true, load: () => import('./ad_post.vue') },
  { name: 'add_post', header: false, title: 'Add Post', check: true, load: () => import('./add_post.vue') },
  { name: 'user_information', header: false, title: 'Add Post', check: true, load: () => import('./user_information.vue') },
  { name: 'edit_post', paths: ['/edit_post', '/edit_post/:edit_post_id'], header: false, title: 'Edit Post', check: true, load: () => import('./edit_post.vue') },
  { name: 'update_post', paths: ['/update_post', '/update_post/:update_post_id'], header: false, title: 'Edit Post', check: true, load: () => import('./update_post.vue') },
  { name: 'my_ads', paths: ['/my_ads', '/my_ads/:prod_type'], title: 'My Listing', check: true, load: () => import('./my_ads.vue') },
  { name: 'feature_ads', title: 'Feature Ads', check: true, load: () => import('./feature_ads.vue') },
  { name: 'inactive_ads', title: 'Inactive Ads', check: true, load: () => import('./inactive_ads.vue') },
  { name: 'edit_promote', paths: ['/edit_promote', '/edit_promote/:uid'], title: '', load: () => import('./edit_promote.vue') },
  { name: 'adup_store', paths: ['/adup_store', '/adup_store/:store_id'], title: '', load: () => import('./adup_store.vue') },
  { name: 'adup_business', paths: ['/adup_business', '/adup_business/:business_id'], title: '', load: () => import('./adup_business.vue') },
  { name: 'bid_list', paths: ['/bid_list/:product_id'], title: 'Bid List', check: true, load: () => import('./bid_list.vue') },
];
