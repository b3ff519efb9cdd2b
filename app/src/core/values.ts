/** A flag or a tile `value` counts as on when it is 1, as number or text. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** A value as text on screen: nothing for an unset one. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
