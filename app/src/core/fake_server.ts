import { vi } from 'vitest';

/** One request as the server would see it. */
export interface SentRequest {
  method: string;
  /** The address without the root, e.g. `api/login.php`. */
  path: string;
  url: string;
  query: [string, string][];
  /** Form fields in the order they were appended; files appear as their file name. */
  fields: [string, string][];
  headers: Record<string, string>;
}

/** Makes a request fail for want of network. */
export const networkDown: unique symbol = Symbol('network down');

/**
 * An answer: a bare word (text/plain), a record or list (JSON), a full reply, or no network
 * (any symbol stands for `networkDown`, so that a table of cases may widen its type).
 */
export type Reply = string | object | FullReply | symbol;
export type Handler = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

class FullReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly type: string,
  ) {}
}

/** A reply with a status and body of its own (an error status, a JSON list sent as text, …). */
export function reply(status: number, body: string, type = 'text/plain'): Reply {
  return new FullReply(status, body, type);
}

/**
 * Stubs `fetch` for unit tests: answers by path (the address after the root), records every
 * request, and answers 404 for any path it does not know. Call `vi.unstubAllGlobals()` after.
 */
export function fakeServer(root: string, handlers: Record<string, Handler> = {}) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url);
    const fields: [string, string][] = [];
    if (init.body instanceof FormData) {
      for (const [k, v] of init.body.entries()) fields.push([k, typeof v === 'string' ? v : v.name]);
    }
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path: url.slice(root.length).split('?')[0],
      url,
      query: [...parsed.searchParams.entries()],
      fields,
      headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
    };
    sent.push(req);
    const h = handlers[req.path];
    const r = typeof h === 'function' ? await h(req) : h;
    if (typeof r === 'symbol') throw new TypeError('Failed to fetch');
    if (r === undefined) return new Response('Not found.', { status: 404 });
    if (typeof r === 'string') return new Response(r, { status: 200, headers: { 'content-type': 'text/plain' } });
    if (r instanceof FullReply) return new Response(r.body, { status: r.status, headers: { 'content-type': r.type } });
    return new Response(JSON.stringify(r), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    sent,
    handlers,
    /** The paths asked so far, in order. */
    paths: () => sent.map((r) => r.path),
  };
}

/** Lets every pending answer arrive and be applied. */
export async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Whether a promise is still pending after every pending answer has arrived. */
export async function stillPending(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return !done;
}
