/** Where a screen was scrolled to, as the router keeps it for history moves. */
export interface Place {
  left: number;
  top: number;
}

/**
 * The place to scroll to after a move: on history back (or forward) the place the screen was
 * left at, once its loads have made the page tall enough to reach it (at most `waitMs`);
 * otherwise the top.
 */
export function scrollPlace(saved: Place | null, doc: Pick<Document, 'documentElement'> = document, win: Pick<Window, 'innerHeight'> = window, waitMs = 2000): Promise<Place> {
  if (!saved) return Promise.resolve({ left: 0, top: 0 });
  const reachable = () => doc.documentElement.scrollHeight - win.innerHeight >= saved.top;
  return new Promise((resolve) => {
    const until = Date.now() + waitMs;
    const check = () => {
      if (reachable() || Date.now() >= until) resolve(saved);
      else setTimeout(check, 50);
    };
    check();
  });
}
