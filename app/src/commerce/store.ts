import { defineStore } from 'pinia';
import * as cartOps from './cart.ts';
import type { CartLine, ListingRecord, Rec } from '../core/records.ts';

export interface CommerceState extends cartOps.CartState {
  cart: CartLine[];
  billing: Rec;
  user_shiiping: Rec;
  user_data: Rec;
  shipping_address: boolean;
}

/** The cart and checkout: lines, totals, tax, shipper, billing and shipping addresses. */
export const useCommerce = defineStore('commerce', {
  state: (): CommerceState => ({
    cart: [],
    cart_length: { cart: 0 },
    total: 0,
    tax_charges: undefined,
    shipper_price: undefined,
    shiping_charge: undefined,
    select_shipper: undefined,
    billing: {},
    user_shiiping: {},
    user_data: {},
    shipping_address: true,
  }),
  actions: {
    // The operations themselves live in cart.ts, where they are tested on plain state.
    add_to_cart(listing: ListingRecord) {
      cartOps.add_to_cart(this, listing);
    },
    update_cart() {
      cartOps.update_cart(this);
    },
    remove_from_cart(index: number) {
      cartOps.remove_from_cart(this, index);
    },
    cart_blank() {
      cartOps.cart_blank(this);
    },
    clean_cart() {
      cartOps.clean_cart(this);
    },
    ship(shipper: Rec) {
      cartOps.ship(this, shipper);
    },
    ship_remove() {
      cartOps.ship_remove(this);
    },
  },
});
