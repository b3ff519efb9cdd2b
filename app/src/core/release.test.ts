/*
 * Exercises the move to a newly released build against a hand-made window, so no browser or
 * network is needed. Each case pairs the entry script that is running with what the server
 * answers, then checks the returned boolean, the hash and the reload count. Session storage lives
 * inside the window, so a second call on the same window remembers the release already tried,
 * while a new window starts with none.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryOf, reloadToNewRelease } from './release.ts';

/**
 * The classic script comes before the module one, so entryOf must pass over a tag without
 * type="module" to find the entry.
 */
const page = (entry: string) => `<!doctype html><head><script src="./cordova.js"></script><script type="module" crossorigin src="${entry}"></script><link rel="modulepreload" href="./assets/vue-1.js"></head>`;

/** A window on release `running` whose server answers `served` (a page, a status, or a network failure). */
function windowOn(running: string, served: string | number | Error, hash = '#!/') {
  const kept = new Map<string, string>();
  // The hash stays writable because pushState below assigns it, which lets a case read the new
  // address from location.
  const location = { pathname: '/', search: '', hash, reload: vi.fn() };
  const win = {
    document: { querySelector: () => ({ getAttribute: () => running }) },
    location,
    fetch: vi.fn(async () => {
      if (served instanceof Error) throw served;
      return typeof served === 'number' ? new Response('Not found.', { status: served }) : new Response(served);
    }),
    sessionStorage: { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) },
    history: { pushState: vi.fn((_s: unknown, _t: string, url: string) => (location.hash = url)) },
  };
  return win;
}

describe('the entry a page names', () => {
  it.each([
    [page('./assets/index-Ab12.js'), './assets/index-Ab12.js'],
    [`<script type='module' src='/assets/chat-9.js'></script>`, '/assets/chat-9.js'],
    ['<script src="./plain.js"></script>', null],
    ['<p>No connection</p>', null],
  ])('%s names %s', (html, entry) => {
    expect(entryOf(html)).toBe(entry);
  });
});

describe('a screen whose code is gone', () => {
  it('goes on in the new release, at the address it was going to, once per release', async () => {
    const win = windowOn('./assets/index-old.js', page('./assets/index-new.js'));
    expect(await reloadToNewRelease('/product_detail/7', win as unknown as Window)).toBe(true);
    // A page from the browser's cache could still name the old entry and pass for the same
    // release, hence no-store.
    expect(win.fetch).toHaveBeenCalledWith('/', { cache: 'no-store', credentials: 'same-origin' });
    expect(win.location.hash).toBe('#!/product_detail/7');
    expect(win.location.reload).toHaveBeenCalledTimes(1);
    // The new release failed the same way: no second reload to it.
    expect(await reloadToNewRelease('/product_detail/7', win as unknown as Window)).toBe(false);
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('does not write the address again when a move back already did', async () => {
    // The hash already equals "#!" plus the target, so only the reload is left to do.
    const win = windowOn('./assets/index-old.js', page('./assets/index-new.js'), '#!/cart');
    await reloadToNewRelease('/cart', win as unknown as Window);
    expect(win.history.pushState).not.toHaveBeenCalled();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same release (the network failed)', page('./assets/index-old.js')],
    ['the server refusing the page', 503],
    ['no connection', new TypeError('Failed to fetch')],
    ['a page without an entry', '<p>Down for maintenance</p>'],
  ])('stays for Retry on %s', async (_case, served) => {
    // The rows stop at different points: an equal entry, a 503 that is not ok, a rejected fetch,
    // and a page where entryOf gives null.
    const win = windowOn('./assets/index-old.js', served);
    expect(await reloadToNewRelease('/cart', win as unknown as Window)).toBe(false);
    expect(win.location.reload).not.toHaveBeenCalled();
  });
});
