import { SANDBOX_PUBLISHABLE_KEY } from '../../../contracts/payment_keys.ts';

/**
 * The app's settings. In the browser both servers default to the page's own origin; a phone
 * build sets them at build time (VITE_BASE_URL=https://… npm run build).
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = import.meta.env;

function sandboxOrigin(root: string): string {
  const u = new URL(root);
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
  return `${u.protocol}//${u.hostname}:${port + 2}`;
}

const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost:8080';

/** The browser's build (`vite build`; not the development server, not the phone wrap's `--mode wrap`): it has a service worker. */
export const withServiceWorker = env.MODE === 'production';

export const base_url = withSlash(env.VITE_BASE_URL || `${origin}/`);
export const weburl = withSlash(env.VITE_WEBURL || `${base_url}chat/`);

export const settings = {
  base_url,
  weburl,
  /** Key of the hosted maps service; empty: the built-in map and place search are used. */
  maps_key: env.VITE_MAPS_KEY ?? '',
  /**
   * Where the map's tiles come from, chosen by whoever runs the app; empty: the map says it is
   * unavailable rather than asking a third party. Tiles that cannot load leave the map blank.
   */
  tile_url: env.VITE_TILE_URL?.trim() ?? '',
  terms_url: env.VITE_TERMS_URL ?? `${base_url}terms.html`,
  /** Origin of the payment site; by default the one `npm start` runs beside the server, on its port + 2. */
  payment_origin: env.VITE_PAYMENT_ORIGIN || sandboxOrigin(base_url),
  /** Publishable key of the hosted payment button; by default the sandbox's public test key. */
  payment_key: env.VITE_PAYMENT_KEY || SANDBOX_PUBLISHABLE_KEY,
  signalling_url: env.VITE_SIGNALLING_URL ?? base_url,
};
