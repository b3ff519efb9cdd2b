/**
 * The screen table: every screen of the main page with its paths and its entry steps.
 * `header`: show (true) or hide (false) the header bar and side menu, or leave it (null).
 * `title`: the header title set on entry; `null` leaves the previous one (the screens whose own
 * rules keep it); `BY_SCREEN` is set by the screen itself, from its parameter or its answer.
 * `check`: whether entry asks the server whether the session is signed in.
 */
/** The title of a screen that names itself from what it shows. */
export const BY_SCREEN = Symbol('title set by the screen');

export interface ScreenDef {
  name: string;
  paths: string[];
  header: boolean | null;
  title: string | null | typeof BY_SCREEN;
  check: boolean;
}

const s = (name: string, paths: string[], header: boolean | null, title: ScreenDef['title'], check: boolean): ScreenDef => ({
  name,
  paths,
  header,
  title,
  check,
});

export const screenTable: ScreenDef[] = [
  s('index', ['/'], true, 'Home', true),
  s('v-mall', ['/v-mall'], true, 'Category', false),
  s('signin', ['/signin'], false, null, false),
  s('logout', ['/logout'], null, null, false),
  s('forget_password', ['/forget_password'], true, 'Forget Password', false),
  s('signup', ['/signup'], false, null, false),
  s('profile', ['/profile'], true, 'Profile', true),
  s('edit_profile', ['/edit_profile', '/edit_profile/:id'], true, 'Edit Profile', false),
  s('sellers', ['/sellers', '/sellers/:utype'], true, 'Biz profile', true),
  s('seller_detail', ['/seller_detail', '/seller_detail/:seller_id'], true, 'User Profile', true),
  s('agencies', ['/agencies', '/agencies/:users_type'], true, BY_SCREEN, false),
  s('agencies_detail', ['/agencies_detail', '/agencies_detail/:agencies_id'], true, BY_SCREEN, false),
  s('all_featured', ['/all_featured', '/all_featured/:us_type'], true, BY_SCREEN, false),
  s('shop', ['/shop'], true, 'Stores', true),
  s('vendor_store', ['/vendor_store'], true, 'Stores', true),
  s('shop_detail', ['/shop_detail/:shop_id'], true, 'Store Detail', true),
  s('all_categories', ['/all_categories'], true, 'Categories', true),
  s('category', ['/category', '/category/:p_types'], true, BY_SCREEN, false),
  s('product', ['/product/:id'], true, '', true),
  s('all_blog', ['/all_blog'], true, 'News', true),
  s('blog_details', ['/blog_details/:blog_id'], true, 'Blog Details', false),
  s('product_detail', ['/product_detail/:product_id'], true, 'Details', true),
  s('search', ['/search', '/search/:search_content'], true, 'Search here', true),
  s('search_advanced', ['/search_advanced'], true, 'Search Here', true),
  s('search_list', ['/search_list'], true, 'Search here', true),
  s('all_ads', ['/all_ads'], true, 'All Listing', true),
  s('all_feature_ads', ['/all_feature_ads', '/all_feature_ads/:vmall'], true, 'All feature ', true),
  s('ad_post', ['/ad_post'], false, 'Add Post', true),
  s('add_post', ['/add_post'], false, 'Add Post', true),
  s('user_information', ['/user_information'], false, 'Add Post', true),
  s('edit_post', ['/edit_post', '/edit_post/:edit_post_id'], false, 'Edit Post', true),
  s('update_post', ['/update_post', '/update_post/:update_post_id'], false, 'Edit Post', true),
  s('my_ads', ['/my_ads', '/my_ads/:prod_type'], true, 'My Listing', true),
  s('feature_ads', ['/feature_ads'], true, 'Feature Ads', true),
  s('inactive_ads', ['/inactive_ads'], true, 'Inactive Ads', true),
  s('edit_promote', ['/edit_promote', '/edit_promote/:uid'], true, '', false),
  s('adup_store', ['/adup_store', '/adup_store/:store_id'], true, '', false),
  s('adup_business', ['/adup_business', '/adup_business/:business_id'], true, '', false),
  s('bid_list', ['/bid_list/:product_id'], true, 'Bid List', true),
  s('addcart', ['/addcart'], true, 'Cart', true),
  s('cart', ['/cart'], true, null, false),
  s('add_cart', ['/add_cart'], true, null, false),
  s('add_packages', ['/add_packages'], true, null, false),
  s('cart_profile', ['/cart_profile'], true, 'Cart Profile', true),
  s('shipping', ['/shipping'], true, 'Shipping Detail', true),
  s('order_list', ['/order_list'], true, 'Order List', true),
  s('invoice', ['/invoice/:inid'], true, 'Invoice', true),
  s('booking_invoice', ['/booking_invoice', '/booking_invoice/:booking_invoice_id'], true, 'Invoice', false),
  s('product_invoice', ['/product_invoice', '/product_invoice/:product_invoice_id'], true, 'Invoice', false),
  s('packages', ['/packages'], true, 'Packages', true),
  s('upgrade_now', ['/upgrade_now'], true, 'Upgrade Now', true),
  s('pay_now', ['/pay_now/:type', '/pay_now/:type/:order_id'], null, null, false),
  s('paid_successfull', ['/paid_successfull/:type', '/paid_successfull/:type/:order_id', '/paid_successfull/:type/:plan/:expire'], null, null, false),
  s('pricing', ['/pricing'], true, 'Pricing', false),
  s('add_shipper', ['/add_shipper'], false, 'Add Shipper', true),
  s('add_resume', ['/add_resume', '/add_resume/:id'], false, 'Add Resume', true),
  s('add_education', ['/add_education', '/add_education/:id'], false, 'Add Education', true),
  s('add_skill', ['/add_skill', '/add_skill/:id'], true, null, false),
  s('hire_me', ['/hire_me', '/hire_me/:id', '/hire_me/:id/:selfd'], false, 'Hire', true),
  s('check_applicatioms', ['/check_applicatioms/:id'], true, 'Applications', true),
  s('staff', ['/staff'], true, 'Staff', false),
  s('check_orders', ['/check_orders', '/check_orders/:id'], true, 'Orders', true),
  s('check_bookings', ['/check_bookings', '/check_bookings/:id'], true, 'Bookings', true),
  s('service_booking_list', ['/service_booking_list'], true, 'Service Booking ', false),
  s('service-booking', ['/service-booking/:id'], true, 'Service Booking', false),
  s('event_list', ['/event_list'], true, 'Event ', false),
  s('check_quotations', ['/check_quotations', '/check_quotations/:id'], true, 'Quotations', true),
  s('my_credentials', ['/my_credentials'], true, 'My Credentials', true),
];

/**
 * A path segment for a parameter value. Values such as a typed search text may hold "/", which
 * would split the segment, so every value is percent-encoded; the router decodes it again.
 */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
