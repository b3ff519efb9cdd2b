/*
 * Checks that form drafts pass through local storage from one form to the next. Each test plays a
 * screen's life: an effect scope opens, the draft is laid into a reactive form, values change and
 * the scope stops. A second form under the same key then shows what was kept. `keepDraft` is
 * tested on plain forms, `keepChanges` on forms filled from a record, and storage is emptied after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { dropDraft, dropDrafts, keepChanges, keepDraft } from './drafts.ts';

afterEach(() => localStorage.clear());

/** A form as a screen holds it, in a scope that ends as the screen is left (or the page reloads). */
async function typeInto(key: string, start: Record<string, unknown>, typed: Record<string, unknown>) {
  const scope = effectScope();
  const form = reactive({ ...start });
  scope.run(() => keepDraft(key, form));
  Object.assign(form, typed);
  // The watcher writes just before the next tick, so stopping the scope without this wait would
  // lose what was typed.
  await nextTick();
  scope.stop();
  return form;
}

describe('drafts kept on the device', () => {
  it('come back into a new form after a reload, plain values only, until the form is sent', async () => {
    // `picked` is an object, so it is filtered out before the write; `duration` comes back as the
    // number 3 over the starting '1'.
    await typeInto('booking:8', { phone: '', duration: '1' }, { phone: '555', duration: 3, picked: { a: 1 } });
    const again = reactive<Record<string, unknown>>({ phone: '', duration: '1' });
    const scope = effectScope();
    scope.run(() => keepDraft('booking:8', again));
    expect(again).toEqual({ phone: '555', duration: 3 });
    scope.stop();
    dropDraft('booking:8');
    const sent = reactive<Record<string, unknown>>({ phone: '' });
    effectScope().run(() => keepDraft('booking:8', sent));
    expect(sent).toEqual({ phone: '' });
  });

  it.each([
    ['another form\'s key', 'booking:9', '{"phone":"555"}'],
    ['a broken draft', 'booking:8', '{not json'],
    ['a draft that is no record', 'booking:8', '["555"]'],
  ])('leave a form as it starts for %s', (_case, key, stored) => {
    // All three cases write under `booking:8`; the first finds nothing because its form reads
    // `booking:9`.
    localStorage.setItem('draft:booking:8', stored);
    const form = reactive<Record<string, unknown>>({ phone: '' });
    effectScope().run(() => keepDraft(key, form));
    expect(form).toEqual({ phone: '' });
  });
});

describe('the draft of a form that edits a record', () => {
  /** A profile form in a scope that ends as the screen is left; the record arrives after the draft is taken. */
  function open(record: Record<string, unknown> | null) {
    const scope = effectScope();
    const form = reactive<Record<string, unknown>>({ first_name: '', mobile: '' });
    const draft = scope.run(() => keepChanges('edit_profile:5', form))!;
    if (record) draft.arrived(record);
    return { form, draft, scope };
  }

  it('keeps only what the member changed and lays it over the record as it now stands', async () => {
    const first = open({ first_name: 'Ann', mobile: '1' });
    first.form.first_name = 'Anna';
    await nextTick();
    first.scope.stop();
    // `mobile` equals the record's '1', so it counts as no change and stays out of the draft.
    expect(JSON.parse(localStorage.getItem('draft:edit_profile:5')!)).toEqual({ first_name: 'Anna' });
    // Meanwhile the mobile changed on the server: the draft does not put the old one back.
    const again = open(null);
    expect(again.form).toEqual({ first_name: 'Anna', mobile: '' });
    again.draft.arrived({ first_name: 'Ann', mobile: '2' });
    expect(again.form).toEqual({ first_name: 'Anna', mobile: '2' });
  });

  it.each([
    ['typed back to the record\'s value', (o: ReturnType<typeof open>) => (o.form.first_name = 'Ann')],
    ['sent', (o: ReturnType<typeof open>) => o.draft.sent()],
  ])('is gone once %s', async (_case, end) => {
    const o = open({ first_name: 'Ann', mobile: '1' });
    o.form.first_name = 'Anna';
    await nextTick();
    // Typing 'Ann' again makes the watcher delete the last change and with it the stored draft;
    // `sent` empties the changes itself, or the record arriving next would put 'Anna' back.
    end(o);
    await nextTick();
    o.draft.arrived({ first_name: 'Ann', mobile: '1' });
    await nextTick();
    o.scope.stop();
    expect(localStorage.getItem('draft:edit_profile:5')).toBeNull();
    expect(open({ first_name: 'Ann', mobile: '1' }).form).toEqual({ first_name: 'Ann', mobile: '1' });
  });
});

describe('signing out', () => {
  it('drops every form draft of the member and nothing else the device keeps', async () => {
    await typeInto('booking:8', { phone: '' }, { phone: '555' });
    await typeInto('billing', { city: '' }, { city: 'Leeds' });
    localStorage.setItem('cart', '[]');
    dropDrafts();
    expect(Object.keys(localStorage)).toEqual(['cart']);
    // Nothing is typed this time, so a city could only come from a leftover draft.
    expect((await typeInto('billing', { city: '' }, {})).city).toBe('');
  });
});
