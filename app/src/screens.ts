/*
 * Maps a screen's name to a function that imports its component. `buildRoutes` in the router looks
 * up `screens[def.name]` for every path of the screen table and gives the function to vue-router,
 * which calls it when a navigation first needs the screen. The keys must therefore equal the
 * table's names letter for letter: a misspelt key raises no error, and its screen shows the empty
 * view.
 */
import type { Component } from 'vue';

/**
 * The shape that `import()` of a single-file component resolves to. It is a function rather than a
 * promise, so listing a screen here starts no download.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * The built screens by name, loaded on first use. A screen of the table that is not here yet
 * shows the empty view, as an unknown path does.
 */
export const screens: Record<string, Loader> = {
  // The import path is written out as a literal in each entry because the bundler finds the
  // separate chunks by reading these literals; a path put together from the key at run time would
  // hide them from it. One entry serves all paths of a screen: its second path gets the route name
  // `<name>#1`, but is still looked up here by the plain name.
  signin: () => import('./accounts/signin.vue'),
  logout: () => import('./accounts/logout.vue'),
  forget_password: () => import('./accounts/forget_password.vue'),
  signup: () => import('./accounts/signup.vue'),
  'index': () => import('./directory/index.vue'),
  'v-mall': () => import('./directory/v-mall.vue'),
  'all_categories': () => import('./directory/all_categories.vue'),
  'category': () => import('./directory/category.vue'),
  'product': () => import('./directory/product.vue'),
  'all_blog': () => import('./directory/all_blog.vue'),
  'blog_details': () => import('./directory/blog_details.vue'),
  'product_detail': () => import('./listings/product_detail.vue'),
  'search': () => import('./listings/search.vue'),
  'search_advanced': () => import('./listings/search_advanced.vue'),
  'search_list': () => import('./listings/search_list.vue'),
  'all_ads': () => import('./listings/all_ads.vue'),
  'all_feature_ads': () => import('./listings/all_feature_ads.vue'),
  'bid_list': () => import('./listings/bid_list.vue'),
  'addcart': () => import('./commerce/addcart.vue'),
  'cart': () => import('./commerce/cart.vue'),
  'add_cart': () => import('./commerce/add_cart.vue'),
  'add_packages': () => import('./commerce/add_packages.vue'),
  'profile': () => import('./directory/profile.vue'),
  'edit_profile': () => import('./directory/edit_profile.vue'),
  'sellers': () => import('./directory/sellers.vue'),
  'seller_detail': () => import('./directory/seller_detail.vue'),
  'agencies': () => import('./directory/agencies.vue'),
  'agencies_detail': () => import('./directory/agencies_detail.vue'),
  'all_featured': () => import('./directory/all_featured.vue'),
  'shop': () => import('./directory/shop.vue'),
  'vendor_store': () => import('./directory/vendor_store.vue'),
  'shop_detail': () => import('./directory/shop_detail.vue'),
  'ad_post': () => import('./listings/ad_post.vue'),
  'add_post': () => import('./listings/add_post.vue'),
  'user_information': () => import('./listings/user_information.vue'),
  'edit_post': () => import('./listings/edit_post.vue'),
  'update_post': () => import('./listings/update_post.vue'),
  'my_ads': () => import('./listings/my_ads.vue'),
  'feature_ads': () => import('./listings/feature_ads.vue'),
  'inactive_ads': () => import('./listings/inactive_ads.vue'),
  'edit_promote': () => import('./listings/edit_promote.vue'),
  'adup_store': () => import('./listings/adup_store.vue'),
  'adup_business': () => import('./listings/adup_business.vue'),
  'add_shipper': () => import('./commerce/add_shipper.vue'),
};
