import { BY_SCREEN, type ScreenRow } from '../core/routes.ts';

/** The directory screens (home, v-mall, the member lists and pages, the own profile, stores, categories and news), with their paths and entry steps (see `ScreenRow`). */
export const directoryScreens: ScreenRow[] = [
  { name: 'index', paths: ['/'], title: 'Home', check: true, load: () => import('./index.vue') },
  { name: 'v-mall', title: 'Category', load: () => import('./v-mall.vue') },
  { name: 'profile', title: 'Profile', check: true, load: () => import('./profile.vue') },
  { name: 'edit_profile', paths: ['/edit_profile', '/edit_profile/:id'], title: 'Edit Profile', load: () => import('./edit_profile.vue') },
  { name: 'sellers', paths: ['/sellers', '/sellers/:utype'], title: 'Biz profile', check: true, load: () => import('./sellers.vue') },
  { name: 'seller_detail', paths: ['/seller_detail', '/seller_detail/:seller_id'], title: 'User Profile', check: true, load: () => import('./seller_detail.vue') },
  { name: 'agencies', paths: ['/agencies', '/agencies/:users_type'], title: BY_SCREEN, load: () => import('./agencies.vue') },
  { name: 'agencies_detail', paths: ['/agencies_detail', '/agencies_detail/:agencies_id'], title: BY_SCREEN, load: () => import('./agencies_detail.vue') },
  { name: 'all_featured', paths: ['/all_featured', '/all_featured/:us_type'], title: BY_SCREEN, load: () => import('./all_featured.vue') },
  { name: 'shop', title: 'Stores', check: true, load: () => import('./shop.vue') },
  { name: 'vendor_store', title: 'Stores', check: true, load: () => import('./vendor_store.vue') },
  { name: 'shop_detail', paths: ['/shop_detail/:shop_id'], title: 'Store Detail', check: true, load: () => import('./shop_detail.vue') },
  { name: 'all_categories', title: 'Categories', check: true, load: () => import('./all_categories.vue') },
  { name: 'category', paths: ['/category', '/category/:p_types'], title: BY_SCREEN, load: () => import('./category.vue') },
  { name: 'product', paths: ['/product/:id'], title: '', check: true, load: () => import('./product.vue') },
  { name: 'all_blog', title: 'News', check: true, load: () => import('./all_blog.vue') },
  { name: 'blog_details', paths: ['/blog_details/:blog_id'], title: 'Blog Details', load: () => import('./blog_details.vue') },
];
