import type { ScreenRow } from '../core/routes.ts';

/** The commerce screens (cart, checkout, orders and invoices, plans, packages and payment), with their paths and entry steps (see `ScreenRow`). */
export const commerceScreens: ScreenRow[] = [
  { name: 'addcart', title: 'Cart', check: true, load: () => import('./addcart.vue') },
  { name: 'cart', load: () => import('./cart.vue') },
  { name: 'add_cart', load: () => import('./add_cart.vue') },
  { name: 'add_packages', load: () => import('./add_packages.vue') },
  { name: 'cart_profile', title: 'Cart Profile', check: true, load: () => import('./cart_profile.vue') },
  { name: 'shipping', title: 'Shipping Detail', check: true, load: () => import('./shipping.vue') },
  { name: 'order_list', title: 'Order List', check: true, load: () => import('./order_list.vue') },
  { name: 'invoice', paths: ['/invoice/:inid'], title: 'Invoice', check: true, load: () => import('./invoice.vue') },
  { name: 'booking_invoice', paths: ['/booking_invoice', '/booking_invoice/:booking_invoice_id'], title: 'Invoice', load: () => import('./booking_invoice.vue') },
  { name: 'product_invoice', paths: ['/product_invoice', '/product_invoice/:product_invoice_id'], title: 'Invoice', load: () => import('./product_invoice.vue') },
  { name: 'packages', title: 'Packages', check: true, load: () => import('./packages.vue') },
  { name: 'upgrade_now', title: 'Upgrade Now', check: true, load: () => import('./upgrade_now.vue') },
  { name: 'pay_now', paths: ['/pay_now/:type', '/pay_now/:type/:order_id'], header: null, load: () => import('./pay_now.vue') },
  { name: 'paid_successfull', paths: ['/paid_successfull/:type', '/paid_successfull/:type/:order_id', '/paid_successfull/:type/:plan/:expire'], header: null, load: () => import('./paid_successfull.vue') },
  { name: 'pricing', title: 'Pricing', load: () => import('./pricing.vue') },
  { name: 'add_shipper', header: false, title: 'Add Shipper', check: true, load: () => import('./add_shipper.vue') },
];
