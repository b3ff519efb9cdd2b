import type { Router } from 'vue-router';

const TRIED = 'varno-release-reload';

/** The entry script a page names: each release names its own, by a hash of its content. */
export function entryOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']module["']/.test(tag)) continue;
    const src = /\bsrc=["']([^"']+)["']/.exec(tag);
    if (src) return src[1];
  }
  return null;
}

/**
 * A screen's code could not be fetched. When the server's copy of this page now names another
 * entry than the one running, the code was of a release that is gone: the page loads the new
 * release at `target` (the address the member was going to), once per release, so a release
 * that is itself broken cannot reload forever. True when it reloads; false when the page is still
 * the server's (the network failed: "Retry" does the rest) or the server cannot be reached.
 */
export async function reloadToNewRelease(target: string, win: Window = window): Promise<boolean> {
  const running = win.document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
  let served: string | null;
  try {
    const res = await win.fetch(win.location.pathname + win.location.search, { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return false;
    served = entryOf(await res.text());
  } catch {
    return false;
  }
  if (!served || !running || served === running) return false;
  if (win.sessionStorage.getItem(TRIED) === served) return false;
  win.sessionStorage.setItem(TRIED, served);
  // A tapped link has not written its address yet; a move back or forward has.
  if (decodeURI(win.location.hash) !== `#!${decodeURI(target)}`) win.history.pushState(null, '', `#!${target}`);
  win.location.reload();
  return true;
}

/** Every move of `router` whose code is gone after a new release goes on in the new release. */
export function followNewReleases(router: Router, win: Window = window) {
  router.onError((_error, to) => void reloadToNewRelease(to.fullPath, win));
}
