/*
 * Checks the functions that turn server rows into home screen tiles, comparing image, caption and
 * link for small hand-made lists. Nothing is mounted or fetched, so a failure points at the row
 * mapping or at the caption and address helpers behind it.
 */
import { describe, expect, it } from 'vitest';
import { loose } from '../../test/records.ts';
import { businessTiles, listingTiles, mallTiles, shortcutTiles, staffTiles } from './home.ts';

describe('home shortcut tiles', () => {
  // The 'yes' row matters: a truthy value is not enough to show a tile. Product type rows carry no
  // `value` and are not filtered.
  it('shows vendor and member-type rows only when value is 1 (number or text), then every product type', () => {
    const tiles = shortcutTiles(
      loose([
        { value: '0', image: 'v0.jpg', display: 'Hidden store' },
        { value: '1', image: 'v1.jpg', display: 'Stores' },
      ]),
      loose([
        { value: 1, image: 'a.jpg', display: 'Agencies', nametype: 'Agencies' },
        { value: '1', image: 'f.jpg', display: 'Staff', nametype: 'Free lancer/x' },
        { value: 0, image: 'n.jpg', display: 'No', nametype: 'No' },
        { value: 'yes', image: 'y.jpg', display: 'Yes?', nametype: 'Yes' },
      ]),
      loose([{ ptype_image: 'p1.jpg' }, { ptype_image: 'p2.jpg' }, { ptype_image: 'p3.jpg' }]),
    );
    // The space and slash in "Free lancer/x" must arrive encoded, so the name stays one segment of
    // the route.
    expect(tiles.map((t) => [t.image, t.caption, t.to])).toEqual([
      ['v1.jpg', 'Stores', '#!/vendor_store'],
      ['a.jpg', 'Agencies', '#!/agencies/Agencies'],
      ['f.jpg', 'Staff', '#!/agencies/Free%20lancer%2Fx'],
      ['p1.jpg', 'Category', '#!/v-mall'],
      ['p2.jpg', 'Category', '#!/v-mall'],
      ['p3.jpg', 'Category', '#!/v-mall'],
    ]);
  });

  it('draws nothing before the lists arrive', () => {
    expect(shortcutTiles(undefined, undefined, undefined)).toEqual([]);
  });
});

describe('listing and featured tiles', () => {
  const listings = Array.from({ length: 9 }, (_, i) => ({ product_id: i + 1, thumbnail_img: `t${i}.jpg`, p_name: `Listing number ${i + 1}` }));

  it('keeps the first ones with 10-character captions, leading to the detail', () => {
    const tiles = listingTiles(listings, 6)!;
    // Nine rows with a limit of 6 keep ids 1 to 6.
    expect(tiles).toHaveLength(6);
    expect(tiles[0]).toMatchObject({ image: 't0.jpg', caption: 'Listing nu', to: '#!/product_detail/1' });
  });

  it('tells a list not yet arrived from an empty one', () => {
    // Undefined has to survive the mapping, because the screen shows its empty text for an empty
    // list but not for one still on its way.
    expect(listingTiles(undefined, 6)).toBeUndefined();
    expect(listingTiles([], 6)).toEqual([]);
  });

  it('leads mall, agency, dealer and staff tiles to their pages', () => {
    // The link is built from `mpslng`, not from the mall's name, and the caption is left uncut.
    expect(mallTiles([{ mall_id: 1, mall_img: 'm.jpg', mall_name: 'CCTV & Alarms', mpslng: 'CCTV' }])[0]).toMatchObject({ caption: 'CCTV & Alarms', to: '#!/category/CCTV' });
    expect(businessTiles([{ user_id: 7, business_image: 'b.jpg', business_name: 'Shield Force Ltd' }])![0]).toMatchObject({
      image: 'b.jpg',
      caption: 'Shield For',
      to: '#!/agencies_detail/7',
    });
    // The joined name has 19 characters; cutting it to 15 leaves "Christopher Ade".
    expect(staffTiles([{ user_id: 9, image: 's.jpg', first_name: 'Christopher', last_name: 'Adeyemi' }])![0]).toMatchObject({
      image: 's.jpg',
      caption: 'Christopher Ade',
      to: '#!/agencies_detail/9',
    });
  });
});
