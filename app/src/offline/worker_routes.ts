// What the service worker does with a request. It only ever answers the app's own shell: the
// pages and the build's files it precached; everything else (the API, pictures, the chat
// server) goes to the network untouched, so no answer of the servers is ever kept or served stale.

/** The pages whose shell opens offline; the back office is not one of them. */
export const SHELL_PAGES = ['index.html', 'chat.html'];

/**
 * `page`: a navigation to a member page, asked of the network first so a new release is taken at
 * once, the precached page when there is no network; `file`: a precached file, the same way (a
 * file gone after a release stays gone, so the page can reload onto the new release); null: not
 * the worker's business.
 */
export type Route = { kind: 'page' | 'file'; file: string } | null;

export function routeOf(method: string, mode: string, url: string, scope: string, precached: readonly string[]): Route {
  if (method !== 'GET') return null;
  const at = new URL(url);
  const base = new URL(scope);
  if (at.origin !== base.origin || !at.pathname.startsWith(base.pathname)) return null;
  const file = decodeURIComponent(at.pathname.slice(base.pathname.length));
  if (mode === 'navigate') {
    const page = file === '' ? 'index.html' : file;
    return SHELL_PAGES.includes(page) && precached.includes(page) ? { kind: 'page', file: page } : null;
  }
  return at.search === '' && precached.includes(file) ? { kind: 'file', file } : null;
}
