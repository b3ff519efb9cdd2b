/** Writes a session cookie (no expiry date) for the whole site. */
export function writeCookie(name: string, value: unknown) {
  document.cookie = `${name}=${encodeURIComponent(JSON.stringify(value))}; path=/; SameSite=Lax`;
}

/** The value a cookie written by `writeCookie` holds, or undefined when it is missing or unreadable. */
export function readCookie(name: string): unknown {
  const raw = document.cookie.split('; ').find((c) => c.startsWith(`${name}=`));
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(decodeURIComponent(raw.slice(name.length + 1)));
  } catch {
    return undefined;
  }
}

/**
 * Keeps a value in the cookie and in local storage. The cookie alone is capped at about 4 kB,
 * which a few listings with descriptions exceed, and the browser then drops it without a word.
 */
export function store(name: string, value: unknown) {
  writeCookie(name, value);
  try {
    localStorage.setItem(name, JSON.stringify(value));
  } catch {
    // Storage full or refused (private mode): the cookie is all there is.
  }
}

/** What `store` kept: local storage first, else the cookie. */
export function stored(name: string): unknown {
  try {
    const text = localStorage.getItem(name);
    if (text !== null) return JSON.parse(text) as unknown;
  } catch {
    // Unreadable: fall back to the cookie.
  }
  return readCookie(name);
}
