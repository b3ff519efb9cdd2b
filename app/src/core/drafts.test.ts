import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { dropDraft, keepDraft } from './drafts.ts';

afterEach(() => localStorage.clear());

/** A form as a screen holds it, in a scope that ends as the screen is left (or the page reloads). */
async function typeInto(key: string, start: Record<string, unknown>, typed: Record<string, unknown>) {
  const scope = effectScope();
  const form = reactive({ ...start });
  scope.run(() => keepDraft(key, form));
  Object.assign(form, typed);
  await nextTick();
  scope.stop();
  return form;
}

describe('drafts kept on the device', () => {
  it('come back into a new form after a reload, plain values only, until the form is sent', async () => {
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
    localStorage.setItem('draft:booking:8', stored);
    const form = reactive<Record<string, unknown>>({ phone: '' });
    effectScope().run(() => keepDraft(key, form));
    expect(form).toEqual({ phone: '' });
  });
});
