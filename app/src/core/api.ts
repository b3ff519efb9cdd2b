import { asList, asRecord, get, type Answer, type PairsOf } from './http.ts';
import { base_url } from './settings.ts';
import type { Viewport } from './places/types.ts';
import type { OwnProfile, SessionCheck } from '../../../contracts/accounts.ts';
import type { HomeTiles, ListingTypes, Usertypes } from '../../../contracts/directory.ts';
import type { ListingTiles } from '../../../contracts/listings.ts';
import type { AppFlags, ListingTypeRights, ProfileRights } from '../../../contracts/permissions.ts';
import type { PlaceQuery, Places } from '../../../contracts/places.ts';
import type { IdQuery } from '../../../contracts/requests.ts';

/**
 * The endpoints the root state and core itself call: the session check with the lists it loads,
 * the permission records, and the place search. Each resolves only on success.
 */

/** "yes" when buyers pay online, "no" when they pay on delivery. */
export function paymentMode(): Promise<Answer> {
  return get(base_url, 'api/payment_mode.php');
}

/** The session check: a record whose `status` is "yes" for a signed-in session (any other answer as it came). */
export async function loginCheck(): Promise<SessionCheck> {
  const a = await get(base_url, 'api/login_check.php');
  return asRecord<SessionCheck>(a) ?? (a as SessionCheck);
}

/** The signed-in member's own record (first of the list), if any. */
export async function ownProfile(): Promise<OwnProfile[number] | undefined> {
  return asList<OwnProfile[number]>(await get(base_url, 'api/profile.php'))[0];
}

const listOf =
  <T extends unknown[]>(path: string) =>
  async (): Promise<T> =>
    asList(await get(base_url, path)) as T;

/** The home screen's lists, loaded with a signed-in session. */
export const listingTypes = listOf<ListingTypes>('api/p_type_new.php');
export const vendorShortcuts = listOf<HomeTiles>('api/vendor.php');
export const memberTypes = listOf<Usertypes>('api/get_all_usertypes_new.php');
export const latestAds = listOf<ListingTiles>('api/latest_ads.php');
export const featuredAds = listOf<ListingTiles>('api/featured_ads.php');

/** Listing-type rights: `oneper` "yes" with `addpermission` per listing type. */
export async function addEditPermission(): Promise<ListingTypeRights | null> {
  return asRecord<ListingTypeRights>(await get(base_url, 'api/add_edit_permission.php'));
}

/** The session member's feature flags, or with `memberId` another member's (which decide what their page shows). */
export async function appPermissions(memberId?: string): Promise<AppFlags | null> {
  return asRecord<AppFlags>(await get(base_url, 'api/get_app_permissions.php', (memberId === undefined ? [] : [['id', memberId]]) satisfies PairsOf<IdQuery>));
}

/** The profile-viewing rights, or undefined for an answer that is not a list. */
export async function profilePermission(): Promise<ProfileRights | undefined> {
  const a = await get(base_url, 'api/profile_permission.php');
  return Array.isArray(a) ? (a as ProfileRights) : undefined;
}

/** Places matching a typed text, the ones within `bias` first. */
export async function placeSearch(text: string, bias: Viewport): Promise<Places> {
  return asList<Places[number]>(
    await get(base_url, 'api/place_search.php', [
      ['input', text],
      ['bounds', [bias.south, bias.west, bias.north, bias.east].map((n) => n.toFixed(5)).join(',')],
    ] satisfies PairsOf<PlaceQuery>),
  );
}

/** The map's default pin. */
export const placeIconUrl = `${base_url}api/place_icon.svg`;
