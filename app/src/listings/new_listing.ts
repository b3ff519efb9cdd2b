import { EMPTY_TEXT, type Pairs, type PairsOf } from '../core/http.ts';
import { isOn } from '../core/values.ts';
import { longDate, longTime } from '../../../contracts/long_dates.ts';
import type { PostForm, SubCategoryRow } from '../../../contracts/listings.ts';

/** How the details form names and fills its fields for one listing type. */
export interface TypeForm {
  /** Shown after "Add " in the bar and before " Description". */
  name: string;
  qtyLabel: string;
  priceLabel: string;
  qtyHidden: boolean;
  /** Written into `qty` whenever the form opens for the type. */
  preset?: number;
}

/** The quantity of the types that have none. */
export const QTY_PRESET = 9999;

const hiddenQty = (name: string, priceLabel: string): TypeForm => ({ name, qtyLabel: '', priceLabel, qtyHidden: true, preset: QTY_PRESET });

export const TYPE_FORMS: Record<string, TypeForm> = {
  JOBS: { name: 'Job', qtyLabel: 'No. of openings', priceLabel: 'Salary Offered', qtyHidden: false },
  AD: hiddenQty('AD', 'Price'),
  PRODUCT: { name: 'Product', qtyLabel: 'Quantity', priceLabel: 'Price', qtyHidden: false },
  EVENTS: { name: 'Event', qtyLabel: 'No. of seats', priceLabel: 'Ticket Price', qtyHidden: false },
  RFQ: hiddenQty('RFQ', 'Min Quotation Price'),
  SERVICES: hiddenQty('Service', 'Service Charge'),
  RFS: hiddenQty('Service', 'Requested Charge'),
};

const NO_TYPE: TypeForm = { name: '', qtyLabel: '', priceLabel: '', qtyHidden: false };

/** The form of a type code; any other code, or none, gets empty labels and a shown quantity. */
export function typeForm(code: unknown): TypeForm {
  return typeof code === 'string' && Object.hasOwn(TYPE_FORMS, code) ? TYPE_FORMS[code] : NO_TYPE;
}

/** Writes the type's quantity preset into the record, as the form does each time it opens. */
export function applyPreset(record: Draft, code: unknown): TypeForm {
  const form = typeForm(code);
  if (form.preset !== undefined) record.qty = form.preset;
  return form;
}

/** The word the sub-category look-up takes for a type. */
export function subCategoryKind(code: unknown): string {
  if (code === 'PRODUCT') return 'V-Mall';
  if (code === 'SHIPPERS') return 'Secured Shippers';
  return typeof code === 'string' ? code : '';
}

/** The sub-categories a form offers: those shown ("display" 1). */
export function offeredSubs(rows: readonly Partial<SubCategoryRow>[]): Partial<SubCategoryRow>[] {
  return rows.filter((r) => String(r.display) === '1');
}

export interface Choice {
  label: string;
  value: string;
}

/** Sub-categories as select choices: the name shown, the id as value. */
export function subChoices(rows: readonly Partial<SubCategoryRow>[]): Choice[] {
  return rows.map((r) => ({ label: String(r.c_name ?? ''), value: String(r.c_id ?? '') }));
}

/** The featured choice of an AD's edit form. */
export const FEATURED: Choice[] = [
  { label: 'Yes', value: '1' },
  { label: 'No', value: '0' },
];

/** The promotion places the member's feature flags allow. */
export function promotionChoices(flags: Record<string, unknown> | undefined): Choice[] {
  const inmall = isOn(flags?.promote_my_business_inmall);
  const vmall = isOn(flags?.promote_my_business_vmall);
  const out: Choice[] = [];
  if (inmall) out.push({ label: 'In-Mall', value: 'inmall' });
  if (vmall) out.push({ label: 'V-Mall', value: 'vmall' });
  if (inmall && vmall) out.push({ label: 'Both', value: 'both' });
  return out;
}

export const CURRENCIES = ['$', '£', '¥', '฿', 'Rs', 'CAD'];
export const COUNTRIES = ['Australia', 'Pakistan', 'UK', 'India', 'USA', 'Canada'];
export const PRICE_TYPES: Choice[] = [
  { label: 'Fixed', value: 'fixed' },
  { label: 'Negotiable', value: 'negotiable' },
  { label: 'Price on call', value: 'Price_on_call' },
  { label: 'Auction', value: 'auction' },
  { label: 'Free', value: 'free' },
  { label: 'No price', value: 'no_price' },
];
export const CONDITIONS: Choice[] = [
  { label: 'NEW', value: 'new' },
  { label: 'Used', value: 'used' },
];
export const WARRANTIES: Choice[] = [
  { label: 'Yes', value: 'yes' },
  { label: 'No', value: 'no' },
];
/** The types whose form asks for start and end dates and times. */
export const DATED_TYPES = ['SERVICES', 'EVENTS', 'RFQ', 'RFS'];

/**
 * The new-listing post: all 27 fields in the order the server reads them, from the pending
 * listing and its photo. Dates and times go in the long text form; unset values stay unset,
 * which the transport sends as "undefined".
 */
export function postFields(d: Draft, photo: string): Pairs {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [
    ['p_name', d.p_name],
    ['c_id', d.c_id],
    ['p_description', d.p_description],
    ['sku', d.sku],
    ['p_type', d.p_type],
    ['price_type', d.price_type],
    ['price', d.price],
    ['qty', d.qty],
    ['weight', d.weight],
    ['width', d.width],
    ['height', d.height],
    ['currency', d.currency],
    ['youtube_link', d.youtube_link],
    ['item_condition', d.item_condition],
    ['item_warranty', d.item_warranty],
    ['tag', d.tag],
    ['expire_date', d.expire_date],
    ['event_start_date', longDate(text(d.start_date))],
    ['start_time', longTime(text(d.start_time))],
    ['event_end_date', longDate(text(d.end_date))],
    ['end_time', longTime(text(d.end_time))],
    ['bid_allow', d.bid_allow],
    ['country', d.country],
    ['address', d.address],
    ['featured', d.featured],
    ['promote_on', d.promote_on],
    ['image', photo || EMPTY_TEXT],
  ] satisfies PairsOf<PostForm>;
}

/** Whether a text box holds something (a number box's 0 counts). */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

/** The pending listing as the posting screens bind it (every field optional). */
export interface Draft {
  p_name?: string;
  p_type?: string;
  promote_on?: string;
  c_id?: string | number;
  p_description?: string;
  sku?: string;
  price_type?: string;
  weight?: string | number;
  width?: string | number;
  height?: string | number;
  price?: string | number;
  qty?: string | number;
  currency?: string;
  youtube_link?: string;
  item_condition?: string;
  item_warranty?: string;
  tag?: string;
  start_date?: string;
  start_time?: string;
  end_date?: string;
  end_time?: string;
  country?: string;
  address?: string;
  expire_date?: string | number;
  availability?: string;
  [field: string]: unknown;
}

/** The photo a form sends: one just uploaded on it, else the one the flow already holds. */
export function photoToSend(justUploaded: string, held: string): string {
  return justUploaded || held;
}

/** Moves to a fragment address and loads the page anew, which starts every store empty. */
/** Where the new listing's steps keep their draft on the device. */
export const LISTING_DRAFT = 'listing';

export function reloadAt(address: string) {
  window.location.hash = address;
  window.location.reload();
}

/** Forgets a chosen sub-category that the type no longer offers (the type was changed on the first step). */
export function dropStaleSub(d: Draft, offered: readonly Partial<SubCategoryRow>[]) {
  if (d.c_id !== undefined && d.c_id !== '' && !offered.some((s) => String(s.c_id) === String(d.c_id))) delete d.c_id;
}
