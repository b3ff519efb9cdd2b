import { reactive, ref } from 'vue';
import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import { careerRecord, isRefusal, saveCareer, saved } from './api.ts';
import { REQUIRED_ALERT, blankDraft, careerComplete, careerFields, draftOf, type CareerKind } from './career.ts';
import { longDate, pickerDate } from './dates.ts';
import { LEAVE_BEFORE_START, leftBeforeStart } from '../../../contracts/jobs.ts';

/**
 * The state of one career form: its own record (empty for a new entry, the stored one when
 * editing), whether that record has loaded, the date pickers left half filled, and the save.
 */
export function useCareerForm(kind: CareerKind, id: string | undefined, next: string) {
  const draft = reactive(blankDraft(kind));
  // A new entry is ready at once; an edit only once its record is here, so that saving can
  // never overwrite the stored record with an empty form.
  const ready = ref(!id);
  const loadRefused = ref('');
  const halfDates = reactive(new Set<string>());

  if (id) {
    void careerRecord(kind, id).then((answer) => {
      if (isRefusal(answer)) {
        loadRefused.value = answer.refused;
        return;
      }
      Object.assign(draft, draftOf(kind, answer as Record<string, unknown>));
      ready.value = true;
    });
  }

  /** The picker's value of a date field. */
  const dateValue = (field: string) => pickerDate(draft[field] ?? '');

  /** A day picked, cleared, or left half typed (which stops the save until mended). */
  function pickDate(field: string, e: Event) {
    const input = e.target as HTMLInputElement;
    if (input.validity?.badInput) {
      halfDates.add(field);
      return;
    }
    halfDates.delete(field);
    draft[field] = longDate(input.value);
  }

  async function save() {
    if (!ready.value) return;
    if (!careerComplete(kind, draft, halfDates.size > 0)) {
      await showAlert(REQUIRED_ALERT);
      return;
    }
    if (kind === 'resume' && leftBeforeStart(draft)) {
      await showAlert(LEAVE_BEFORE_START);
      return;
    }
    const result = saved(await saveCareer(kind, careerFields(kind, draft, id)));
    if (result === 'yes') goto(next);
    else if (isRefusal(result)) await showAlert(result.refused);
  }

  return { draft, ready, loadRefused, dateValue, pickDate, save };
}
