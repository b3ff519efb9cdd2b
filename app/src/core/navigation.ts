import type { Router } from 'vue-router';

let current: Router | null = null;

export function setRouter(router: Router) {
  current = router;
}

/** The router path of a fragment address ("#!/shop" -> "/shop", "#!" -> "/"). */
const inPage = (address: string) => address.slice(2) || '/';

/**
 * Sets the page address. A fragment address ("#!/shop") moves within the main page; any other
 * address (the messaging page) is a full page load.
 */
export function goto(address: string) {
  if (address.startsWith('#!') && current) {
    void current.push(inPage(address));
    return;
  }
  window.location.assign(address);
}

/**
 * Moves to a screen of the main page in place of the current history entry (or of a move still
 * on its way), so that back never returns to a screen that only sent the member on: the sign-in
 * a checking screen sent to, or the sign-in itself once it is done. The address bar may already
 * show that move's address (a tapped link) while the router still shows the screen before it:
 * forced, the move happens and the bar follows even when that screen is `address`.
 */
export function redirect(address: string) {
  if (current) void current.replace({ path: inPage(address), force: true });
}

/** History back, as the back arrows of some screens do. */
export function back() {
  window.history.back();
}

let afterSignIn: string | null = null;

/** Where a sign-in should lead instead of the profile: a screen a visitor asked for before signing in. */
export function returnAfterSignIn(address: string) {
  afterSignIn = address;
}

/** The address a sign-in leads to (asked for once), else `fallback`. */
export function takeReturn(fallback: string): string {
  const address = afterSignIn ?? fallback;
  afterSignIn = null;
  return address;
}
