import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { installKeptCopy, type Answer } from '../core/http.ts';
import { loadsFailed, retry } from '../core/connectivity.ts';
import { base_url, weburl } from '../core/settings.ts';
import { keptKey, keptLoad, onceReopened, openedListing } from './kept_rules.ts';

/**
 * The device's copy of what the member has seen, in IndexedDB: every kept load's last answer,
 * written as it comes and read only when a load finds no connection. It holds one member's copy
 * at a time: a session check naming another member, or none, empties it first.
 */

interface KeptAnswer {
  key: string;
  url: string;
  answer: Answer;
  saved: number;
  /** The listing whose detail this is, for the last-listings rule. */
  listing?: string;
}

interface KeptDb extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { listing: string } };
  /** `member`: whose copy this is; `listings`: the listings opened, newest first. */
  device: { key: string; value: string | string[] | null };
}

const roots = { directory: base_url, chat: weburl };
const LOGIN_CHECK = `${base_url}api/login_check.php`;

let opened: Promise<IDBPDatabase<KeptDb>> | null = null;

function reopen(): Promise<IDBPDatabase<KeptDb>> {
  // A connection the browser broke is let go before the new one.
  opened?.then((db) => db.close()).catch(() => {});
  opened = openDB<KeptDb>('varno-kept', 1, {
    upgrade(db) {
      db.createObjectStore('answers', { keyPath: 'key' }).createIndex('listing', 'listing');
      db.createObjectStore('device');
    },
    // The browser closed it under us: the next step opens it again.
    terminated: () => (opened = null),
  });
  opened.catch(() => (opened = null));
  return opened;
}

const withDb = <T>(step: (db: IDBPDatabase<KeptDb>) => Promise<T>) => onceReopened(() => opened ?? reopen(), reopen, step);

/** Whose copy the device holds; null for none (signed out, or a visitor). */
let member: string | null = null;
// Writes go one after another, so a copy emptied for another member stays empty of the one before.
let writes: Promise<unknown> = Promise.resolve();
const queue = (step: (db: IDBPDatabase<KeptDb>) => Promise<unknown>) => {
  writes = writes.then(() => withDb(step)).catch(() => {
    // A full or refused store keeps nothing; the screen has its answer already.
  });
  return writes;
};

async function empty(db: IDBPDatabase<KeptDb>, owner: string | null) {
  const tx = db.transaction(['answers', 'device'], 'readwrite');
  const device = tx.objectStore('device');
  await Promise.all([tx.objectStore('answers').clear(), device.clear(), ...(owner === null ? [] : [device.put(owner, 'member')]), tx.done]);
}

async function store(db: IDBPDatabase<KeptDb>, url: string, answer: Answer, owner: string, listing: string | undefined) {
  const tx = db.transaction(['answers', 'device'], 'readwrite');
  const done = tx.done;
  done.catch(() => {}); // a failed step below says so first
  const answers = tx.objectStore('answers');
  await answers.put({ key: keptKey(owner, url), url, answer, saved: Date.now(), listing });
  if (listing !== undefined) {
    const device = tx.objectStore('device');
    const was = await device.get('listings');
    const { recent, dropped } = openedListing(Array.isArray(was) ? was : [], listing);
    await device.put(recent, 'listings');
    for (const gone of dropped) for (const key of await answers.index('listing').getAllKeys(gone)) await answers.delete(key);
  }
  await done;
}

/** The session check's answer decides whose copy the device holds. */
function checked(answer: Answer) {
  const rec = answer && typeof answer === 'object' ? (answer as { status?: unknown; user_id?: unknown }) : null;
  const now = rec?.status === 'yes' && rec.user_id !== undefined && rec.user_id !== null ? String(rec.user_id) : null;
  if (now === member) return;
  member = now;
  void queue((db) => empty(db, now));
}

const copy = {
  keep(url: string, answer: Answer) {
    if (url === LOGIN_CHECK) checked(answer);
    const owner = member;
    const match = keptLoad(url, roots, owner);
    if (!match || owner === null) return;
    void queue((db) => store(db, url, answer, owner, match.listing));
  },
  async read(url: string) {
    const owner = member;
    if (!keptLoad(url, roots, owner) || owner === null) return undefined;
    const row = await withDb((db) => db.get('answers', keptKey(owner, url)));
    return row ? { answer: row.answer, saved: row.saved } : undefined;
  },
};

/** Signing out: nothing of the member stays on the device, and nothing on its way is kept after. */
export function clearKept(): Promise<unknown> {
  member = null;
  signedOut = true;
  return queue((db) => empty(db, null));
}

let started: Promise<void> | null = null;
// A sign-out while the layer was starting: the member it read before is gone.
let signedOut = false;

/**
 * Starts keeping (once per page): learns whose copy the device holds, then takes over the loads.
 * A page that found no connection before it came is built again, now from the kept copy.
 */
export function keepLoads(): Promise<void> {
  started ??= withDb((db) => db.get('device', 'member'))
    .then((owner) => {
      if (!signedOut) member = typeof owner === 'string' ? owner : null;
      if (!installKeptCopy(copy)) return;
      loadsFailed.value = true;
      retry();
    })
    .catch(() => {
      // No IndexedDB here (a private window may refuse it): loads just fail as without it.
    });
  return started;
}
