/*
 * Covers how member rows become tiles and how list titles follow from the member type.
 * `memberTile` picks personal or business details by each row's own type, while `businessTile`
 * uses the business ones throughout.
 */
import { describe, expect, it } from 'vitest';
import { agenciesTitle, businessTile, featuredTitle, memberTile } from './member_lists.ts';
import { record } from '../../test/records.ts';
import { MemberTile } from '../../../contracts/directory.ts';

describe('member tiles and titles', () => {
  it('shows each tile of a mixed list by its own record\'s type', () => {
    const rows = [
      { user_id: 1, usertype: 'Freelancer', image: 'me.jpg', first_name: 'Ann', last_name: 'Lee', business_image: 'b.jpg', business_name: 'Ignored' },
      { user_id: 2, usertype: 'Agencies', image: 'me.jpg', first_name: 'Bob', last_name: 'Ray', business_image: 'b.jpg', business_name: 'Guards Inc' },
    ];
    // Keys join the user id and the row index, as in "2#1".
    expect(rows.map(memberTile)).toEqual([
      { key: '1#0', image: 'me.jpg', caption: 'Ann Lee', to: '#!/agencies_detail/1' },
      { key: '2#1', image: 'b.jpg', caption: 'Guards Inc', to: '#!/agencies_detail/2' },
    ]);
    // The same Freelancer row now yields its business picture and name.
    expect(businessTile(rows[0], 0)).toMatchObject({ image: 'b.jpg', caption: 'Ignored' });
  });

  it.each([
    ['no badges', undefined, undefined],
    ['an empty list', [], undefined],
    ['two badges', ['Door supervision licence · checked on the register 3 Jan 2027 · expires Oct 2027', 'Insurance · document checked by our team 2 Jan 2027 · expires Jun 2027'], ['Door supervision licence', 'Insurance']],
  ])('puts what was checked of the server\'s badges on the tile: %s', (_what, badges, shown) => {
    const row = record(MemberTile, { user_id: 3, usertype: 'Agencies', business_name: 'Guards Inc', business_image: 'b.jpg', badges });
    for (const tile of [memberTile(row, 0), businessTile(row, 0)]) {
      // Of each badge, the part before the first " · " is kept, dropping check and expiry dates.
      expect(tile.badges).toEqual(shown);
      // `toEqual` cannot tell an undefined property from an absent one, so this checks that the
      // key itself is left out.
      expect('badges' in tile).toBe(shown !== undefined);
    }
  });

  // Titles are compared exactly, including the trailing space in 'Staff Profile '.
  it.each([
    ['Freelancer', 'Staff Profile ', 'Staff'],
    ['Agencies', 'Business Profile', 'Agencies'],
    ['Traders', 'Business Profile', 'Dealers'],
    ['Resource', 'Business Profile', 'Resource'],
  ])('titles the lists of %s', (type, agencies, featured) => {
    expect(agenciesTitle(type)).toBe(agencies);
    expect(featuredTitle(type)).toBe(featured);
  });
});
