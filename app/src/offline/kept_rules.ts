/**
 * What the device keeps of what a member has seen, so that it opens without a connection: which
 * loads, under which key, and how many listings. Pure rules; `kept.ts` stores by them.
 */

/** A load the device keeps: its path under the directory server or the chat server, and the query it may carry. */
export interface KeptLoad {
  root: 'directory' | 'chat';
  path: string;
  /** The query's keys, exactly; a load with other keys (another member's `id`, a search) is not kept. */
  query?: string[];
  /** The key whose value names the listing: those loads count among the last listings opened. */
  listing?: string;
  /** The key whose value must be the member's own id. */
  own?: string;
}

const dir = (path: string, more: Omit<KeptLoad, 'root' | 'path'> = {}): KeptLoad => ({ root: 'directory', path, ...more });

export const KEPT_LOADS: KeptLoad[] = [
  // The session check, the member and their rights: without them no screen of the member opens.
  dir('api/login_check.php'),
  dir('api/profile.php'),
  dir('api/profile_permission.php'),
  dir('api/add_edit_permission.php'),
  dir('api/get_app_permissions.php'),
  dir('api/payment_mode.php'),
  // Home: the lists the session check loads.
  dir('api/p_type_new.php'),
  dir('api/vendor.php'),
  dir('api/get_all_usertypes_new.php'),
  dir('api/latest_ads.php'),
  dir('api/featured_ads.php'),
  // V-mall and the categories.
  dir('api/get_vmall_banners.php'),
  dir('api/get_vmall.php'),
  dir('api/featured-agencies.php'),
  dir('api/featured-staff'),
  dir('api/featured-dealer'),
  dir('api/featured-product-usertype.php'),
  dir('api/all_category.php', { query: ['offset'] }),
  dir('api/category.php', { query: ['p_types'] }),
  // A listing's detail with its bid count and reviews, for the last listings opened.
  dir('api/product_detail.php', { query: ['product_id'], listing: 'product_id' }),
  dir('api/couunt_bid.php', { query: ['product_id'], listing: 'product_id' }),
  dir('api/product_reviews.php', { query: ['id'], listing: 'id' }),
  // The member's own orders and bookings.
  dir('api/orderproduct.php'),
  dir('api/booking.php'),
  // The dashboard: the member's own tabs (asked without another member's id).
  dir('api/get_resume.php'),
  dir('api/get_education.php'),
  dir('api/get_skill.php'),
  dir('api/get_product_type.php'),
  dir('api/user_reviews.php'),
  dir('api/favourite.php'),
  dir('api/sell.php'),
  dir('api/job_apply.php'),
  dir('api/get_quotations.php'),
  dir('api/activity.php'),
  dir('api/training.php'),
  dir('api/total_earning.php'),
  dir('api/balance.php'),
  dir('api/user_balance.php'),
  dir('api/my_store.php'),
  // The conversation list of the messaging page.
  { root: 'chat', path: 'select_chats.php', query: ['user_id'], own: 'user_id' },
];

/** How many listings' details the device keeps: opening another drops the one opened longest ago. */
export const LISTINGS_KEPT = 20;

export interface Roots {
  directory: string;
  chat: string;
}

/** What a load's address is as the device keeps it: its rule, and the listing it names, if any. */
export interface KeptMatch {
  load: KeptLoad;
  listing?: string;
}

/**
 * The rule `url` is kept by for member `member`, or null when it is not kept. A query must carry
 * exactly the rule's keys, each once, and the member's own id where the rule says so.
 */
export function keptLoad(url: string, roots: Roots, member: string | null): KeptMatch | null {
  if (member === null) return null;
  const at = url.indexOf('?');
  const address = at < 0 ? url : url.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  const keys = [...query.keys()];
  for (const load of KEPT_LOADS) {
    if (address !== roots[load.root] + load.path) continue;
    const wanted = load.query ?? [];
    if (keys.length !== wanted.length || !wanted.every((k) => query.getAll(k).length === 1)) return null;
    if (load.own && query.get(load.own) !== member) return null;
    return load.listing ? { load, listing: query.get(load.listing) ?? '' } : { load };
  }
  return null;
}

/** The key of a kept answer: one member's copy is never read under another's (or a visitor's). */
export function keptKey(member: string, url: string): string {
  return `${member} ${url}`;
}

/**
 * The listings opened, newest first, after `listing` was opened again: the ones past the last
 * `max` are dropped (their kept details go).
 */
export function openedListing(recent: readonly string[], listing: string, max = LISTINGS_KEPT): { recent: string[]; dropped: string[] } {
  const next = [listing, ...recent.filter((id) => id !== listing)];
  return { recent: next.slice(0, max), dropped: next.slice(max) };
}

/**
 * The errors IndexedDB gives once the browser dropped the connection under the page (iOS after
 * the app was in the background): the database is opened again and the step tried once more.
 */
export function isLostConnection(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'InvalidStateError' || /connection.*(lost|closing|closed)/i.test(String(message));
}

/** Runs `step` on the database; after a lost connection, once more on a database opened again. */
export async function onceReopened<D, T>(database: () => Promise<D>, reopen: () => Promise<D>, step: (db: D) => Promise<T>): Promise<T> {
  try {
    return await step(await database());
  } catch (error) {
    if (!isLostConnection(error)) throw error;
    return step(await reopen());
  }
}
