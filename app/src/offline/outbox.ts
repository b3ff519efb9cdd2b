import { computed, ref } from 'vue';
import { openDB, type IDBPDatabase } from 'idb';
import { EMPTY_TEXT, asText, queryUrl, refusalOf, send, type Outcome, type Pairs } from '../core/http.ts';
import { formBody, newKey, once, postHeaders, postKey } from '../core/posting.ts';
import { nextToSend, retryDelay, verdictOf, type OutboxItem, type PostKind } from './outbox_queue.ts';

/**
 * The outbox: what a member sends while offline is kept on the device with a key made here, and
 * sent when the connection returns, in order and one at a time, by one sender across the tabs
 * (a Web Lock), again with the same key after a drop mid-send, so the server stores it once. A
 * refusal is shown to the member and never sent again; a waiting post can be cancelled.
 */

/** A post that may wait for the connection. */
export interface Post {
  kind: PostKind;
  root: string;
  path: string;
  fields: Pairs;
  /** Whose post it is; else the member the page knows. */
  member?: string;
  chatId?: string;
  text?: string;
  /** The screen that sent it shows a refusal; otherwise the outbox's list does. */
  showsRefusal?: boolean;
}

/** The outcome of a post that was kept: it goes later. */
interface Kept extends Outcome {
  waiting: string;
}

const isKept = (out: Outcome): out is Kept => typeof (out as Partial<Kept>).waiting === 'string';

export const CANCELLED: Outcome = { ok: false, status: 0, answer: '', cancelled: true };

/** Where the items are kept: IndexedDB, or the page's memory where a browser has none. */
interface Store {
  all(): Promise<OutboxItem[]>;
  add(item: OutboxItem): Promise<void>;
  /** Changes one item in one step: `change` gives its new form, null to delete it, undefined to leave it. */
  change(key: string, change: (item: OutboxItem) => OutboxItem | null | undefined): Promise<boolean>;
  clear(): Promise<void>;
}

const DB_NAME = 'outbox';
const ITEMS = 'items';

function idbStore(): Store {
  let opened: Promise<IDBPDatabase> | null = null;
  const open = () =>
    (opened ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(ITEMS, { keyPath: 'seq', autoIncrement: true }).createIndex('key', 'key', { unique: true });
      },
    }));
  // iOS drops the connection of a page that was in the background ("connection lost"): opened once more.
  const withDb = async <T>(fn: (db: IDBPDatabase) => Promise<T>): Promise<T> => {
    try {
      return await fn(await open());
    } catch {
      opened = null;
      return fn(await open());
    }
  };
  return {
    all: () => withDb((db) => db.getAll(ITEMS) as Promise<OutboxItem[]>),
    add: (item) => withDb(async (db) => void (await db.add(ITEMS, item))),
    change: (key, change) =>
      withDb(async (db) => {
        const tx = db.transaction(ITEMS, 'readwrite');
        const item = (await tx.store.index('key').get(key)) as OutboxItem | undefined;
        const next = item ? change(item) : undefined;
        if (next === null) await tx.store.delete(item!.seq!);
        else if (next) await tx.store.put(next);
        await tx.done;
        return next !== undefined;
      }),
    clear: () => withDb((db) => db.clear(ITEMS)),
  };
}

function memoryStore(): Store {
  let kept: OutboxItem[] = [];
  let seq = 0;
  return {
    all: async () => kept.map((i) => ({ ...i })),
    add: async (item) => void kept.push({ ...item, seq: ++seq }),
    change: async (key, change) => {
      const at = kept.findIndex((i) => i.key === key);
      const next = at < 0 ? undefined : change({ ...kept[at] });
      if (next === null) kept.splice(at, 1);
      else if (next) kept[at] = next;
      return next !== undefined;
    },
    clear: async () => void (kept = []),
  };
}

/** IndexedDB, and the page's memory from the first time it cannot be opened (a private window of some browsers): nothing sent is lost meanwhile. */
function deviceStore(): Store {
  if (typeof indexedDB === 'undefined') return memoryStore();
  const kept = idbStore();
  const memory = memoryStore();
  let failed = false;
  const either =
    <A extends unknown[], T>(op: (s: Store) => (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      if (!failed) {
        try {
          return await op(kept)(...args);
        } catch {
          failed = true;
        }
      }
      return op(memory)(...args);
    };
  return { all: either((s) => s.all), add: either((s) => s.add), change: either((s) => s.change), clear: either((s) => s.clear) };
}

const store = deviceStore();

/** The items as last read, for the screens. */
export const outbox = ref<OutboxItem[]>([]);

/** The member whose posts go now; null while the page does not know who is signed in. */
const member = ref<string | null>(null);

/** What the signed-in member's outbox list shows. */
export const ownItems = computed(() => outbox.value.filter((i) => i.member === '' || i.member === member.value));
/** The key of the post on its way from this page. */
let onItsWay: string | null = null;

/** The posts of this page that a screen waits for, by key. */
const waiters = new Map<string, { done: Promise<Outcome>; settle: (out: Outcome) => void }>();
/** The posts whose screen shows their refusal itself. */
const shownBy = new Set<string>();

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(DB_NAME);
type Note = { changed: true } | { settled: string; outcome: Outcome };

async function reread() {
  outbox.value = await store.all();
}

/** The items changed: this page and the others read them again. */
async function changed() {
  await reread();
  channel?.postMessage({ changed: true } satisfies Note);
}

/** The last word of a kept post (its answer, or `CANCELLED`), whichever page sends it; `showsRefusal` when the caller shows a refusal itself. */
export function whenSettled(key: string, showsRefusal = false): Promise<Outcome> {
  if (showsRefusal) shownBy.add(key);
  let w = waiters.get(key);
  if (!w) {
    let settle!: (out: Outcome) => void;
    const done = new Promise<Outcome>((resolve) => (settle = resolve));
    w = { done, settle };
    waiters.set(key, w);
  }
  return w.done;
}

/** The post's last word reaches the screen that waits for it, on this page or another; a refusal it shows leaves the list. */
function settled(key: string, outcome: Outcome, tell = true) {
  if (tell) channel?.postMessage({ settled: key, outcome } satisfies Note);
  const w = waiters.get(key);
  if (!w) return;
  waiters.delete(key);
  w.settle(outcome);
  if (shownBy.delete(key) && !outcome.ok && !outcome.cancelled) void dismiss(key);
}

channel?.addEventListener('message', (e: MessageEvent<Note>) => {
  if ('settled' in e.data) settled(e.data.settled, e.data.outcome, false);
  else void reread();
});

/** The stored fields as the server is sent them again: the empty text was sent as itself. */
function replayed(fields: OutboxItem['fields']): Pairs {
  return fields.map(([k, v]) => [k, v === '' ? EMPTY_TEXT : v]);
}

function itemOf(post: Post, url: string, key: string): OutboxItem {
  const fields = post.fields.map(([k, v]): [string, string | Blob] => [k, typeof Blob !== 'undefined' && v instanceof Blob ? v : asText(v)]);
  return { key, kind: post.kind, url, fields, member: post.member ?? member.value ?? '', chatId: post.chatId, text: post.text, state: 'waiting', tries: 0, at: Date.now() };
}

let timer: ReturnType<typeof setTimeout> | undefined;
function tryAgainIn(seconds: number) {
  clearTimeout(timer);
  timer = setTimeout(() => void drain(), seconds * 1000);
}

/** One sender's turn: the posts in order, until none is left or one must wait. */
async function sendTurn() {
  for (;;) {
    if (navigator.onLine === false) return;
    const next = nextToSend(await store.all(), member.value, onItsWay);
    if (!next) return;
    // Taken in one step, so a cancel in another tab either comes first or finds it on its way.
    if (!(await store.change(next.key, (i) => ({ ...i, state: 'sending' })))) continue;
    await changed();
    onItsWay = next.key;
    const out = await send(next.url, { method: 'POST', headers: postHeaders(next.key), body: formBody(replayed(next.fields)) }).finally(() => (onItsWay = null));
    const verdict = verdictOf(out.status);
    if (verdict === 'retry') {
      const tries = next.tries + 1;
      await store.change(next.key, (i) => ({ ...i, state: 'waiting', tries }));
      await changed();
      tryAgainIn(retryDelay(tries));
      return;
    }
    await store.change(next.key, (i) => (verdict === 'sent' ? null : { ...i, state: 'refused', refusal: refusalOf(out).refused }));
    await changed();
    settled(next.key, out);
  }
}

let draining: Promise<void> | null = null;
let again = false;

/** Sends what waits, one sender at a time across the member's tabs where the browser has Web Locks. */
export function drain(): Promise<void> {
  if (draining) {
    again = true;
    return draining;
  }
  const turn = () => (navigator.locks ? navigator.locks.request('outbox-sender', sendTurn) : sendTurn());
  draining = (async () => {
    do {
      again = false;
      await turn();
    } while (again);
  })().finally(() => (draining = null));
  return draining;
}

let started: Promise<void> | null = null;

/** Reads what waits and sends it, now and whenever the connection returns. */
export function startOutbox(): Promise<void> {
  return (started ??= reread().then(() => {
    window.addEventListener('online', () => void drain());
    void drain();
  }));
}

/** The member signed in on this page (null: not known); their posts go from now on. */
export function setOutboxMember(id: string | null) {
  if (id === member.value) return;
  member.value = id;
  if (id !== null) void drain();
}

/**
 * Sends a post with a key of its own, or keeps it for later while offline, after a post whose
 * answer was lost, or behind posts still waiting (they go first). Resolves with the post's
 * outcome when it has one, later for a kept post; `onKept` hears its key when it was kept. A
 * repeat of a post still waiting (a second tap) waits for the first instead of going twice; a
 * chat message of the same text is a message of its own.
 */
export async function sendOrKeep(post: Post, onKept?: (key: string) => void): Promise<Outcome> {
  await startOutbox();
  const url = queryUrl(post.root, post.path);
  const same = postKey(url, post.fields);
  const twin = post.kind === 'chat' ? undefined : outbox.value.find((i) => i.state !== 'refused' && postKey(i.url, replayed(i.fields)) === same);
  if (twin) {
    onKept?.(twin.key);
    return whenSettled(twin.key, post.showsRefusal);
  }
  const key = newKey();
  const keep = async (): Promise<Kept> => {
    void whenSettled(key);
    await store.add(itemOf(post, url, key));
    await changed();
    tryAgainIn(navigator.onLine === false ? 30 : retryDelay(1));
    return { ok: false, status: 0, answer: '', waiting: key };
  };
  const ahead = outbox.value.some((i) => i.state !== 'refused');
  const out = await once(same, async () => {
    if (navigator.onLine === false || ahead) return keep();
    const sent = await send(url, { method: 'POST', headers: postHeaders(key), body: formBody(post.fields) });
    return sent.status === 0 ? keep() : sent;
  });
  if (!isKept(out)) return out;
  onKept?.(out.waiting);
  if (ahead) void drain();
  return whenSettled(out.waiting, post.showsRefusal);
}

/** Cancels a waiting post: true when it will not go (one already on its way cannot be called back). */
export async function cancel(key: string): Promise<boolean> {
  const gone = await store.change(key, (i) => (i.state === 'waiting' ? null : undefined));
  if (gone) {
    await changed();
    settled(key, CANCELLED);
  }
  return gone;
}

/** Takes a refused post off the list once the member has seen it. */
export async function dismiss(key: string) {
  if (await store.change(key, (i) => (i.state === 'refused' ? null : undefined))) await changed();
}

/** Signing out leaves nothing of the member's posts on the device. */
export async function clearOutbox() {
  clearTimeout(timer);
  await store.clear();
  await changed();
  for (const key of [...waiters.keys()]) settled(key, CANCELLED);
}
