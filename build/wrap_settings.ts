/**
 * The settings the phone wrap cannot do without. In a browser the app's server is the page's own
 * origin; in the wrap the page comes from the phone itself, so an app built without the server's
 * address would talk to itself. The map's tiles come from a host the operator chose, never a
 * third party by default.
 */
export const WRAP_SETTINGS = {
  VITE_BASE_URL: 'the server the app talks to, e.g. https://directory.example.com/',
  VITE_TILE_URL: 'the map tiles, e.g. https://tiles.example.com/{z}/{x}/{y}.png',
} as const;

/** What is missing or unusable among the wrap's settings in `env`, one line each; empty when all is well. */
export function wrapSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, what] of Object.entries(WRAP_SETTINGS)) {
    const value = env[name]?.trim() ?? '';
    if (!value) problems.push(`${name} is not set: ${what}`);
    else if (!/^https?:\/\/[^/\s]+/i.test(value)) problems.push(`${name} must be an http(s) address: ${what}`);
  }
  return problems;
}
