import { asList, asRecord, get, getOrRefusal, isRefusal, listOrRefusal, queryUrl, readOutcome, type Outcome, type PairsOf, type Refusal } from '../core/http.ts';
import { post, sendAction, sendForm } from '../core/posting.ts';
import { base_url } from '../core/settings.ts';
import type {
  BookingInvoices, Invoice, InvoiceQuery, InvoicesQuery, MembershipPlans, OrderCancelled, OrderForm, OrderQuery, OrderRows, Packages, PaymentState, Placed,
  ChargeForm, ProductInvoices, Shippers, Term, UpgradeOpened, UpgradeQuery,
} from '../../../contracts/commerce.ts';
import type { CommerceState } from './store.ts';
import { purchaseFields, shipperFields } from './checkout.ts';
import type { EmptyForm } from '../../../contracts/requests.ts';

/**
 * The commerce endpoints as the screens call them. Reads resolve only on success, like the
 * requests under them; the two that open a payment answer the whole outcome, so that a
 * refusal can be shown and nothing goes on.
 */

/** Said where a payment step did not reach the server, so the buyer knows to try again. */
const OFFLINE = 'You are offline. Please try again.';

/** A step that answers a record with `status` "yes" when it went through, else the refusal to show. */
function opened<T>(out: Outcome): T | Refusal {
  return readOutcome<T>(out, (a) => asRecord(a)?.status === 'yes') ?? { refused: OFFLINE };
}

export async function shippers(state: Parameters<typeof shipperFields>[0]): Promise<Shippers> {
  return asList(await post(base_url, 'api/getshippers.php', shipperFields(state))) as Shippers;
}

export async function placeOrder(state: Pick<CommerceState, 'cart' | 'shipper_price' | 'user_data' | 'user_shiiping' | 'shipping_address'>): Promise<Placed | Refusal> {
  return opened<Placed>(await sendForm(base_url, 'api/purchase.php', purchaseFields(state)));
}

export async function orders(): Promise<OrderRows> {
  return asList(await get(base_url, 'api/orderproduct.php')) as OrderRows;
}

/** An order's invoice, or the server's refusal (another member's order, a visitor) to show. */
export async function invoice(inid: string): Promise<Invoice | Refusal | null> {
  const rec = await getOrRefusal<Invoice>(base_url, 'api/invoice.php', [['inid', inid]] satisfies PairsOf<InvoiceQuery>);
  return isRefusal(rec) ? rec : asRecord<Invoice>(rec);
}

export function bookingInvoices(id: string): Promise<BookingInvoices | Refusal> {
  return listOrRefusal(base_url, 'api/booking_invoice.php', [['id', id]] satisfies PairsOf<InvoicesQuery>);
}

export function productInvoices(id: string): Promise<ProductInvoices | Refusal> {
  return listOrRefusal(base_url, 'api/product_invoice.php', [['id', id]] satisfies PairsOf<InvoicesQuery>);
}


export async function membershipPlans(): Promise<MembershipPlans> {
  return asList(await get(base_url, 'api/get_membership_plans.php')) as MembershipPlans;
}

export async function openUpgrade(prcid: number, term: Term): Promise<UpgradeOpened | Refusal> {
  return opened<UpgradeOpened>(await sendAction(base_url, 'api/create_upgrade_session.php', [['id', prcid], ['tearm', term]] satisfies PairsOf<UpgradeQuery>));
}

export async function packages(): Promise<Packages> {
  const rec = asRecord<Packages>(await get(base_url, 'api/packages.php'));
  return { package: Array.isArray(rec?.package) ? rec.package : [] };
}

/** What the server holds of the latest order (or the one named) or upgrade; null when it could not be asked. */
export async function paymentState(type: 'purchase' | 'upgrade', orderId?: string): Promise<PaymentState | null> {
  const fields = type === 'purchase' ? (orderId ? [['order_id', orderId]] : []) satisfies PairsOf<OrderForm> : [] satisfies PairsOf<EmptyForm>;
  const out = await sendForm(base_url, type === 'purchase' ? 'api/purchased.php' : 'api/upgraded.php', fields);
  return out.ok ? asRecord<PaymentState>(out.answer) : null;
}

/** Cancels an unpaid order of the member's (or one they sell in); its units go back. */
export async function cancelOrder(orderId: string): Promise<OrderCancelled | Refusal> {
  return opened<OrderCancelled>(await sendForm(base_url, 'api/cancel_order.php', [['order_id', orderId]] satisfies PairsOf<OrderForm>));
}

/** The card page shown by `pay_now`: of the order named, else of the latest order or upgrade. */
export const cardPageUrl = (orderId?: string) => (orderId ? queryUrl(base_url, 'api/add_card.php', [['order_id', orderId]] satisfies PairsOf<OrderQuery>) : `${base_url}api/add_card.php`);

/** The packages form's target. */
export const chargeUrl = () => `${base_url}charge.php`;

/** The name of one of the packages form's fields, as the charge's contract names it. */
export const chargeField = (name: keyof ChargeForm) => name;
