import { watch } from 'vue';

// What a member types into the long forms, kept on the device so that a reload or a closed app
// loses none of it; each form drops its draft once it is sent.
const PREFIX = 'draft:';

type Form = Record<string, unknown>;
const kept = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

function read(key: string): Form | null {
  try {
    const saved: unknown = JSON.parse(localStorage.getItem(PREFIX + key) ?? 'null');
    return saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Form) : null;
  } catch {
    return null;
  }
}

function write(key: string, draft: Form): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(draft));
  } catch {
    // A full or closed storage keeps no draft; the form itself goes on.
  }
}

/**
 * Takes the draft kept under `key` back into `form` (its plain values only), then keeps every
 * change of `form` there while the calling screen lives.
 */
export function keepDraft(key: string, form: Form): void {
  const saved = read(key);
  if (saved) for (const [k, v] of Object.entries(saved)) if (kept(v)) form[k] = v;
  watch(form, () => write(key, Object.fromEntries(Object.entries(form).filter(([, v]) => kept(v)))), { deep: true });
}

/** The draft of a form that edits a record: `arrived` fills it, `sent` ends the draft. */
export interface ChangesDraft {
  arrived(record: Form): void;
  sent(): void;
}

/**
 * The draft of a form filled from a record the server holds (a profile): only the fields the
 * member changed are kept, and they are laid over the record each time it arrives, so a value
 * changed elsewhere since is never put back from a stale copy.
 */
export function keepChanges(key: string, form: Form): ChangesDraft {
  const changes: Form = Object.fromEntries(Object.entries(read(key) ?? {}).filter(([k, v]) => k in form && kept(v)));
  let record: Form = {};
  Object.assign(form, changes);
  watch(
    form,
    () => {
      for (const [k, v] of Object.entries(form)) {
        if (!kept(v)) continue;
        if (v === (record[k] ?? '')) delete changes[k];
        else changes[k] = v;
      }
      if (Object.keys(changes).length) write(key, changes);
      else dropDraft(key);
    },
    { deep: true },
  );
  return {
    arrived(next) {
      record = { ...next };
      for (const k of Object.keys(form)) form[k] = k in changes ? changes[k] : (next[k] ?? form[k]);
    },
    sent() {
      for (const k of Object.keys(changes)) delete changes[k];
      dropDraft(key);
    },
  };
}

/** The form was sent: its draft goes. */
export function dropDraft(key: string): void {
  localStorage.removeItem(PREFIX + key);
}

/** Signing out: no form of the member is prefilled for the next one. */
export function dropDrafts(): void {
  try {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '');
    for (const key of keys) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  } catch {
    // No storage: no drafts either.
  }
}
