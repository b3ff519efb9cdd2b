import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { base_url } from '../src/core/settings.ts';

/**
 * The one stand-in for the servers in unit tests (MSW). `setup.ts` starts it for the app's test
 * project and forgets every answer and request after each test. A test names the answers it
 * needs with `fakeServer(root, answers)`; any other path answers 404.
 */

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

class FullReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly type: string,
  ) {}
}

/**
 * An answer: a bare word (text/plain), a record or list (JSON), a full reply, or no network
 * (any symbol stands for `networkDown`, so that a table of cases may widen its type).
 */
export type Reply = string | object | null | FullReply | symbol;
/** A reply, or a function of the request; a promise that is never settled leaves the answer pending. */
export type Handler = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

/** A reply with a status and body of its own (an error status, a JSON list sent as text, …). */
export function reply(status: number, body: string, type = 'text/plain'): Reply {
  return new FullReply(status, body, type);
}

interface State {
  root: string;
  handlers: Record<string, Handler>;
  sent: SentRequest[];
}

const fresh = (root = base_url, handlers: Record<string, Handler> = {}): State => ({ root, handlers, sent: [] });
let state = fresh();

function respond(r: Reply | undefined): Response {
  if (typeof r === 'symbol') return HttpResponse.error();
  if (r === undefined) return new HttpResponse('Not found.', { status: 404 });
  if (typeof r === 'string') return HttpResponse.text(r);
  if (r instanceof FullReply) return new HttpResponse(r.body, { status: r.status, headers: { 'content-type': r.type } });
  return HttpResponse.json(r as never);
}

async function seen(request: Request): Promise<SentRequest> {
  const url = request.url;
  const fields: [string, string][] = [];
  if (request.method === 'POST' && (request.headers.get('content-type') ?? '').includes('multipart/form-data')) {
    for (const [k, v] of await request.formData()) fields.push([k, typeof v === 'string' ? v : v.name]);
  }
  return {
    method: request.method,
    path: url.slice(state.root.length).split('?')[0],
    url,
    query: [...new URL(url).searchParams.entries()],
    fields,
    headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
  };
}

export const server = setupServer(
  http.all('*', async ({ request }) => {
    // Only the test's server is faked; a request anywhere else is unhandled, which fails the test.
    if (!request.url.startsWith(state.root)) return undefined;
    const req = await seen(request);
    state.sent.push(req);
    const h = state.handlers[req.path];
    return respond(typeof h === 'function' ? await h(req) : h);
  }),
);

/** Forgets every answer and request (after each test). */
export function resetFake() {
  state = fresh();
}

/**
 * Answers the paths under `root` from `handlers` and records every request. The object it gives
 * reads the current test's record, so a suite may make it once and add answers per test.
 */
export function fakeServer(root: string = base_url, handlers: Record<string, Handler> = {}) {
  state = fresh(root, handlers);
  return {
    get sent() {
      return state.sent;
    },
    get handlers() {
      return state.handlers;
    },
    /** Adds or replaces answers. */
    answer(next: Record<string, Handler>) {
      Object.assign(state.handlers, next);
    },
    /** The paths asked so far, in order. */
    paths: () => state.sent.map((r) => r.path),
    /** The requests to one path. */
    to: (path: string) => state.sent.filter((r) => r.path === path),
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** Lets every pending answer arrive and be applied. */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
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
