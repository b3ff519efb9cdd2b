import { routeOf } from './worker_routes.ts';

// The browser build's service worker (the phone wrap carries its shell inside itself): it
// precaches the shell so that the app opens offline, and a new release waits until the member
// takes it (the page offers "Update"). Built by build/service_worker.ts, which fills in the list.

declare const SHELL_FILES: string[];
declare const SHELL_VERSION: string;

interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchLike extends WorkerEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, fn: (e: never) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = `shell-${SHELL_VERSION}`;
/** A page not answered by then comes from the precache: a bad connection does not leave the member on a blank page. */
const PAGE_WAIT_MS = 5000;

worker.addEventListener('install', (e: WorkerEvent) => {
  e.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL_FILES.map((f) => new Request(f, { cache: 'reload' })))));
});

worker.addEventListener('activate', (e: WorkerEvent) => {
  e.waitUntil(caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('shell-') && n !== CACHE).map((n) => caches.delete(n)))));
});

// The member tapped "Update".
worker.addEventListener('message', (e: MessageEvent) => {
  if (e.data === 'take-update') void worker.skipWaiting();
});

async function kept(file: string): Promise<Response> {
  const hit = await caches.match(new URL(file, worker.registration.scope).href, { cacheName: CACHE });
  return hit ?? Response.error();
}

async function networkFirst(request: Request, file: string, waitMs?: number): Promise<Response> {
  const asked = fetch(request);
  const late = waitMs === undefined ? null : new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs));
  try {
    const answer = await (late ? Promise.race([asked, late]) : asked);
    if (answer) return answer;
  } catch {
    // no network: the kept copy
  }
  return kept(file);
}

worker.addEventListener('fetch', (e: FetchLike) => {
  const route = routeOf(e.request.method, e.request.mode, e.request.url, worker.registration.scope, SHELL_FILES);
  if (!route) return;
  e.respondWith(networkFirst(e.request, route.file, route.kind === 'page' ? PAGE_WAIT_MS : undefined));
});
