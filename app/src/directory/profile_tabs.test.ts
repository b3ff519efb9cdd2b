/*
 * Checks the pure rules behind the profile screens: which tabs show, how many stars a rating
 * fills, which actions an applicant's status allows and how a last sign-in reads. Nothing is
 * mounted or requested; each case passes plain values in and compares the result. Tabs are
 * compared by label and in order, so moving a row in one of the tab lists fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { businessTabs, dashboardTabs, filledStars, lastLogin, memberPageTabs, offerJobHire, quotationActions, firstTab } from './profile_tabs.ts';

const labels = (tabs: { label: string }[]) => tabs.map((t) => t.label);

describe('the dashboard tabs', () => {
  // Each flag value against each type: the Education tab is the one type rule.
  const values: [string, unknown, boolean][] = [
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['absent', undefined, false],
    ['true', true, false],
  ];
  // Six types by six flag values make 36 cases. A new type with a rule of its own needs a change
  // to `expected` below.
  const types = ['Customer', 'Vendor', 'Agencies', 'Traders', 'Freelancer', 'Resource'];
  for (const type of types) {
    it.each(values)(`for a ${type} with every flag %s`, (_name, value, on) => {
      // Gives every listed flag the same value, in the exact spelling the rules read: `Biz` and
      // `Team` with a capital, `skill` without.
      const flags = Object.fromEntries(['education_profile', 'work_experience', 'Biz', 'Team', 'Earning', 'skill'].map((f) => [f, value]));
      const expected = on
        ? ['Profile', ...(type === 'Agencies' ? [] : ['Education']), 'Experience', 'My Biz', 'My Team', 'My Earning', 'Skill']
        : ['Profile'];
      expect(labels(dashboardTabs(type, flags))).toEqual(expected);
    });
  }

  it('ignores a flag whose name differs only in case', () => {
    // Every flag here is on but misspelled in case, so only the unconditional Profile tab is left.
    expect(labels(dashboardTabs('Freelancer', { biz: '1', team: 1, Skill: '1', Education_profile: '1' }))).toEqual(['Profile']);
    expect(labels(memberPageTabs({ biz: '1', SKILL: '1' }))).toEqual(['Profile']);
  });

  it('gives a member page its own labels and the viewed member\'s Education whatever the type', () => {
    expect(labels(memberPageTabs({ education_profile: '1', skill: 1 }))).toEqual(['Profile', 'Education', 'Skills']);
    expect(labels(memberPageTabs(undefined))).toEqual(['Profile']);
  });
});

describe('the business tabs', () => {
  // The flags steer most tabs and the rights only selling and applicants. A missing rights record
  // counts as no rights, and Quotation appears in every row because it has no condition.
  it.each([
    ['all flags off and no listing rights', {}, undefined, ['Quotation']],
    ['no rights record, whatever the flags', { activity: 1, review: '1' }, undefined, ['Activities', 'Review', 'Quotation']],
    ['product and job rights', {}, { PRODUCT: '1', JOBS: '1' }, ['My Selling', 'Job Applicants', 'Quotation']],
    ['rights off', {}, { PRODUCT: '0', JOBS: 0 }, ['Quotation']],
    ['every flag', { activity: '1', store: 1, review: '1', balance: '1', Training: '1' }, { PRODUCT: '1' }, ['Activities', 'My Store', 'My Selling', 'Review', 'Quotation', 'Balance Account', 'Training']],
    ['lower-case training', { training: '1' }, {}, ['Quotation']],
  ])('with %s', (_case, flags, rights, expected) => {
    const tabs = businessTabs(flags, rights);
    expect(labels(tabs)).toEqual(expected);
    // The entry tab must be a key from the same list; with activity on that is 'activity', with
    // everything off 'quotation'.
    expect(firstTab(tabs)).toBe(tabs[0].key);
  });
});

describe('the stars rule', () => {
  // Rounding down comes before the limits: 4.99 gives 4, 7 is cut to 5 and -2 is raised to 0. Text
  // that is no number becomes NaN and then 0.
  it.each([
    [3, 3], [3.5, 3], ['3.5', 3], [5, 5], [7, 5], [0, 0], ['', 0], [undefined, 0], [null, 0], ['abc', 0], [-2, 0], [4.99, 4],
  ])('%s fills %s', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('applicant actions', () => {
  it.each([
    ['applied', { hire: true, reject: true }],
    ['accepted', { hire: false, reject: true }],
    ['processing', { hire: false, reject: true }],
    ['selected', { hire: false, reject: false }],
    ['rejected', { hire: false, reject: false }],
  ])('a quotation %s', (status, actions) => {
    expect(quotationActions(status)).toEqual(actions);
  });

  it('offers hiring a job applicant only under the hire_me flag and while undecided', () => {
    expect(offerJobHire({ hire_me: '1' }, 'applied')).toBe(true);
    // 'processing' still counts as undecided: only 'selected' and 'rejected' withdraw the offer.
    expect(offerJobHire({ hire_me: 1 }, 'processing')).toBe(true);
    expect(offerJobHire({ hire_me: '0' }, 'applied')).toBe(false);
    expect(offerJobHire({ hire_me: '1' }, 'selected')).toBe(false);
    expect(offerJobHire({ hire_me: '1' }, 'rejected')).toBe(false);
  });
});

describe('the last sign-in', () => {
  // A fixed present passed as the second argument, so the results don't depend on the clock.
  const at = Date.parse('2025-03-10T12:00:00Z');
  // The largest unit that fits at least once wins. 30 seconds is under a minute and reads "just
  // now", exactly 60 gives 1 minute, and three days stay days because they don't fill a week.
  it.each([
    ['2025-03-10T10:00:00Z', 'Last Login 2 hours ago'],
    ['2025-03-10T11:59:30Z', 'Last Login just now'],
    ['2025-03-10T11:59:00Z', 'Last Login 1 minute ago'],
    ['2025-03-07T12:00:00Z', 'Last Login 3 days ago'],
    ['2024-01-01T00:00:00Z', 'Last Login 1 year ago'],
    ['', 'Last Login never'],
    [undefined, 'Last Login never'],
    ['garbage', 'Last Login never'],
  ])('%s reads "%s"', (iso, text) => {
    expect(lastLogin(iso, at)).toBe(text);
  });
});
