import { loadsFailed, offline, shownSaved } from './connectivity.ts';
import { counted } from './progress.ts';

/** A parsed JSON answer, or the body as text (bare words such as "yes" are compared whole). */
export type Answer = unknown;

/** Ordered key/value pairs: query values or form fields, in the order the server expects them. */
export type Pairs = ReadonlyArray<readonly [string, unknown]>;

/**
 * Pairs named by a request's contract (`Static<typeof X>` of a request schema in `contracts/`):
 * a builder writes `[...] satisfies PairsOf<X>`, so a field renamed on either side no longer
 * type-checks on the other. A type only: the pairs go as they are, at no cost to the bundle.
 */
export type PairsOf<T> = ReadonlyArray<{ [K in keyof T]-?: readonly [K, unknown] }[keyof T]>;

/** A request's fields as a record named by its contract, with what it needs and may leave out. */
export type Fields<T> = { [K in keyof T]: unknown };

/**
 * The pairs of such a record, in the order written. Prefer `PairsOf`: this is code, and it
 * lives in the start bundle as soon as any screen uses it.
 */
export function pairsOf<T>(fields: Fields<T>): Pairs {
  return Object.entries(fields);
}

/** The text the servers receive for a value the screen does not hold. */
export const UNSET = 'undefined';

/** A field sent as the empty text itself, where the server tells "none" from "not sent". */
export const EMPTY_TEXT: unique symbol = Symbol('empty text');

/** A value as the servers receive it. */
export function asText(v: unknown): string {
  if (v === EMPTY_TEXT) return '';
  if (v === undefined || v === null || v === '') return UNSET;
  return String(v);
}

/** Root followed directly by the path, then `?k=v&…` with every value percent-encoded. */
export function queryUrl(root: string, path: string, query: Pairs = []): string {
  const url = root + path;
  if (query.length === 0) return url;
  const parts = query.map(([k, v]) => `${k}=${encodeURIComponent(asText(v))}`);
  return `${url}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** JSON when the server says so or when the body looks like a JSON list or record; else the text. */
export function parseAnswer(contentType: string | null, text: string): Answer {
  const t = text.trim();
  const bracketed = (t.startsWith('[') && t.endsWith(']')) || (t.startsWith('{') && t.endsWith('}'));
  if (bracketed || (contentType ?? '').includes('json')) {
    try {
      return JSON.parse(t) as Answer;
    } catch {
      return text;
    }
  }
  return text;
}

export interface Outcome {
  ok: boolean;
  status: number;
  answer: Answer;
  /** A post the member cancelled while it waited for the connection (status 0). */
  cancelled?: boolean;
}

/** The device's copy of what the member has seen, installed by the offline layer once it has loaded. */
export interface KeptCopy {
  /** A load's answer came: kept when it is one of the loads the device keeps. */
  keep(url: string, answer: Answer): void;
  /** A load found no connection: its kept answer and when that was saved, if the device has one. */
  read(url: string): Promise<{ answer: Answer; saved: number } | undefined>;
}

let keptCopy: KeptCopy | undefined;
// Answers that came before the offline layer (the first screen's), handed to it when it comes.
const early: [string, Answer][] = [];
let missedEarly = false;

/** Installs the kept copy; true when a load found no connection before it came (the screen then lacks it). */
export function installKeptCopy(copy: KeptCopy): boolean {
  keptCopy = copy;
  for (const [url, answer] of early.splice(0)) copy.keep(url, answer);
  return missedEarly;
}

/**
 * Sends one request and reports what came back. Network failures give status 0, unless the
 * request is a load the device kept, which then answers as it was saved (and the notice says so).
 * Most callers use `get` and `post`, which follow the app's rule that a failed request changes nothing.
 */
export async function send(url: string, init: RequestInit = {}): Promise<Outcome> {
  const load = (init.method ?? 'GET') === 'GET';
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'include', ...init });
  } catch {
    offline.value = true;
    if (load && !keptCopy) missedEarly = true;
    const kept = load ? await keptCopy?.read(url).catch(() => undefined) : undefined;
    if (!kept) return { ok: false, status: 0, answer: '' };
    shownSaved(kept.saved);
    return { ok: true, status: 200, answer: kept.answer };
  }
  offline.value = false;
  const text = await res.text().catch(() => '');
  const out = { ok: res.ok, status: res.status, answer: parseAnswer(res.headers.get('content-type'), text) };
  if (load && out.ok) {
    if (keptCopy) keptCopy.keep(url, out.answer);
    else if (early.length < 64) early.push([url, out.answer]);
  }
  return out;
}

/** A promise that never settles: the continuation of a failed request never runs. */
const never = new Promise<never>(() => {});

/** A success's answer; after a failure the caller's continuation never runs. */
export async function settled(p: Promise<Outcome>): Promise<Answer> {
  const out = await p;
  return out.ok ? out.answer : never;
}

/** Query request: GET with the values in order. Resolves only on success. */
export function get(root: string, path: string, query: Pairs = []): Promise<Answer> {
  return settled(
    counted(send(queryUrl(root, path, query))).then((out) => {
      if (out.status === 0) loadsFailed.value = true;
      return out;
    }),
  );
}

/** Compares an answer with a bare word. */
export function isWord(answer: Answer, word: string): boolean {
  return answer === word;
}

/** The answer as a list (an empty one when it is not a list). */
export function asList<T = Record<string, unknown>>(answer: Answer): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The answer as a record, or null. */
export function asRecord<T = Record<string, unknown>>(answer: Answer): T | null {
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as T) : null;
}

/** A refusal's text as the server gave it; `signIn` when it asks the visitor to sign in first. */
export interface Refusal {
  refused: string;
  signIn?: boolean;
}

export function isRefusal(a: unknown): a is Refusal {
  return !!a && typeof a === 'object' && !Array.isArray(a) && typeof (a as Refusal).refused === 'string';
}

/**
 * The one text for a refusal whose answer holds nothing to show (empty, an error page, too long).
 * No "try again" in it: the load error state and the form it came from offer that themselves.
 */
export const REFUSED = 'Something went wrong.';

/** The refusal an outcome carries: the server's own short plain sentence, else `REFUSED`. */
export function refusalOf(out: Outcome): Refusal {
  const said = typeof out.answer === 'string' ? out.answer.trim() : '';
  const refused = said && said.length < 200 && !said.includes('<') ? said : REFUSED;
  return out.status === 401 ? { refused, signIn: true } : { refused };
}

/**
 * The app's one reading of an outcome: the answer when the request succeeded and `accepts` takes
 * it (by default any success), else the refusal to show; null when it did not arrive (a network
 * failure, which changes nothing on screen).
 */
export function readOutcome<T = Answer>(out: Outcome, accepts: (answer: Answer) => boolean = () => true): T | Refusal | null {
  if (out.status === 0) return null;
  return out.ok && accepts(out.answer) ? (out.answer as T) : refusalOf(out);
}

/** A reading whose request did not arrive never settles, so the code after it never runs. */
export function arrived<T>(read: T | null): Promise<T> {
  return read === null ? never : Promise.resolve(read);
}

/** A query request whose refusal the screen shows (see `readOutcome`). */
export async function getOrRefusal<T>(root: string, path: string, query: Pairs = []): Promise<T | Refusal> {
  const read = readOutcome<T>(await counted(send(queryUrl(root, path, query))));
  // A load that did not arrive: the notice offers "Retry", which builds the screen again.
  if (read === null) loadsFailed.value = true;
  return arrived(read);
}

/** A list whose refusal the screen shows; an answer that is no list is an empty one. */
export async function listOrRefusal<T>(root: string, path: string, query: Pairs = []): Promise<T[] | Refusal> {
  const answer = await getOrRefusal<T[]>(root, path, query);
  return isRefusal(answer) ? answer : asList<T>(answer);
}
