import { ref } from 'vue';
import { loadsFailed, offline } from './connectivity.ts';

/** A parsed JSON answer, or the body as text (bare words such as "yes" are compared whole). */
export type Answer = unknown;

/** Ordered key/value pairs: query values or form fields, in the order the server expects them. */
export type Pairs = ReadonlyArray<readonly [string, unknown]>;

/** The text the servers receive for a value the screen does not hold. */
export const UNSET = 'undefined';

/** A field sent as the empty text itself, where the server tells "none" from "not sent". */
export const EMPTY_TEXT: unique symbol = Symbol('empty text');

function asText(v: unknown): string {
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

/** A multipart body holding every field in order; files go as files, everything else as text. */
export function formBody(fields: Pairs): FormData {
  const body = new FormData();
  for (const [k, v] of fields) {
    if (typeof Blob !== 'undefined' && v instanceof Blob) body.append(k, v, v instanceof File ? v.name : 'blob');
    else body.append(k, asText(v));
  }
  return body;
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
}

/**
 * Sends one request and reports what came back. Network failures give status 0. Most callers
 * use `get` and `post`, which follow the app's rule that a failed request changes nothing.
 */
export async function send(url: string, init: RequestInit = {}): Promise<Outcome> {
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'include', ...init });
  } catch {
    offline.value = true;
    return { ok: false, status: 0, answer: '' };
  }
  offline.value = false;
  const text = await res.text().catch(() => '');
  return { ok: res.ok, status: res.status, answer: parseAnswer(res.headers.get('content-type'), text) };
}

/**
 * A post through XMLHttpRequest, the one browser transport that reports how much of the body
 * went out (`fetch` does not); same outcome as `send`.
 */
function sendReporting(url: string, body: FormData, headers: Record<string, string>, onProgress: (part: number) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    });
    xhr.addEventListener('load', () => {
      offline.value = false;
      onProgress(1);
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, answer: parseAnswer(xhr.getResponseHeader('content-type'), xhr.responseText) });
    });
    const failed = () => {
      offline.value = true;
      resolve({ ok: false, status: 0, answer: '' });
    };
    xhr.addEventListener('error', failed);
    xhr.addEventListener('abort', failed);
    xhr.addEventListener('timeout', failed);
    xhr.send(body);
  });
}

/** A promise that never settles: the continuation of a failed request never runs. */
const never = new Promise<never>(() => {});

async function settled(p: Promise<Outcome>): Promise<Answer> {
  const out = await p;
  return out.ok ? out.answer : never;
}

/** Query request: GET with the values in order. Resolves only on success. */
export function get(root: string, path: string, query: Pairs = []): Promise<Answer> {
  return settled(
    send(queryUrl(root, path, query)).then((out) => {
      if (out.status === 0) loadsFailed.value = true;
      return out;
    }),
  );
}

/** How many form posts are on their way; buttons that post may show themselves busy meanwhile. */
export const postsInFlight = ref(0);

const inFlight = new Map<string, Promise<Outcome>>();

function postKey(url: string, fields: Pairs): string {
  const shown = fields.map(([k, v]) => [k, v instanceof Blob ? `blob:${v.size}:${v.type}:${v instanceof File ? v.name : ''}` : asText(v)]);
  return `${url}\n${JSON.stringify(shown)}`;
}

/**
 * The raw form post, for the few screens that read a refusal's text. The same post sent again
 * before its answer (a double tap) is not sent twice: both callers get the one answer. This is
 * the app's one guard against posting twice, so no screen keeps a flag of its own.
 */
export function sendForm(root: string, path: string, fields: Pairs, query: Pairs = [], onProgress?: (part: number) => void): Promise<Outcome> {
  const url = queryUrl(root, path, query);
  const key = postKey(url, fields);
  const pending = inFlight.get(key);
  if (pending) return pending;
  postsInFlight.value++;
  const headers = { 'Process-Data': 'false' };
  const body = formBody(fields);
  const request = onProgress ? sendReporting(url, body, headers, onProgress) : send(url, { method: 'POST', headers, body });
  const sent = request.finally(() => {
    inFlight.delete(key);
    postsInFlight.value--;
  });
  inFlight.set(key, sent);
  return sent;
}

/** Form post: multipart with every field in order and `Process-Data: false`. Resolves only on success. */
export function post(root: string, path: string, fields: Pairs, query: Pairs = []): Promise<Answer> {
  return settled(sendForm(root, path, fields, query));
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
