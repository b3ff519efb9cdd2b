import { ref, type Ref } from 'vue';
import { isRefusal, type Refusal } from '../core/http.ts';
import type { Invoice, InvoiceLine } from '../../../contracts/commerce.ts';

/** The lines of an invoice: every member whose value is a record with a `p_name`, in key order. */
export function invoiceLines(invoice: Invoice): InvoiceLine[] {
  return Object.keys(invoice)
    .filter((k) => {
      const v = invoice[k];
      return v !== null && typeof v === 'object' && !Array.isArray(v) && 'p_name' in v;
    })
    .map((k) => invoice[k] as InvoiceLine);
}

/** "paid" shows plain; any other status is a warning. */
export const isPaid = (status: unknown) => status === 'paid';

/** An address block: name, mobile, address, zip code and city each with a comma, then state, comma, country. */
export function addressLines(invoice: Record<string, unknown>, side: 'billing' | 'shipping'): string[] {
  const f = (k: string) => String(invoice[`${side}_${k}`] ?? '');
  return [...['first_name', 'mobile', 'address', 'zip_code', 'city'].map((k) => `${f(k)},`), `${f('state')}, ${f('country')}`];
}

/**
 * The rows a read-only invoice screen shows: loaded when the route names an id, else none (and
 * nothing sent); or the server's refusal (another member's invoice, a visitor).
 */
export function rowsFor<T>(id: string | undefined, load: (id: string) => Promise<T[] | Refusal>): { rows: Ref<T[]>; refusal: Ref<Refusal | null> } {
  const rows = ref<T[]>([]) as Ref<T[]>;
  const refusal = ref<Refusal | null>(null);
  if (id) {
    void load(id).then((r) => {
      if (isRefusal(r)) refusal.value = r;
      else rows.value = r;
    });
  }
  return { rows, refusal };
}
