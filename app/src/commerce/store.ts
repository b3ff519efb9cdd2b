import { defineStore } from 'pinia';
import * as cartOps from './cart.ts';
import type { Shippers } from '../../../contracts/commerce.ts';
import type { ListingRecord } from '../../../contracts/listings.ts';

/** An address as the checkout's forms hold it, by field (`ADDRESS_FIELDS`). */
export type AddressForm = Partial<Record<'first_name' | 'mobile' | 'address' | 'zip_code' | 'city' | 'state' | 'country', string>>;

export interface CommerceState extends cartOps.CartState {
  cart: cartOps.CartLine[];
  billing: AddressForm;
  user_shiiping: AddressForm;
  /** The billing address, under `data` as the order's text carries it. */
  user_data: { data?: AddressForm };
  shipping_address: boolean;
}

/** Each line checked against its listing as the server shows it now (null: it can no longer be bought). */
async function checkedNow(lines: cartOps.CartLine[]): Promise<Array<cartOps.CartLine | null>> {
  // The listing endpoints come with the first line to check; code that cannot load (no
  // network) counts as listings that cannot be asked for now.
  const listingNow = await import('../listings/api.ts').then(
    (api) => api.listingNow,
    () => async () => undefined,
  );
  return Promise.all(
    lines.map(async (line) => {
      const out = await listingNow(String(line.product_id));
      return out === undefined ? line : cartOps.checkedLine(line, out);
    }),
  );
}

/** The cart and checkout: lines, totals, tax, shipper, billing and shipping addresses. */
export const useCommerce = defineStore('commerce', {
  state: (): CommerceState => ({
    cart: [],
    cart_length: { cart: 0 },
    total: '0.00',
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
    /**
     * Start-up: the cart kept by the last visit, each line checked against its listing. A
     * listing that cannot be asked for now (no network) keeps its kept line as it was.
     */
    async restore() {
      const kept = cartOps.storedLines();
      if (kept.length === 0) return;
      const checked = await checkedNow(kept);
      // Lines added meanwhile (a tap during start-up) stay, after the kept ones.
      const added = this.cart.filter((l) => !kept.some((k) => String(k.product_id) === String(l.product_id)));
      cartOps.restore_cart(this, [...checked, ...added]);
    },
    /**
     * The order view's lines priced as the server has them now (price, tax, stock), so the total
     * shown is the one charged; a line whose listing cannot be asked for now stays as it was.
     */
    async reprice() {
      const lines = this.cart.slice();
      if (lines.length === 0) return;
      const checked = await checkedNow(lines);
      // A line removed meanwhile stays removed.
      cartOps.restore_cart(this, checked.filter((l, i) => l === null || this.cart.includes(lines[i])));
    },
    ship(shipper: Pick<Shippers[number], 'price' | 'tax_amount'>) {
      cartOps.ship(this, shipper);
    },
    ship_remove() {
      cartOps.ship_remove(this);
    },
  },
});
