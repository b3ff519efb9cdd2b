import type { IncomingMessage } from 'node:http';
import type { Settings } from '../settings.ts';

/**
 * Whether a request came from one of our own pages (or a trusted phone build). The chat's
 * actions are query requests, which a foreign page could otherwise send with the member's
 * cookie by a mere link. Browsers say where a request comes from: `Origin` on cross-origin
 * fetches and sockets, `Sec-Fetch-Site` on every request, `Referer` in older ones. A request that
 * says none of these came from no page of ours.
 */
export function fromOwnPage(req: IncomingMessage, settings: Settings, secure = false): boolean {
  const own = originOf(`${secure ? 'https' : 'http'}://${req.headers.host ?? ''}`);
  const ours = (origin: string | null) => !!origin && (origin === own || settings.trustedOrigins.includes(origin));
  const origin = req.headers.origin;
  if (origin) return ours(originOf(origin) ?? origin);
  const site = req.headers['sec-fetch-site'];
  if (site) return site === 'same-origin';
  const referer = req.headers.referer;
  return !!referer && ours(originOf(referer));
}

/** The normalised origin of an address (default ports dropped), or null. */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
