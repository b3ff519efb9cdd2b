/**
 * Caption cuts of the tile strips. Cuts count characters, not UTF-16 units, so a name with an
 * emoji or an accented letter in composed form is never split in half. No ellipsis is added, and
 * the tile shows the cut caption whole.
 */
export function cut(text: unknown, length: number): string {
  if (text === undefined || text === null) return '';
  return Array.from(String(text)).slice(0, length).join('');
}

/** A listing, agency or dealer caption: the first 10 characters of its name. */
export function shortName(text: unknown): string {
  return cut(text, 10);
}

/** A staff caption: first and last name joined by a blank, then cut to 15 characters. */
export function staffName(first: unknown, last: unknown): string {
  return cut(`${first ?? ''} ${last ?? ''}`, 15);
}
