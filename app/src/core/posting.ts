import { ref } from 'vue';
import { offline } from './connectivity.ts';
import { asText, parseAnswer, queryUrl, send, settled, type Answer, type Outcome, type Pairs } from './http.ts';
import { showAlert } from './dialogs.ts';

// Form posts, apart from the reads in http.ts: the start only reads, so this comes with the
// first screen that posts.

/** A multipart body holding every field in order; files go as files, everything else as text. */
export function formBody(fields: Pairs): FormData {
  const body = new FormData();
  for (const [k, v] of fields) {
    if (typeof Blob !== 'undefined' && v instanceof Blob) body.append(k, v, v instanceof File ? v.name : 'blob');
    else body.append(k, asText(v));
  }
  return body;
}

/**
 * A post through XMLHttpRequest, the one browser transport that reports how much of the body
 * went out (`fetch` does not); same outcome as `send`.
 */
function sendReporting(url: string, body: FormData, headers: Record<string, string>, onProgress: (part: number) => void, signal?: AbortSignal): Promise<Outcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    // Stopped by the member: no answer, and no sign of a lost connection either.
    const stopped = () => resolve({ ok: false, status: 0, answer: '' });
    if (signal?.aborted) return stopped();
    signal?.addEventListener('abort', () => {
      xhr.abort();
      stopped();
    });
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
      if (signal?.aborted) return stopped();
      offline.value = true;
      resolve({ ok: false, status: 0, answer: '' });
    };
    xhr.addEventListener('error', failed);
    xhr.addEventListener('abort', failed);
    xhr.addEventListener('timeout', failed);
    xhr.send(body);
  });
}

/** The header that makes a post safe to send again: the server answers a repeat with its first answer. */
export const KEY_HEADER = 'Idempotency-Key';

/** A key made on the device, one per post (a repeat of that post carries the same one). */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The headers of every post: a post whose answer was lost is then safe to repeat. */
export function postHeaders(key: string): Record<string, string> {
  return { 'Process-Data': 'false', [KEY_HEADER]: key };
}

/** How many form posts are on their way; buttons that post may show themselves busy meanwhile. */
export const postsInFlight = ref(0);

const inFlight = new Map<string, Promise<Outcome>>();

/**
 * The request `key` names, started once while it is on its way: the same request made again
 * before its answer (a double tap) is not sent twice, and both callers get the one answer. This
 * is the app's one guard against acting twice, so no screen keeps a flag of its own.
 */
export function once(key: string, start: () => Promise<Outcome>): Promise<Outcome> {
  const pending = inFlight.get(key);
  if (pending) return pending;
  postsInFlight.value++;
  const sent = start().finally(() => {
    inFlight.delete(key);
    postsInFlight.value--;
  });
  inFlight.set(key, sent);
  return sent;
}

export function postKey(url: string, fields: Pairs): string {
  const shown = fields.map(([k, v]) => [k, v instanceof Blob ? `blob:${v.size}:${v.type}:${v instanceof File ? v.name : ''}` : asText(v)]);
  return `${url}\n${JSON.stringify(shown)}`;
}

/**
 * The raw form post, for the few screens that read a refusal's text; sent once while on its way.
 * With `onProgress` it reports how much went out, and `signal` can stop it on the way.
 */
export function sendForm(root: string, path: string, fields: Pairs, query: Pairs = [], onProgress?: (part: number) => void, signal?: AbortSignal): Promise<Outcome> {
  const url = queryUrl(root, path, query);
  return once(postKey(url, fields), () => {
    const headers = postHeaders(newKey());
    const body = formBody(fields);
    return onProgress ? sendReporting(url, body, headers, onProgress, signal) : send(url, { method: 'POST', headers, body });
  });
}

/**
 * An action the server takes as a query request (a hire, a decision on an application): the raw
 * outcome, sent once while on its way, like a post.
 */
export function sendAction(root: string, path: string, query: Pairs): Promise<Outcome> {
  const url = queryUrl(root, path, query);
  return once(`GET ${url}`, () => send(url));
}

/**
 * Form post: multipart with every field in order and `Process-Data: false`. Resolves only on
 * success. A write limit's refusal (429) is the one failure every screen shows the same way: its
 * text in the alert box, so the member knows why nothing happened.
 */
export function post(root: string, path: string, fields: Pairs, query: Pairs = []): Promise<Answer> {
  return postAnswer(sendForm(root, path, fields, query));
}

/** A post's answer as `post` gives it, for a post sent another way (the outbox's). */
export function postAnswer(sent: Promise<Outcome>): Promise<Answer> {
  return settled(
    sent.then((out) => {
      if (out.status === 429) void showAlert(asText(out.answer) || 'Please wait a little and try again.');
      return out;
    }),
  );
}
