import type { MemberTile, StoreTile } from '../../../contracts/directory.ts';
import * as address from '../core/addresses.ts';
import type { Tile } from '../ui/tiles.ts';
import { text } from '../core/values.ts';
import { tileBadges } from '../credentials/badges.ts';

/** Where every member tile leads: the member's card. */
const cardOf = (row: MemberTile) => address.agenciesDetail(row.user_id);

// Left out when the member has none, so a tile without badges is as it was.
function withBadges(row: MemberTile): Pick<Tile, 'badges'> {
  const badges = tileBadges(row);
  return badges ? { badges } : {};
}

/** A directory tile by the record's own type: staff by their person, everyone else by their business. */
export function memberTile(row: MemberTile, i: number): Tile {
  const staff = row.usertype === 'Freelancer';
  return {
    key: `${text(row.user_id)}#${i}`,
    image: staff ? row.image : row.business_image,
    caption: staff ? `${text(row.first_name)} ${text(row.last_name)}` : text(row.business_name),
    to: cardOf(row),
    ...withBadges(row),
  };
}

/** A business profile tile of the sellers grid. */
export function businessTile(row: MemberTile, i: number): Tile {
  return { key: `${text(row.user_id)}#${i}`, image: row.business_image, caption: text(row.business_name), to: cardOf(row), ...withBadges(row) };
}

/** The agencies screen's title once its list arrives. */
export function agenciesTitle(type: string): string {
  return type === 'Freelancer' ? 'Staff Profile ' : 'Business Profile';
}

/** The featured list's title, set on entry. */
export function featuredTitle(type: string): string {
  if (type === 'Freelancer') return 'Staff';
  if (type === 'Traders') return 'Dealers';
  return type;
}

/** A store tile, leading to the store's page. */
export function storeTile(row: StoreTile, i: number): Tile {
  return { key: `${text(row.shop_id)}#${i}`, image: row.shop_img, caption: text(row.shop_name), to: address.shopDetail(row.shop_id) };
}
