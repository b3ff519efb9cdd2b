/*
 * Follows a member's credentials through the functions that turn records into list rows, those
 * that turn a typed draft into form fields, and the screen that joins the two. The first two
 * groups call plain functions with a fixed day; the screen tests mount the component against a
 * fake server. One builder supplies the records, and each test overrides just the fields its rule
 * depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Credential } from '../../../contracts/credentials.ts';
import { fakeServer, reply, settle } from '../../test/server.ts';
import { credentialFields, credentialRows, emptyDraft, renewalDraft } from './my_credentials.ts';
import MyCredentials from './my_credentials.vue';

// Navigation is replaced by mocks, so the screen cannot leave the page during a test.
vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
const api = fakeServer();

/**
 * Days left are counted from this day in UTC; the hour is cut off, so 2027-02-03 is exactly 30
 * days away.
 */
const today = new Date('2027-01-04T10:00:00Z');

/**
 * The base record is a verified licence that expires on 2028-01-01, 362 days after `today`, with
 * no renewal on either side, so by itself it offers no "Renew".
 */
function credential(over: Partial<Credential>): Credential {
  return {
    credential_id: 1, kind: 'security_licence', jurisdiction: 'UK', issuer: 'SIA', number: '1000000000000001', name_on: 'Sam Guard',
    sectors: ['door_supervision'], front_line: true, issued_on: '2025-01-01', expires_on: '2028-01-01', status: 'verified',
    check_method: 'register', checked_at: '2027-01-03T09:00:00Z', checked_by: 'register', next_check_at: null, reason: '',
    has_document: false, renews_id: null, replaced_by: null, lines: [], badge: null, version: 1, ...over,
  };
}

describe('the list of credentials', () => {
  // A renewal needs both a fitting status and at most 90 days left. The waiting and rejected cases
  // expire on 2027-02-01, only 28 days away, so it is their status alone that withholds it.
  it.each([
    ['verified, far from expiry', credential({}), { status: 'Verified', tone: 'good', renew: false, expiry: 'Expires 1 Jan 2028' }],
    ['verified, 30 days left', credential({ expires_on: '2027-02-03' }), { status: 'Verified', tone: 'good', renew: true, expiry: 'Expires 3 Feb 2027 (in 30 days)' }],
    ['expired', credential({ status: 'expired', expires_on: '2027-01-01' }), { status: 'Expired', tone: 'bad', renew: true, expiry: 'Expired 1 Jan 2027' }],
    ['waiting for review', credential({ kind: 'insurance', status: 'under_review', check_method: 'document', checked_at: null, expires_on: '2027-02-01' }), { status: 'Waiting for review', tone: 'waiting', renew: false, checked: '' }],
    ['rejected, with its reason', credential({ kind: 'firm_licence', status: 'rejected', check_method: 'document', reason: 'The name does not match the business.', expires_on: '2027-02-01' }), { tone: 'bad', renew: false, reason: 'The name does not match the business.' }],
    ['suspended on the register', credential({ status: 'suspended', reason: 'The register says suspended.' }), { status: 'Suspended on the register', tone: 'bad', renew: false, reason: 'The register says suspended.' }],
  ])('%s', (_label, c, expected) => {
    // `toMatchObject` compares only the fields a case names, so each case lists what its status
    // changes.
    expect(credentialRows([c], today)[0]).toMatchObject(expected);
  });

  it('says when and where it was checked, and the badge customers read', () => {
    const [row] = credentialRows([credential({ badge: 'Door supervision licence · checked on the register 3 Jan 2027 · expires Jan 2028' })], today);
    expect(row.checked).toBe('Checked on the register 3 Jan 2027');
    expect(row.badge).toBe('Door supervision licence · checked on the register 3 Jan 2027 · expires Jan 2028');
  });

  it('keeps a credential with a waiting renewal, offers no second renewal, and hides one a renewal replaced', () => {
    // With 16 days left this one would be offered a renewal, were there not one waiting already.
    const old = credential({ credential_id: 1, expires_on: '2027-01-20' });
    const renewal = credential({ credential_id: 2, renews_id: 1, status: 'submitted', checked_at: null });
    const rows = credentialRows([old, renewal], today);
    // The rows come by descending id, so the renewal (2) stands above the credential it renews
    // (1), although the list gave them the other way round.
    expect(rows.map((r) => [r.id, r.renewalWaiting, r.renew])).toEqual([[2, false, false], [1, true, false]]);
    expect(rows[0].title).toBe('Security licence (renewal)');

    // The old credential disappears because `replaced_by` is set; the status of the renewal alone
    // would not hide it.
    const replaced = credentialRows([{ ...old, replaced_by: 2 }, { ...renewal, status: 'verified' }], today);
    expect(replaced.map((r) => r.id)).toEqual([2]);
  });
});

describe('the form sent', () => {
  const file = new File(['%PDF-1.4'], 'cert.pdf', { type: 'application/pdf' });
  // The spaces around ' UK ' test the trimming, while those inside the number must go out as
  // typed.
  const filled = { ...emptyDraft(), jurisdiction: ' UK ', number: '1000 0000 0000 0001', name_on: 'Sam Guard', sectors: ['door_supervision', 'key_holding'], front_line: true, issued_on: '2025-01-01', expires_on: '2028-01-01' };

  it('sends a licence with its sectors and no document, a renewal with the id of what it renews', () => {
    // The file is passed in yet not sent, because a security licence is checked on the register;
    // the draft's coverage line is dropped too, as the kind is not insurance.
    expect(credentialFields(filled, file)).toEqual([
      ['kind', 'security_licence'], ['jurisdiction', 'UK'], ['issuer', ''], ['number', '1000 0000 0000 0001'], ['name_on', 'Sam Guard'],
      ['sectors', 'door_supervision,key_holding'], ['front_line', '1'], ['issued_on', '2025-01-01'], ['expires_on', '2028-01-01'],
    ]);
    // The id comes first, and only when a credential to renew is given.
    expect(credentialFields(filled, null, 9)[0]).toEqual(['id', 9]);
  });

  it('sends an insurance certificate with its coverage lines and its document, without sectors', () => {
    // The draft still holds the sectors ticked for a licence, as after a change of kind in the
    // form; they must not go out with the insurance.
    const draft = { ...filled, kind: 'insurance', lines: [{ coverage: 'Public liability', policy_number: 'PL1', limit: '5000000', currency: 'gbp', effective_on: '2026-06-01', expires_on: '2027-06-01' }] };
    const fields = Object.fromEntries(credentialFields(draft, file));
    // The field is still sent, but empty.
    expect(fields.sectors).toBe('');
    // The lines travel as one JSON text: the currency is put in capitals ('gbp' becomes 'GBP') and
    // the limit stays a text, not a number.
    expect(JSON.parse(fields.lines as string)).toEqual([{ coverage: 'Public liability', policy_number: 'PL1', limit: '5000000', currency: 'GBP', effective_on: '2026-06-01', expires_on: '2027-06-01' }]);
    expect(fields.document).toBe(file);
  });

  it('starts a renewal from the holder, kind and sectors of the credential, with new dates', () => {
    const d = renewalDraft(credential({ sectors: ['close_protection'] }));
    // The dates are empty because the draft is built on `emptyDraft` and the old ones are not
    // copied over.
    expect(d).toMatchObject({ kind: 'security_licence', name_on: 'Sam Guard', jurisdiction: 'UK', sectors: ['close_protection'], issued_on: '', expires_on: '' });
  });
});

describe('the screen', () => {
  it('shows the server\'s refusal beside the form and keeps what was typed; a success reloads the list', async () => {
    api.answer({ 'api/credentials.php': { credentials: [] }, 'api/add_credential.php': reply(400, 'A security licence number is 16 digits.') });
    const w = mount(MyCredentials);
    await settle();
    await w.get('.credentials__add').trigger('click');
    await w.get('input[name=number]').setValue('123');
    await w.get('form').trigger('submit');
    await settle();
    expect(w.get('[role=alert]').text()).toBe('A security licence number is 16 digits.');
    // The refused number must survive, so that the member can correct it instead of filling in the
    // form again.
    expect((w.get('input[name=number]').element as HTMLInputElement).value).toBe('123');

    // The list now answers with the new credential, so its row can appear only if the screen asks
    // again.
    api.answer({ 'api/add_credential.php': credential({ credential_id: 5 }), 'api/credentials.php': { credentials: [credential({ credential_id: 5 })] } });
    await w.get('form').trigger('submit');
    await settle();
    expect(w.find('form').exists()).toBe(false);
    expect(w.get('[role=status]').text()).toBe('Added and verified on the register.');
    expect(w.findAll('.credential').map((li) => li.attributes('data-id'))).toEqual(['5']);
    // One load at the start and one after the success; a reload after the refusal would make it
    // three.
    expect(api.to('api/credentials.php')).toHaveLength(2);
    w.unmount();
  });

  it('shows the refusal of the list in the error state', async () => {
    // The 401 comes back from `ownCredentials` as a refusal, not as an empty list, so the screen
    // has a text to show.
    api.answer({ 'api/credentials.php': reply(401, 'Please sign in.') });
    const w = mount(MyCredentials);
    await settle();
    expect(w.get('.load-error').text()).toContain('Please sign in.');
    w.unmount();
  });
});
