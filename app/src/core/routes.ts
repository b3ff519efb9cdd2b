import type { Component } from 'vue';

/** The title of a screen that names itself from what it shows. */
export const BY_SCREEN = Symbol('title set by the screen');

/** A screen's code, loaded on first use. */
export type Loader = () => Promise<{ default: Component }>;

/**
 * A screen of the main page with its paths and its entry steps, as the router applies them.
 * `header`: show (true) or hide (false) the header bar and side menu, or leave it (null).
 * `title`: the header title set on entry; `null` leaves the previous one (the screens whose own
 * rules keep it); `BY_SCREEN` is set by the screen itself, from its parameter or its answer.
 * `check`: whether entry asks the server whether the session is signed in.
 * `load`: the screen's code; a screen without it shows the empty view, as an unknown path does.
 */
export interface ScreenDef {
  name: string;
  paths: string[];
  header: boolean | null;
  title: string | null | typeof BY_SCREEN;
  check: boolean;
  load?: Loader;
}

/**
 * A screen as its subsystem lists it (`<subsystem>/screens.ts`): what differs from a screen at
 * the path of its name (`/<name>`) that shows the header, keeps the title and asks no session check.
 */
export type ScreenRow = Pick<ScreenDef, 'name' | 'load'> & Partial<Pick<ScreenDef, 'paths' | 'header' | 'title' | 'check'>>;

/** The rows of the subsystems as the screen table holds them, each step spelled out. */
export function composeScreens(rows: readonly ScreenRow[]): ScreenDef[] {
  return rows.map((row) => ({ paths: [`/${row.name}`], header: true, title: null, check: false, ...row }));
}

/**
 * A path segment for a parameter value. Values such as a typed search text may hold "/", which
 * would split the segment, so every value is percent-encoded; the router decodes it again.
 */
export function segment(value: string | number): string {
  // Takes one value, never a whole path, since its slashes would be encoded too. "a/b c" becomes
  // "a%2Fb%20c"; left as typed, `/search/a/b c` would have one segment too many for
  // `/search/:search_content`. Numbers are turned into text first, and text with half a surrogate
  // pair makes `encodeURIComponent` throw.
  return encodeURIComponent(String(value));
}
