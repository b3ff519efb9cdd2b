/*
 * Pins down what the side menu shows for a given session state: the drawer's entries with their
 * links, and the profile block above them. Both are called as plain functions on a state object,
 * so no store or component is mounted. The header's title casing is checked here too. The expected
 * lists are exact, so a change in an entry's text, order or condition shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries, profileBlock, type MenuState } from './side_menu.ts';
import { titleCase } from './shell.ts';
import { loose, member as aMember } from '../../test/records.ts';

const allRights = { JOBS: '1', RFQ: '1', SERVICES: '1', EVENTS: '1', RFS: '1' } as const;
const member = aMember({ user_id: 7, user_name: 'demo_agency', image: 'uploads/a.jpg', membership_level: 'Gold' });

/**
 * The spread is shallow: a case that passes loginuserdata replaces that whole object, and the keys
 * it leaves out stay unset.
 */
function state(over: Partial<MenuState> = {}): MenuState {
  return { loginuserdata: {}, login_data: undefined, payment_mode_index: undefined, addpermission: undefined, ...over };
}

const texts = (s: MenuState) => menuEntries(s).map((e) => e.text);
/**
 * My Listing is absent here, as these entries belong to a state with no user record at all.
 */
const signedOutEntries = ['Home', 'Advance search', 'Category', 'News', 'Log in', 'Register'];

describe('drawer entries', () => {
  // A record that is present but has no user name is a case between guest and member: it adds My
  // Listing, giving seven entries instead of six, yet keeps Log in and Register. Among the
  // members, turning RFQ off removes Recieved Applications and leaves Recieved Bookings, and
  // before the rights arrive neither of the two shows.
  it.each([
    ['before any answer', state(), signedOutEntries],
    ['after logout (an empty user record)', state({ loginuserdata: { user: {} }, login_data: { status: 'yes' }, addpermission: allRights }), ['Home', 'Advance search', 'My Listing', 'Category', 'News', 'Log in', 'Register']],
    ['for a record without a user name', state({ loginuserdata: { user: aMember({ user_id: 7 }) } }), ['Home', 'Advance search', 'My Listing', 'Category', 'News', 'Log in', 'Register']],
    [
      'signed in with every right',
      state({ loginuserdata: { user: member }, addpermission: allRights }),
      ['Home', 'Profile', 'Advance search', 'My Listing', 'Category', 'Recieved Applications', 'Recieved Bookings', 'Messages', 'My Booking', 'My Credentials', 'News', 'Logout'],
    ],
    [
      'signed in with JOBS but not RFQ',
      state({ loginuserdata: { user: member }, addpermission: { ...allRights, RFQ: '0' } }),
      ['Home', 'Profile', 'Advance search', 'My Listing', 'Category', 'Recieved Bookings', 'Messages', 'My Booking', 'My Credentials', 'News', 'Logout'],
    ],
    [
      'signed in without RFS, rights given as numbers',
      state({ loginuserdata: { user: member }, addpermission: loose({ JOBS: 1, RFQ: 1, SERVICES: '1', EVENTS: '1' }) }),
      ['Home', 'Profile', 'Advance search', 'My Listing', 'Category', 'Messages', 'My Booking', 'My Credentials', 'News', 'Logout'],
    ],
    ['signed in before the rights arrive', state({ loginuserdata: { user: member } }), ['Home', 'Profile', 'Advance search', 'My Listing', 'Category', 'Messages', 'My Booking', 'My Credentials', 'News', 'Logout']],
  ])('%s', (_label, s, expected) => {
    expect(texts(s)).toEqual(expected);
  });

  it("links the member's own applications and messaging page", () => {
    // Keyed by text, so the links are checked without depending on an entry's position.
    const links = Object.fromEntries(menuEntries(state({ loginuserdata: { user: member }, addpermission: allRights })).map((e) => [e.text, e.href]));
    // The 7 is the member's user_id, as it is in the messaging link, which leaves for another page
    // with a hash route of its own.
    expect(links['Recieved Applications']).toBe('#!/check_applicatioms/7');
    expect(links.Messages).toBe('chat.html#!/user/7');
    expect(links['Advance search']).toBe('#!/search_advanced');
    expect(links.Category).toBe('#!/v-mall');
  });
});

describe('profile block', () => {
  // A status of "no" gives null even though a member record is still held, whereas a missing
  // answer gives the guest block. Membership and upgrade appear together, and the last row shows
  // that payment mode "yes" is not enough without a user name.
  it.each([
    ['hidden once the server says signed out', state({ login_data: { status: 'no' }, loginuserdata: { user: member } }), null],
    ['a guest before any answer', state(), { image: '', name: null, membership: null, upgrade: false }],
    ['no plan or upgrade with payment mode "no"', state({ loginuserdata: { user: member }, payment_mode_index: 'no' }), { image: 'uploads/a.jpg', name: 'demo_agency', membership: null, upgrade: false }],
    ['the plan and upgrade with payment mode "yes"', state({ loginuserdata: { user: member }, payment_mode_index: 'yes' }), { image: 'uploads/a.jpg', name: 'demo_agency', membership: 'Gold', upgrade: true }],
    ['no upgrade for a guest even with payment mode "yes"', state({ loginuserdata: { user: {} }, payment_mode_index: 'yes' }), { image: '', name: null, membership: null, upgrade: false }],
  ])('%s', (_label, s, expected) => {
    expect(profileBlock(s)).toEqual(expected);
  });
});

describe('header title', () => {
  // Only a character at the start or after white space is raised, so the n in "o'neil" stays
  // small, and a trailing space is kept because no letter follows it.
  it.each([
    ['Biz profile', 'Biz Profile'],
    ['All feature ', 'All Feature '],
    ['search here', 'Search Here'],
    ['', ''],
    ['Store Detail', 'Store Detail'],
    ["o'neil security", "O'neil Security"],
  ])('shows %j as %j', (name, shown) => {
    expect(titleCase(name)).toBe(shown);
  });
});
