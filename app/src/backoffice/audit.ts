// An audit row's before and after, as the fields that changed: "status: pending → active".

type Fields = Record<string, unknown> | null;

const shown = (v: unknown): string => (v === undefined || v === null ? '—' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function changes(before: Fields, after: Fields): string[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return keys.filter((k) => shown(before?.[k]) !== shown(after?.[k])).map((k) => `${k}: ${shown(before?.[k])} → ${shown(after?.[k])}`);
}
