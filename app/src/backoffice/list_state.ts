import { ref, shallowRef, watch, type Ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX, type PageQuery } from '../../../contracts/backoffice.ts';
import type { Outcome, Query } from './http.ts';
import type { PairsOf } from '../core/http.ts';

// Every back-office list pages, sorts and filters on the server. Its state is one plain record,
// kept in the page's address so a reload or a shared link shows the same rows.

export interface ListState {
  /** Page counted from 1. */
  page: number;
  perPage: number;
  /** Column the server sorts by; '' for the list's own order. */
  sort: string;
  desc: boolean;
  /** Filter values by name; an empty value is no filter. */
  filters: Record<string, string>;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

export const PAGE_SIZES = [PAGE_LIMIT_DEFAULT, 50, PAGE_LIMIT_MAX] as const;

export function defaultState(sort = '', desc = false, filters: Record<string, string> = {}): ListState {
  return { page: 1, perPage: PAGE_SIZES[0], sort, desc, filters: { ...filters } };
}

/** The number of pages for `total` rows, at least 1 so an empty list still reads "page 1 of 1". */
export function pageCount(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** A tap on a column heading: the same column flips its direction, another starts ascending. */
export function withSort(state: ListState, column: string): ListState {
  const desc = state.sort === column ? !state.desc : false;
  return { ...state, sort: column, desc, page: 1 };
}

/** A changed filter shows its first page: the old page number means nothing in the new rows. */
export function withFilters(state: ListState, filters: Record<string, string>): ListState {
  return { ...state, filters: { ...filters }, page: 1 };
}

export function withPage(state: ListState, page: number, total: number): ListState {
  return { ...state, page: Math.min(Math.max(1, Math.trunc(page) || 1), pageCount(total, state.perPage)) };
}

/** The list's request: the rows to skip and take, the sort, then every filter that has a value. */
export function listQuery(state: ListState): Query {
  const page = [
    ['offset', (state.page - 1) * state.perPage],
    ['limit', state.perPage],
    ['sort', state.sort || undefined],
    ['dir', state.sort ? (state.desc ? 'desc' : 'asc') : undefined],
  ] as const satisfies PairsOf<PageQuery>;
  return [...page, ...Object.entries(state.filters).map(([k, v]) => [k, v.trim()] as const)];
}

type AddressQuery = Record<string, string | null | (string | null)[] | undefined>;

const one = (v: AddressQuery[string]): string | undefined => (Array.isArray(v) ? (v[0] ?? undefined) : (v ?? undefined));

/** The state an address holds; anything missing or malformed takes the list's default. */
export function stateFromAddress(query: AddressQuery, defaults: ListState): ListState {
  const page = Number(one(query.page));
  const perPage = Number(one(query.per_page));
  const filters = { ...defaults.filters };
  for (const key of Object.keys(filters)) filters[key] = one(query[key]) ?? defaults.filters[key];
  const sort = one(query.sort);
  return {
    page: Number.isInteger(page) && page >= 1 ? page : defaults.page,
    perPage: (PAGE_SIZES as readonly number[]).includes(perPage) ? perPage : defaults.perPage,
    sort: sort ?? defaults.sort,
    desc: sort === undefined ? defaults.desc : one(query.dir) === 'desc',
    filters,
  };
}

/** The address query for a state: only what differs from the default, so plain lists keep plain addresses. */
export function stateToAddress(state: ListState, defaults: ListState): Record<string, string> {
  const out: Record<string, string> = {};
  if (state.page !== defaults.page) out.page = String(state.page);
  if (state.perPage !== defaults.perPage) out.per_page = String(state.perPage);
  if (state.sort !== defaults.sort || state.desc !== defaults.desc) {
    out.sort = state.sort;
    out.dir = state.desc ? 'desc' : 'asc';
  }
  for (const [k, v] of Object.entries(state.filters)) if (v !== (defaults.filters[k] ?? '')) out[k] = v;
  return out;
}

export interface ServerList<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  /** True while the rows on screen are not yet those of the current state. */
  loading: Ref<boolean>;
  /** The refusal of the last load, with its status (403: the role may not open the list). */
  refusal: Ref<{ status: number; text: string } | null>;
  reload(): Promise<void>;
}

/**
 * Loads the page of `state` and again whenever it changes. Only the answer to the latest request
 * is shown: a slow answer to an older state never replaces newer rows.
 */
export function useServerList<T>(state: Ref<ListState>, fetchPage: (s: ListState) => Promise<Outcome<Page<T>>>): ServerList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const loading = ref(true);
  const refusal = ref<{ status: number; text: string } | null>(null);
  let asked = 0;
  async function reload() {
    const mine = ++asked;
    loading.value = true;
    const answer = await fetchPage(state.value);
    if (mine !== asked) return;
    loading.value = false;
    if (answer.ok) {
      rows.value = answer.value.rows;
      total.value = answer.value.total;
      refusal.value = null;
    } else {
      refusal.value = { status: answer.status, text: answer.text };
    }
  }
  watch(state, () => void reload(), { deep: true, immediate: true });
  return { rows, total, loading, refusal, reload };
}

/**
 * A screen's list: its state kept in the address (a reload shows the same rows) and loaded from
 * the server whenever it changes.
 */
export function useAddressList<T>(defaults: ListState, fetchPage: (s: ListState) => Promise<Outcome<Page<T>>>, route: RouteLocationNormalizedLoaded, router: Router) {
  const state = ref(stateFromAddress(route.query, defaults));
  watch(state, (s) => void router.replace({ query: stateToAddress(s, defaults) }), { deep: true });
  return { state, list: useServerList(state, fetchPage) };
}

/** The filter form's values as typed; the list follows them when the form is sent. */
export function useFilterDraft(state: Ref<ListState>, defaults: ListState) {
  const draft = ref({ ...state.value.filters });
  const apply = () => {
    state.value = withFilters(state.value, draft.value);
  };
  const clear = () => {
    draft.value = { ...defaults.filters };
    apply();
  };
  return { draft, apply, clear };
}
