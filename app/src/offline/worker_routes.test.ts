/*
 * Checks `routeOf` as a plain function: a method, mode and address go in, and the route or null
 * comes out, with no worker or cache involved. The scope and the list of precached files are fixed
 * here, so the cases differ only in the request.
 */
import { describe, expect, it } from 'vitest';
import { routeOf } from './worker_routes.ts';

const scope = 'https://app.test/';
/**
 * `admin.html` is listed on purpose: its null then comes from the list of member pages and not
 * from a missing file.
 */
const precached = ['index.html', 'chat.html', 'admin.html', 'assets/index-AbC.js', 'assets/home-XyZ.css'];

describe('what the service worker answers', () => {
  // A query rules out a file even when its path is precached, while a `#` part does not count,
  // being no part of the path.
  it.each<[string, string, string, string, ReturnType<typeof routeOf>]>([
    ['the main page', 'GET', 'navigate', 'https://app.test/', { kind: 'page', file: 'index.html' }],
    ['the main page by name, with a screen address', 'GET', 'navigate', 'https://app.test/index.html#!/cart', { kind: 'page', file: 'index.html' }],
    ['the messaging page', 'GET', 'navigate', 'https://app.test/chat.html', { kind: 'page', file: 'chat.html' }],
    ['a precached file of the build', 'GET', 'no-cors', 'https://app.test/assets/index-AbC.js', { kind: 'file', file: 'assets/index-AbC.js' }],
    ['a file of another release', 'GET', 'no-cors', 'https://app.test/assets/index-Old.js', null],
    ['the back office', 'GET', 'navigate', 'https://app.test/admin.html', null],
    ['an API read', 'GET', 'cors', 'https://app.test/api/latest_ads.php', null],
    ['an API read named like a kept file', 'GET', 'cors', 'https://app.test/assets/index-AbC.js?fresh=1', null],
    ['a chat server read', 'GET', 'cors', 'https://app.test/chat/select_msg.php?chat_id=1', null],
    ['a post', 'POST', 'cors', 'https://app.test/index.html', null],
    ['a picture', 'GET', 'no-cors', 'https://app.test/uploads/a.png', null],
    ['another origin', 'GET', 'no-cors', 'https://tiles.test/assets/index-AbC.js', null],
  ])('%s', (_, method, mode, url, route) => {
    expect(routeOf(method, mode, url, scope, precached)).toEqual(route);
  });

  // The scope's path `/app/` is cut off first, so `/app/` leaves an empty name, which means
  // `index.html`; `/` does not start with `/app/` and is left alone.
  it('reads the files beside the worker when the app lives under a folder', () => {
    expect(routeOf('GET', 'navigate', 'https://app.test/app/', 'https://app.test/app/', precached)).toEqual({ kind: 'page', file: 'index.html' });
    expect(routeOf('GET', 'navigate', 'https://app.test/', 'https://app.test/app/', precached)).toBeNull();
  });
});
