/**
 * The server keeps WebP copies of every stored picture at these widths beside it, named
 * `<name>.w<width>.webp` (its `COPY_WIDTHS`; demo pictures under `uploads/seed/` too).
 */
const COPY_WIDTHS = [360, 800];
/** The original is at most this wide; offered last, for screens wider than the largest copy. */
const ORIGINAL_WIDTH = 2048;
/** Only our own stored pictures have copies: a name of ours, not a copy, not a bundled asset. */
const STORED = /^(.*\/uploads\/(?:seed\/)?[\w-]+)\.(?:jpg|webp)$/;

/**
 * The `srcset` of a picture's address: its sized copies, then the original. Empty for an
 * address that has no copies (a bundled asset, another site's picture, an address with a query).
 */
export function pictureSrcset(url: string): string {
  const match = STORED.exec(url);
  if (!match) return '';
  return [...COPY_WIDTHS.map((w) => `${match[1]}.w${w}.webp ${w}w`), `${url} ${ORIGINAL_WIDTH}w`].join(', ');
}

/**
 * `sizes` of the places pictures are drawn in: the app is as wide as the screen; grids and strips
 * have 12 px of padding each side and 10 px gaps.
 */
export const SIZES = {
  full: '100vw',
  banner: 'calc(100vw - 24px)',
  twoAcross: 'calc((100vw - 34px) / 2)',
  threeAcross: 'calc((100vw - 44px) / 3)',
  mallStrip: 'calc((100vw - 44px) / 3.2)',
} as const;
