/** Writes a session cookie (no expiry date) for the whole site. The app never reads it back. */
export function writeCookie(name: string, value: unknown) {
  document.cookie = `${name}=${encodeURIComponent(JSON.stringify(value))}; path=/; SameSite=Lax`;
}
