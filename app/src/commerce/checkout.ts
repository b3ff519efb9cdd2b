import type { PairsOf } from '../core/http.ts';
import type { PurchaseForm, ShipperForm } from '../../../contracts/commerce.ts';
import type { CartLine } from './cart.ts';
import { centsText, toCents } from '../../../contracts/money.ts';
import { orderSums } from '../../../contracts/order_sums.ts';
import { centsLines, chargedQty } from './cart.ts';
import type { AddressForm, CommerceState } from './store.ts';

/** The checkout's address fields, in the order the forms show them. */
export const ADDRESS_FIELDS = ['first_name', 'mobile', 'address', 'zip_code', 'city', 'state', 'country'] as const satisfies readonly (keyof AddressForm)[];

/**
 * The billing record, which lives under `data` of `user_data` (the shipping record is flat).
 * It is read back through the state, so a reactive state hands out its reactive record.
 */
/** Where the checkout keeps the addresses typed, on the device, until the order is placed. */
export const BILLING_DRAFT = 'billing';
export const SHIPPING_DRAFT = 'shipping';

export function billingOf(state: Pick<CommerceState, 'user_data'>): AddressForm {
  const data = state.user_data.data;
  if (!data || typeof data !== 'object') state.user_data.data = {};
  return state.user_data.data as AddressForm;
}

function complete(rec: AddressForm | undefined): boolean {
  return ADDRESS_FIELDS.every((f) => String(rec?.[f] ?? '').trim() !== '');
}

/** "Next" is offered once the billing address is whole, and the shipping one too when it differs. */
export function addressesReady(state: Pick<CommerceState, 'user_data' | 'user_shiiping' | 'shipping_address'>): boolean {
  const billing = state.user_data.data;
  return complete(billing) && (state.shipping_address || complete(state.user_shiiping));
}

/** The two address texts: billing wrapped as `{ data: {...} }`, shipping flat. */
export const biiling_details = (state: Pick<CommerceState, 'user_data'>) => JSON.stringify(state.user_data);
export const shipping_details = (state: Pick<CommerceState, 'user_shiiping'>) => JSON.stringify(state.user_shiiping);

/** `api/getshippers.php`: the billing text when both addresses are the same, else the shipping text. */
export function shipperFields(state: Pick<CommerceState, 'user_data' | 'user_shiiping' | 'shipping_address'>): PairsOf<ShipperForm> {
  return [
    ['shipping', state.shipping_address ? 'true' : 'false'],
    ['shipping_details', state.shipping_address ? biiling_details(state) : shipping_details(state)],
  ];
}

/** `api/purchase.php`: the shipping text goes only when it differs from the billing one. */
export function purchaseFields(state: Pick<CommerceState, 'cart' | 'shipper_price' | 'user_data' | 'user_shiiping' | 'shipping_address'>): PairsOf<PurchaseForm> {
  return [
    ['shipper_price', state.shipper_price],
    ['cart', JSON.stringify(state.cart)],
    ['biiling_details', biiling_details(state)],
    ...(state.shipping_address ? [] : ([['shipping_details', shipping_details(state)]] as const)),
  ];
}

/**
 * The order's sums as the shipping screen shows them, in exact cents: the lines' price and tax
 * per unit, and the chosen shipper's charge whenever one is chosen (also after the cart was
 * recomputed, which drops it from the cart's own total).
 */
export function shownSums(state: Pick<CommerceState, 'cart' | 'select_shipper' | 'shiping_charge'>) {
  const sums = orderSums(centsLines(state.cart), state.select_shipper ? (toCents(state.shiping_charge) ?? 0) : 0);
  return { tax: centsText(sums.tax_cents), shipping: centsText(sums.shipping_cents), total: centsText(sums.total_cents) };
}

/** A line's amount before tax. */
export function lineAmount(line: CartLine): string {
  return centsText((toCents(line.price) ?? 0) * chargedQty(line));
}
