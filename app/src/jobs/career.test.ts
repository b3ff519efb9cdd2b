/*
 * Pins down how a career form's record is made, checked and posted, for the three kinds. Each case
 * starts from a blank draft or a loaded record, and the field lists written out here are held
 * against those the shared contract gives the code. Field order and names are part of what is
 * tested, so a change in the contract shows up as a failure here.
 */
import { describe, expect, it } from 'vitest';
import { blankDraft, careerComplete, careerFields, draftOf } from './career.ts';

describe('career forms', () => {
  it.each([
    ['resume', 'resume_id', ['employer', 'work_phone', 'salary', 'office_address', 'city', 'state', 'country', 'zipcode', 'duties', 'position', 'supervisor', 'job_status', 'reason', 'maycontact', 'start_date', 'leaving_date']],
    ['education', 'education_id', ['name', 'location', 'year_attended', 'digree_recieved', 'major']],
    ['skill', 'skill_id', ['skill_description', 'skill_name1', 'skill_name2', 'skill_name3', 'skill_name4', 'skill_name5', 'skill_name6']],
  ] as const)('%s: posts every field in order, the id first only when editing', (kind, idField, order) => {
    const draft = blankDraft(kind);
    expect(careerFields(kind, draft).map(([k]) => k)).toEqual(order);
    expect(careerFields(kind, draft, '7').map(([k]) => k)).toEqual([idField, ...order]);
    expect(careerFields(kind, draft, '7')[0]).toEqual([idField, '7']);
  });

  // careerFields does not look at job_status, so a field the form hides is still posted. An empty
  // leaving_date goes out as an empty text instead of being dropped.
  it('sends the reason and leave date of a job still held, hidden as they are', () => {
    const draft = { ...blankDraft('resume'), job_status: 'Working', reason: 'old text', leaving_date: '' };
    const sent = new Map(careerFields('resume', draft));
    expect(sent.get('reason')).toBe('old text');
    expect(sent.has('leaving_date')).toBe(true);
  });

  // Values are trimmed before the check, so the major of a single blank counts as missing. The
  // resume passes untouched because blankDraft leaves none of its required fields empty.
  it.each([
    ['education, all five filled', 'education', { name: 'a', location: 'b', year_attended: 'c', digree_recieved: 'd', major: 'e' }, true],
    ['education without a major', 'education', { name: 'a', location: 'b', year_attended: 'c', digree_recieved: 'd', major: ' ' }, false],
    ['skills with the first and sixth names and a description', 'skill', { skill_name1: 'Patrol', skill_name6: 'Guarding', skill_description: 'd' }, true],
    ['skills with only the first name and a description', 'skill', { skill_name1: 'Patrol', skill_description: 'd' }, false],
    ['skills with the sixth name but not the first', 'skill', { skill_name6: 'Patrol', skill_description: 'd' }, false],
    ['skills without a description', 'skill', { skill_name1: 'Patrol', skill_name6: 'Guarding' }, false],
    ['an empty work experience', 'resume', {}, true],
  ] as const)('required: %s', (_case, kind, values, ok) => {
    expect(careerComplete(kind, { ...blankDraft(kind), ...values })).toBe(ok);
  });

  // An untouched resume is complete, as the table above shows, so the refusal here comes from the
  // half-date flag alone.
  it('refuses a form whose date picker holds half a date', () => {
    expect(careerComplete('resume', blankDraft('resume'), true)).toBe(false);
  });

  it('starts a new entry empty and takes only the kind\'s fields of a loaded record', () => {
    expect(blankDraft('education')).toEqual({ name: '', location: '', year_attended: '', digree_recieved: '', major: '' });
    // The null location and the absent year_attended both stay '' instead of turning into the text
    // "null" or "undefined"; education_id and user_id are not fields of the form and are left out.
    const loaded = { education_id: '3', user_id: '9', name: 'College', major: 'Safety', location: null };
    expect(draftOf('education', loaded)).toEqual({ name: 'College', location: '', year_attended: '', digree_recieved: '', major: 'Safety' });
  });
});
