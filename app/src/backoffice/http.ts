// The back office's one transport: JSON both ways, the operator's cookie always sent. A refusal
// is an outcome the screen shows, never a silent failure.

/** Where the back office's endpoints live; the operator cookie's path holds them. */
export const API_ROOT = '/backoffice/api/';

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; text: string };

/** Query values in the given order; empty and unset values are left out (no filter). */
export type Query = ReadonlyArray<readonly [string, string | number | boolean | undefined | null]>;

export function queryString(query: Query = []): string {
  const parts = query.filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The text to show for a failed answer: the server's own refusal text when it sent one. */
export function refusalText(status: number, body: string): string {
  const t = body.trim();
  if (t) {
    try {
      const parsed = JSON.parse(t) as unknown;
      if (typeof parsed === 'string' && parsed) return parsed;
      if (parsed && typeof parsed === 'object') {
        const rec = parsed as Record<string, unknown>;
        for (const key of ['error', 'message', 'text']) if (typeof rec[key] === 'string' && rec[key]) return rec[key];
      }
    } catch {
      if (!t.startsWith('<')) return t;
    }
  }
  if (status === 0) return 'The server cannot be reached. Check the connection and try again.';
  if (status === 401) return 'Please sign in.';
  if (status === 403) return 'Your role may not open this.';
  if (status === 404) return 'Not found.';
  if (status === 409) return 'Someone changed this meanwhile. Reload and decide again.';
  if (status === 429) return 'Too many tries. Wait a minute and try again.';
  return `The server could not do this (${status}).`;
}

/** Operators whose session ends (401) are sent back to the sign-in; the shell sets this. */
export const onSignedOut = { handler: (): void => {} };

export async function call<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, init: { query?: Query; body?: unknown } = {}): Promise<Outcome<T>> {
  let res: Response;
  try {
    res = await fetch(API_ROOT + path + queryString(init.query), {
      method,
      credentials: 'same-origin',
      headers: init.body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch {
    return { ok: false, status: 0, text: refusalText(0, '') };
  }
  const text = await res.text();
  if (!res.ok) {
    if (res.status === 401 && path !== 'me' && path !== 'sign_in') onSignedOut.handler();
    return { ok: false, status: res.status, text: refusalText(res.status, text) };
  }
  try {
    return { ok: true, value: (text ? JSON.parse(text) : undefined) as T };
  } catch {
    return { ok: true, value: text as T };
  }
}
