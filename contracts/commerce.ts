import { Type, type Static } from 'typebox';
import { Field, IdQuery, request } from './requests.ts';

/**
 * Answers of the checkout, order, invoice, plan and payment endpoints (their amounts are texts
 * written by `money.ts`).
 */

export { SANDBOX_PUBLISHABLE_KEY } from './payment_keys.ts';

// --- checkout ---

/** A shipper offered at checkout (`api/getshippers.php`): a `SHIPPERS` listing. */
export const Shipper = Type.Object({
  product_id: Type.Number(),
  user_id: Type.Number(),
  user_name: Type.String(),
  p_name: Type.String(),
  p_type: Type.String(),
  thumbnail_img: Type.String(),
  availability: Type.String(),
  /** Days. */
  delivery_time: Type.String(),
  p_address: Type.String(),
  p_country: Type.String(),
  currency: Type.String(),
  price: Type.String(),
  tax_amount: Type.String(),
});
export type Shipper = Static<typeof Shipper>;
export const Shippers = Type.Array(Shipper);
export type Shippers = Static<typeof Shippers>;

/**
 * `api/getshippers.php`: the delivery address. With `shipping` "false" `shipping_details` is the
 * flat shipping text, else the billing text (`{ data: {...} }`).
 */
export const ShipperForm = request({ shipping: Field, shipping_details: Field });
export type ShipperForm = Static<typeof ShipperForm>;

/**
 * `api/purchase.php`: the cart as JSON lines, the billing text, the shipping text only when it
 * differs from the billing one, and the price of the shipper chosen. Each is read, and refused
 * with its own text, by the route.
 */
export const PurchaseForm = request({ shipper_price: Field, cart: Field, biiling_details: Field, shipping_details: Field });
export type PurchaseForm = Static<typeof PurchaseForm>;

/** `api/purchase.php` when the order is placed; a refusal is a short text with a 4xx status. */
export const Placed = Type.Object({
  status: Type.Literal('yes'),
  order_id: Type.Number(),
  total: Type.String(),
  /** "online": the buyer pays on the card page next; "delivery": on delivery. */
  payment_method: Type.String(),
});
export type Placed = Static<typeof Placed>;

// --- orders and invoices ---

export const OrderRow = Type.Object({
  order_id: Type.Number(),
  total: Type.String(),
  total_qty: Type.Number(),
  payment_status: Type.String(),
  billing_first_name: Type.String(),
  billing_mobile: Type.String(),
  date: Type.String(),
});
export type OrderRow = Static<typeof OrderRow>;
export const OrderRows = Type.Array(OrderRow);
export type OrderRows = Static<typeof OrderRows>;

export const InvoiceLine = Type.Object({ p_name: Type.String(), price: Type.String(), quantity: Type.Number() });
export type InvoiceLine = Static<typeof InvoiceLine>;

const addressOf = (side: 'billing' | 'shipping') =>
  Object.fromEntries(['first_name', 'mobile', 'address', 'zip_code', 'city', 'state', 'country'].map((f) => [`${side}_${f}`, Type.String()]));

/**
 * `api/invoice.php`: the order's fields, and its lines as further members ("0", "1", …) whose
 * values are line records.
 */
export const Invoice = Type.Object(
  {
    order_id: Type.Number(),
    total: Type.String(),
    payment_status: Type.String(),
    date: Type.String(),
    /** "online" or "delivery". */
    payment_method: Type.String(),
    /** For the member asking: the buyer may pay it now (an online order unpaid within its hold). */
    can_pay: Type.Boolean(),
    /** For the member asking: the buyer or a seller may cancel it (unpaid). */
    can_cancel: Type.Boolean(),
    ...addressOf('billing'),
    ...addressOf('shipping'),
  },
  { additionalProperties: InvoiceLine },
);
export type InvoiceFields = Static<typeof Invoice>;
export type Invoice = InvoiceFields & Record<string, unknown>;

/** `api/invoice.php`: the member's order by `inid`. */
export const InvoiceQuery = request({ inid: Field });
export type InvoiceQuery = Static<typeof InvoiceQuery>;

/**
 * `api/cancel_order.php`, `api/purchased.php` (without one, the latest order) and the card page
 * `api/add_card.php` (as its query): the member's order by `order_id`.
 */
export const OrderForm = request({ order_id: Field });
export type OrderForm = Static<typeof OrderForm>;
export const OrderQuery = OrderForm;
export type OrderQuery = OrderForm;

/** `api/product_invoice.php`: one row per ordered product. */
export const ProductInvoice = Type.Object({
  order_id: Type.Number(),
  shipping_first_name: Type.String(),
  shipping_address: Type.String(),
  shipping_state: Type.String(),
  shipping_country: Type.String(),
  shipping_zip_code: Type.String(),
  billing_first_name: Type.String(),
  billing_address: Type.String(),
  billing_state: Type.String(),
  billing_country: Type.String(),
  billing_zip_code: Type.String(),
  p_name: Type.String(),
  address: Type.String(),
  price: Type.String(),
  qty: Type.Number(),
  date: Type.String(),
});
export type ProductInvoice = Static<typeof ProductInvoice>;
export const ProductInvoices = Type.Array(ProductInvoice);
export type ProductInvoices = Static<typeof ProductInvoices>;

/** `api/product_invoice.php`, `api/booking_invoice.php`: the order (or booking) by `id`. */
export const InvoicesQuery = IdQuery;
export type InvoicesQuery = IdQuery;

/** `api/booking_invoice.php`: one row per booking. */
export const BookingInvoice = Type.Object({
  booking_id: Type.Number(),
  street_address: Type.String(),
  country: Type.String(),
  pin_code: Type.String(),
  total_amount: Type.String(),
  date: Type.String(),
});
export type BookingInvoice = Static<typeof BookingInvoice>;
export const BookingInvoices = Type.Array(BookingInvoice);
export type BookingInvoices = Static<typeof BookingInvoices>;

// --- plans, packages and payments ---

export const TERMS = ['monthly', 'quarterly', 'half_yearly', 'yearly'] as const;
export type Term = (typeof TERMS)[number];

export const MembershipPlan = Type.Object({
  prcid: Type.Number(),
  membership: Type.String(),
  monthly: Type.String(),
  quarterly: Type.String(),
  half_yearly: Type.String(),
  yearly: Type.String(),
});
export type MembershipPlan = Static<typeof MembershipPlan>;
export const MembershipPlans = Type.Array(MembershipPlan);
export type MembershipPlans = Static<typeof MembershipPlans>;

export const Package = Type.Object({
  package_id: Type.Number(),
  package_name: Type.String(),
  description: Type.Array(Type.Object({ feature: Type.String(), value: Type.Number() })),
  package_price: Type.String(),
});
export type Package = Static<typeof Package>;
export const Packages = Type.Object({ package: Type.Array(Package) });
export type Packages = Static<typeof Packages>;

/** `api/create_upgrade_session.php` when the upgrade is opened for payment. */
export const UpgradeOpened = Type.Object({ status: Type.Literal('yes'), membership: Type.String(), term: Type.String(), amount: Type.String() });
export type UpgradeOpened = Static<typeof UpgradeOpened>;

/** `api/create_upgrade_session.php`: the plan by `id` and its term (`tearm`, one of `TERMS`). */
export const UpgradeQuery = request({ id: Field, tearm: Field });
export type UpgradeQuery = Static<typeof UpgradeQuery>;

/** `charge.php`: the package bought and the card token the hosted button handed over. */
export const ChargeForm = request({ package_id: Field, payment_token: Field });
export type ChargeForm = Static<typeof ChargeForm>;

/** `api/cancel_order.php` when the order was cancelled and its units went back. */
export const OrderCancelled = Type.Object({ status: Type.Literal('yes'), order_id: Type.Number(), payment_status: Type.String() });
export type OrderCancelled = Static<typeof OrderCancelled>;

/**
 * `api/purchased.php` and `api/upgraded.php`: what the server holds of the member's latest order
 * (or the order named by `order_id`) or upgrade. "paid": the payment site confirmed it; "placed": an order to pay on delivery;
 * "unpaid": no confirmed payment (yet); "cancelled": the order was cancelled (a payment that
 * arrived for it goes back); "none": nothing to confirm.
 */
export const PaymentState = Type.Object({
  status: Type.Union([Type.Literal('paid'), Type.Literal('placed'), Type.Literal('unpaid'), Type.Literal('cancelled'), Type.Literal('none')]),
  order_id: Type.Optional(Type.Number()),
  membership: Type.Optional(Type.String()),
});
export type PaymentState = Static<typeof PaymentState>;
