import { base_url } from '../core/settings.ts';

/** One tile of a grid or strip: a stored picture path over a caption, optionally leading somewhere. */
export interface Tile {
  key: string | number;
  /** A picture path as the server stores it. */
  image: unknown;
  caption: string;
  /** The address `goto` is called with on a tap; none: the tile does nothing. */
  to?: string;
  /** Short badges under the caption (a member's checked credentials). */
  badges?: string[];
}

/** The address of a picture stored on the directory server; a missing path is left broken. */
export function pictureUrl(path: unknown): string {
  return base_url + (typeof path === 'string' || typeof path === 'number' ? String(path) : '');
}

/** The default picture of a member whose own is missing or cannot be loaded. */
export const AVATAR = 'assets/images/avatar.svg';
