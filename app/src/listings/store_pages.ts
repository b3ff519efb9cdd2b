import { EMPTY_TEXT, type Pairs } from '../core/http.ts';
import type { BusinessForm, StoreForm } from '../../../contracts/listings.ts';
import { isOn } from '../core/values.ts';
import { filled } from './new_listing.ts';

/**
 * The two page forms: their titles, their one-line boxes (key, label) above the description box,
 * all of them required, and the post in order (the id first when editing).
 */
export const PAGE_FORMS = {
  store: {
    edit: 'Edit Store',
    create: 'Create Store',
    inputs: [['shop_name', 'Store Name'], ['shop_address', 'Store Location'], ['shop_number', 'Store Number']],
    description: 'shop_description',
    order: ['shop_number', 'shop_description', 'shop_name', 'shop_address'],
    flag: 'store',
    refused: 'Your account may not have a store.',
  },
  business: {
    edit: 'Edit business',
    create: 'Create business',
    inputs: [['business_name', 'Business Name']],
    description: 'description',
    order: ['description', 'business_name'],
    flag: 'Biz',
    refused: 'Your account may not have a business page.',
  },
} as const satisfies { store: PageForm<StoreForm>; business: PageForm<BusinessForm> };

/** A page form's boxes and post, named by the fields of its request contract. */
interface PageForm<F> {
  edit: string;
  create: string;
  inputs: readonly (readonly [keyof F & string, string])[];
  description: keyof F & string;
  order: readonly (keyof F & string)[];
  flag: string;
  refused: string;
}
export type PageKind = keyof typeof PAGE_FORMS;

/**
 * Why the member may not fill the form, said before they type: their flag for the page is off.
 * Nothing while the flags have not arrived (the server still refuses a save without it).
 */
export function pageRefusal(kind: PageKind, flags: Record<string, unknown> | undefined): string {
  return flags && !isOn(flags[PAGE_FORMS[kind].flag]) ? PAGE_FORMS[kind].refused : '';
}

/** A page form's values as typed, by field name. */
export type PageValues = Record<string, string>;

export function pageComplete(kind: PageKind, rec: PageValues): boolean {
  const form = PAGE_FORMS[kind];
  return [...form.inputs.map(([k]) => k), form.description].every((k) => filled(rec[k]));
}

export function pageFields(kind: PageKind, id: string | undefined, rec: PageValues, photo: string): Pairs {
  return [...(id ? ([['id', id]] as const) : []), ...PAGE_FORMS[kind].order.map((k) => [k, rec[k]] as const), ['image_url', photo || EMPTY_TEXT]];
}
