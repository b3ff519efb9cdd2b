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

/**
 * Takes the draft kept under `key` back into `form` (its plain values only), then keeps every
 * change of `form` there while the calling screen lives.
 */
export function keepDraft(key: string, form: Form): void {
  const saved = read(key);
  if (saved) for (const [k, v] of Object.entries(saved)) if (kept(v)) form[k] = v;
  watch(
    form,
    () => {
      const plain = Object.fromEntries(Object.entries(form).filter(([, v]) => kept(v)));
      try {
        localStorage.setItem(PREFIX + key, JSON.stringify(plain));
      } catch {
        // A full or closed storage keeps no draft; the form itself goes on.
      }
    },
    { deep: true },
  );
}

/** The form was sent: its draft goes. */
export function dropDraft(key: string): void {
  localStorage.removeItem(PREFIX + key);
}
