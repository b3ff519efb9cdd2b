import { afterAll, afterEach, beforeAll } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { base_url } from '../core/settings.ts';

/** One request as the server saw it. */
export interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  form: [string, string][];
}

/** What an endpoint answers: a JSON value, a text (sent as text/plain), or a failure status. */
export type Reply = unknown | { status: number };

function respond(reply: Reply) {
  if (reply && typeof reply === 'object' && 'status' in reply && Object.keys(reply).length === 1) {
    return new HttpResponse('error', { status: (reply as { status: number }).status });
  }
  if (typeof reply === 'string') return HttpResponse.text(reply);
  return HttpResponse.json(reply as never);
}

/**
 * A stand-in directory server for screen tests: `answers` maps an endpoint path (e.g.
 * "api/bid_list.php") to its reply; unknown paths fail with 404. Every request is recorded.
 */
export function stubServer() {
  const seen: Seen[] = [];
  let answers: Record<string, Reply> = {};
  const server = setupServer(
    http.all(`${base_url}*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.slice(new URL(base_url).pathname.length);
      const form: [string, string][] = [];
      if (request.method === 'POST') for (const [k, v] of await request.formData()) form.push([k, String(v)]);
      seen.push({ method: request.method, path, query: [...url.searchParams], form });
      return path in answers ? respond(answers[path]) : new HttpResponse('not found', { status: 404 });
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
    answers = {};
  });
  afterAll(() => server.close());
  return {
    seen,
    answer(next: Record<string, Reply>) {
      answers = { ...answers, ...next };
    },
    /** The requests to one path. */
    to(path: string) {
      return seen.filter((s) => s.path === path);
    },
  };
}

/** Lets pending requests and their answers run through. */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}
